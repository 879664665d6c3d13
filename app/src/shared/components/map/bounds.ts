// The country box that every map camera stays inside.

export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** South-west (4.2, 116.0) to north-east (21.3, 127.0). */
export const philippinesBounds: LatLngBounds = Object.freeze({
  south: 4.2,
  west: 116.0,
  north: 21.3,
  east: 127.0,
});

export interface CameraConstraint {
  readonly bounds: LatLngBounds;
  /** The whole visible region stays inside `bounds`, not merely the centre. */
  readonly containVisibleRegion: true;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export const philippinesCameraConstraint: CameraConstraint = Object.freeze({
  bounds: philippinesBounds,
  containVisibleRegion: true,
  minZoom: 5,
  maxZoom: 19,
});
