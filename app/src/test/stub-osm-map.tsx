// The map library needs a real browser. Tests replace the map view with this stand-in:
//   vi.mock('<path>/shared/components/osm-map', () => import('<path>/test/stub-osm-map'));
// It records what each screen asks of its map, by the map's aria label.

import { useEffect } from 'react';
import type {
  CameraState,
  LatLng,
  MapController,
  OsmMapProps,
} from '../shared/components/map/types';

export interface StubMapRecord {
  props: OsmMapProps;
  camera: CameraState;
  moves: { center: LatLng; zoom?: number }[];
  fits: (readonly LatLng[])[];
  /** Moves the camera as a gesture would, reporting the change to the screen. */
  pan(center: LatLng): void;
}

export const stubMaps = new Map<string, StubMapRecord>();

export function stubMap(label: string): StubMapRecord {
  const record = stubMaps.get(label);
  if (!record) throw new Error(`No map "${label}" is shown`);
  return record;
}

function StubOsmMap(props: OsmMapProps) {
  const label = props.ariaLabel ?? 'Map';
  const existing = stubMaps.get(label);
  const record: StubMapRecord = existing ?? {
    props,
    camera: { center: props.initialCenter, zoom: props.initialZoom, rotation: 0 },
    moves: [],
    fits: [],
    pan(center) {
      this.camera = { ...this.camera, center };
      this.props.onCameraChange?.(this.camera, true);
    },
  };
  record.props = props;
  stubMaps.set(label, record);

  useEffect(() => {
    const controller: MapController = {
      get camera() {
        return record.camera;
      },
      move(center, zoom) {
        record.camera = { ...record.camera, center, zoom: zoom ?? record.camera.zoom };
        record.moves.push({ center, zoom });
      },
      moveAndRotate(center, zoom) {
        record.moves.push({ center, zoom });
      },
      fitBounds(points) {
        record.fits.push(points);
      },
    };
    record.props.onReady?.(controller);
    return () => {
      stubMaps.delete(label);
    };
  }, []);
  return <div role="region" aria-label={label} />;
}

export default StubOsmMap;
export { StubOsmMap as OsmMap };
