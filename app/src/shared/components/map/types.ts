// Types shared by the map view and the screens that use it. No map library code here: screens
// import these eagerly while the map itself loads lazily.

import type { CSSProperties } from 'react';
import type { LatLng } from '../../utils/geodesy';

export type { LatLng };

/** A labelled location pin whose tip touches the point. */
export interface PinMarkerSpec {
  readonly kind: 'pin';
  readonly point: LatLng;
  readonly label: string;
  readonly color: string;
}

/** The user's own position: a blue dot. */
export interface MyLocationMarkerSpec {
  readonly kind: 'myLocation';
  readonly point: LatLng;
}

/** A driver: a dark disc with an amber arrow, turned clockwise by `heading` degrees. */
export interface DriverMarkerSpec {
  readonly kind: 'driver';
  readonly point: LatLng;
  readonly heading: number;
}

export type MapMarker = PinMarkerSpec | MyLocationMarkerSpec | DriverMarkerSpec;

/** A line drawn under the markers, with rounded caps and joins. */
export interface MapPolyline {
  readonly points: readonly LatLng[];
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

export interface CameraState {
  readonly center: LatLng;
  readonly zoom: number;
  /** Degrees; positive turns the map content clockwise, so -heading puts the heading up. */
  readonly rotation: number;
}

/** Pixels kept clear at each edge, e.g. for a panel lying over the map. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FitBoundsOptions {
  /** One number for all edges, or per edge (missing edges are 0). */
  readonly insets?: number | Partial<EdgeInsets>;
  /** Upper zoom limit of the fit, so two close points do not zoom in to street level. */
  readonly maxZoom?: number;
  readonly durationMs?: number;
}

/** Moves the camera of one mounted map; handed out by `onReady`. */
export interface MapController {
  /** The camera as it is now. */
  readonly camera: CameraState;
  /** Centres on `center`; the zoom stays as it is when omitted. */
  move(center: LatLng, zoom?: number, options?: { durationMs?: number }): void;
  /** Centres, zooms and turns the map in one step (course-up navigation). */
  moveAndRotate(center: LatLng, zoom: number, rotationDegrees: number): void;
  /** Shows every point, keeping `insets` pixels clear. Does nothing without points. */
  fitBounds(points: readonly LatLng[], options?: FitBoundsOptions): void;
}

/** Which gestures move the camera; every one defaults to on. */
export interface MapGestures {
  /** Drag with one finger or the mouse. */
  readonly pan?: boolean;
  /** Keep gliding after a quick drag. */
  readonly fling?: boolean;
  readonly pinchZoom?: boolean;
  readonly doubleTapZoom?: boolean;
  /** Tap, then touch again and slide: down zooms in, up zooms out. */
  readonly doubleTapDragZoom?: boolean;
  readonly scrollWheelZoom?: boolean;
  /** Two-finger twist, or Alt+Shift+drag with a mouse. */
  readonly rotate?: boolean;
  /** Arrow keys and +/- while the map has focus. */
  readonly keyboard?: boolean;
}

/** The navigation screen's set: drag and pinch only. */
export const PAN_AND_PINCH_ZOOM_ONLY: MapGestures = {
  pan: true,
  pinchZoom: true,
  fling: false,
  doubleTapZoom: false,
  doubleTapDragZoom: false,
  scrollWheelZoom: false,
  rotate: false,
  keyboard: false,
};

export interface OsmMapProps {
  /** Centre when the map first appears; later changes are ignored (use the controller). */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** Degrees, see `CameraState.rotation`; 0 by default. */
  readonly initialRotation?: number;
  /** Drawn in order, later ones on top. */
  readonly markers?: readonly MapMarker[];
  /** Route lines; lines with fewer than two points are left out. */
  readonly polylines?: readonly MapPolyline[];
  readonly gestures?: MapGestures;
  /** Once, when the map has been laid out and the camera may be moved. */
  readonly onReady?: (controller: MapController) => void;
  /** After every camera movement settles; `byGesture` is false for controller moves. */
  readonly onCameraChange?: (camera: CameraState, byGesture: boolean) => void;
  /** Accessible name of the map region. */
  readonly ariaLabel?: string;
  readonly className?: string;
  /** Size the map through its box; it fills its parent by default. */
  readonly style?: CSSProperties;
}
