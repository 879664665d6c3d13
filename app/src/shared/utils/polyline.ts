// Encoded polyline format, precision 5: the route lines the backend returns and rides store.

import type { LatLng } from './geodesy';

/**
 * Reads one zig-zag encoded value starting at `index`; returns the value and the next index.
 * A string that ends while the continuation bit is still set is truncated, not a shorter line.
 */
function readValue(encoded: string, index: number): [number, number] {
  let result = 0;
  let shift = 0;
  let chunk: number;
  do {
    if (index >= encoded.length) {
      throw new RangeError(`Encoded polyline ends in the middle of a value at offset ${index}`);
    }
    chunk = encoded.charCodeAt(index) - 63;
    index += 1;
    result |= (chunk & 0x1f) << shift;
    shift += 5;
  } while (chunk >= 0x20);
  const delta = result & 1 ? ~(result >> 1) : result >> 1;
  return [delta, index];
}

/** The points of an encoded polyline, in order; "" gives no points. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < encoded.length) {
    const [dLat, afterLat] = readValue(encoded, index);
    if (afterLat >= encoded.length) {
      throw new RangeError('Encoded polyline has a latitude without a longitude');
    }
    const [dLng, afterLng] = readValue(encoded, afterLat);
    index = afterLng;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / 100000, lng: lng / 100000 });
  }
  return points;
}
