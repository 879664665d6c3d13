// Marker and route-line factories: plain descriptions that the map view draws.

import { decodePolyline } from '../../utils/polyline';
import type {
  DriverMarkerSpec,
  LatLng,
  MapPolyline,
  MyLocationMarkerSpec,
  PinMarkerSpec,
} from './types';

export const MapColors = {
  /** Pickup and driver. */
  amber: '#FFC107',
  /** Destination, and any other pin by default. */
  orange: '#FF7A00',
  /** Own position and route lines. */
  blue: '#2979FF',
  nearBlack: '#1A1A1A',
  /** Seen where tiles have not loaded. */
  background: '#E0E0E0',
} as const;

export function pinMarker(
  point: LatLng,
  label: string,
  color: string = MapColors.orange,
): PinMarkerSpec {
  return { kind: 'pin', point, label, color };
}

export function myLocationMarker(point: LatLng): MyLocationMarkerSpec {
  return { kind: 'myLocation', point };
}

/** `heading` in degrees clockwise from north; a missing or non-numeric heading points north. */
export function driverMarker(point: LatLng, heading?: number | null): DriverMarkerSpec {
  return {
    kind: 'driver',
    point,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : 0,
  };
}

/**
 * The blue route line of an encoded polyline: 5 pixels wide, 7 on the navigation screen.
 * An empty (or truncated) polyline gives null, so the screen draws no line at all.
 */
export function routeLine(encoded: string, width = 5): MapPolyline | null {
  if (!encoded) return null;
  let points: LatLng[];
  try {
    points = decodePolyline(encoded);
  } catch (error) {
    // A damaged line is not worth losing the whole screen over: draw none.
    if (error instanceof RangeError) return null;
    throw error;
  }
  return points.length >= 2 ? { points, color: MapColors.blue, width } : null;
}
