// Geodesy and the encoded polyline format, as the app reads them.

export interface LatLng {
  /**
   * Both members are in degrees.
   */
  lat: number;
  lng: number;
}

/**
 * The WGS-84 ellipsoid: equatorial radius in metres, flattening, and the polar radius derived from
 * them.
 */
const A = 6378137.0;
const F = 1 / 298.257223563;
const B = (1 - F) * A;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Vincenty's inverse formula on WGS-84, in metres (not rounded); 0 when it does not converge. */
export function geodesicMeters(p: LatLng, q: LatLng): number {
  const L = rad(q.lng - p.lng);
  const U1 = Math.atan((1 - F) * Math.tan(rad(p.lat)));
  const U2 = Math.atan((1 - F) * Math.tan(rad(q.lat)));
  const [sinU1, cosU1, sinU2, cosU2] = [Math.sin(U1), Math.cos(U1), Math.sin(U2), Math.cos(U2)];
  let lambda = L;
  // The cap is needed because the iteration may never settle for nearly opposite points on the
  // globe.
  for (let i = 0; i < 200; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinLambda, cosU1 * sinU2 - sinU1 * cosU2 * cosLambda);
    // The points coincide; leaving here also avoids dividing by zero in sinAlpha.
    if (sinSigma === 0) return 0;
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // Along the equator cosSqAlpha is 0 and the division would fail, so the term is set to 0.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    // The tolerance is in radians, about 0.006 mm at the equator.
    if (Math.abs(lambda - previous) < 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return 0;
}

/** Initial bearing from p to q in degrees clockwise from north, 0 to 360 (spherical is enough). */
export function bearingDegrees(p: LatLng, q: LatLng): number {
  const y = Math.sin(rad(q.lng - p.lng)) * Math.cos(rad(q.lat));
  const x =
    Math.cos(rad(p.lat)) * Math.sin(rad(q.lat)) -
    Math.sin(rad(p.lat)) * Math.cos(rad(q.lat)) * Math.cos(rad(q.lng - p.lng));
  // atan2 gives -180 to 180; due west comes out as -90 and becomes 270.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

function encodeValue(value: number): string {
  // Moves the sign into the lowest bit, so small negatives stay short: 1 becomes 2 and -1 becomes
  // 1.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  // Five bits go out at a time, lowest first, with 0x20 marking that more follow. For 100, v is
  // 200: the chunks 8 and 6 give "gE".
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** Encoded polyline, precision 5. */
export function encodePolyline(points: readonly LatLng[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const point of points) {
    // Rounding the absolute position before taking the difference keeps rounding errors from
    // adding up along the line.
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** Decodes a precision-5 encoded polyline; stops at the first malformed value. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      // Fails on a value cut off by the end of the text, or one longer than seven chunks, which
      // would not fit 32-bit shifts.
      if (index >= encoded.length || shift > 30) return null;
      const byte = encoded.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) return null;
      result |= (byte & 0x1f) << shift;
      shift += 5;
      if (byte < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dLat = next();
    const dLng = next();
    // A latitude without its longitude is dropped; points already decoded are still returned.
    if (dLat === null || dLng === null) break;
    lat += dLat;
    lng += dLng;
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
