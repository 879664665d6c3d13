/*
 * Checks `distanceMeters` and `distanceBetween` against values obtained in other ways: a published
 * reference line, the equator's arc, a numeric integral along a meridian and a spherical estimate.
 * The last test covers the cases where the result is 0.
 */
import { distanceBetween, distanceMeters } from './geodesy';

/**
 * The sign is taken off the degrees and applied to the whole sum, so minutes and seconds push away
 * from zero: -37, 57, 3.7203 gives about -37.951033, not -36.05. The degrees must be non-zero,
 * since a sign of 0 wipes out the rest.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

/** Meridian arc length on WGS-84 by numeric integration: an independent check for N-S lines. */
function meridianArc(lat1: number, lat2: number): number {
  const a = 6378137;
  const f = 1 / 298.257223563;
  const e2 = f * (2 - f);
  const steps = 10000;
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const h = (p2 - p1) / steps;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    // Midpoint rule: each slice is sampled at its centre.
    const phi = p1 + (i + 0.5) * h;
    sum += (a * (1 - e2)) / (1 - e2 * Math.sin(phi) ** 2) ** 1.5;
  }
  // The step is negative when the second latitude is lower, as in the Cebu City row, so the sign
  // is dropped.
  return Math.abs(sum * h);
}

describe('distanceMeters (Vincenty, WGS-84)', () => {
  it('matches the Flinders Peak to Buninyong reference line of 54 972.271 m', () => {
    // `as const` makes each pair a fixed tuple, which lets the two spreads below fill exactly four
    // parameters.
    const flinders = [dms(-37, 57, 3.7203), dms(144, 25, 29.5244)] as const;
    const buninyong = [dms(-37, 39, 10.1561), dms(143, 55, 35.3839)] as const;
    expect(distanceMeters(...flinders, ...buninyong)).toBe(54972);
    expect(distanceMeters(...buninyong, ...flinders)).toBe(54972);
  });

  it.each([
    // Along the equator the geodesic is the equator itself: a·Δλ.
    ['1° along the equator', 0, 120, 0, 121, Math.round((6378137 * Math.PI) / 180)],
    // Short north-south city lines checked against the meridian arc.
    [
      'Cebu City, Fuente Osmeña to the pier',
      10.3107,
      123.8938,
      10.2935,
      123.8938,
      Math.round(meridianArc(10.3107, 10.2935)),
    ],
    [
      'Quezon City, 600 m along a meridian',
      14.651,
      121.049,
      14.6564,
      121.049,
      Math.round(meridianArc(14.651, 14.6564)),
    ],
  ])('gives %s', (_what, lat1, lng1, lat2, lng2, expected) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBe(expected);
  });

  it('agrees with a spherical estimate within 0.5 % on a diagonal line across Manila', () => {
    const rizalPark = { lat: 14.5831, lng: 120.9794 };
    const quiapoChurch = { lat: 14.5987, lng: 120.9838 };
    const rad = Math.PI / 180;
    const haversine =
      2 *
      6371008.8 *
      Math.asin(
        Math.sqrt(
          Math.sin(((quiapoChurch.lat - rizalPark.lat) * rad) / 2) ** 2 +
            Math.cos(rizalPark.lat * rad) *
              Math.cos(quiapoChurch.lat * rad) *
              Math.sin(((quiapoChurch.lng - rizalPark.lng) * rad) / 2) ** 2,
        ),
      );
    const d = distanceBetween(rizalPark, quiapoChurch);
    expect(Number.isInteger(d)).toBe(true);
    expect(Math.abs(d - haversine) / haversine).toBeLessThan(0.005);
  });

  it('gives 0 for identical points and for an antipodal pair that does not converge', () => {
    // Two different exits give these zeros: identical points return in the first pass, while the
    // second pair uses up the iterations.
    expect(distanceMeters(14.5995, 120.9842, 14.5995, 120.9842)).toBe(0);
    expect(distanceMeters(0, 0, 0.5, 179.7)).toBe(0);
    // Close to it, but converging: a real distance of about 19 900 km.
    expect(distanceMeters(0, 0, 0.5, 179)).toBeGreaterThan(19_800_000);
  });
});
