/*
 * Checks which drivers the spatial index offers, and in what order, around one fixed pickup point.
 * Test positions are built as metre offsets from that point, loaded into an index and read back
 * through its visiting callback. The last test compares the index's own distance formula with the
 * geodesic one.
 */
import { describe, expect, it } from 'vitest';
import { geodesicMeters } from '../src/maps/geo';
import { approxMeters, SpatialIndex } from '../src/rides/spatial-index';

const PICKUP = { lat: 14.6042, lng: 120.9942 };
/**
 * A degree of longitude shrinks with latitude: at 14.6042° the cosine is about 0.968, giving
 * roughly 107,720 m instead of 111,320.
 */
const METERS_PER_DEGREE_LNG = 111_320 * Math.cos((PICKUP.lat * Math.PI) / 180);
const east = (m: number) => ({ lat: PICKUP.lat, lng: PICKUP.lng + m / METERS_PER_DEGREE_LNG });
const north = (m: number) => ({ lat: PICKUP.lat + m / 110_574, lng: PICKUP.lng });

function indexOf(drivers: Record<string, { lat: number; lng: number; at?: number }>) {
  const index = new SpatialIndex();
  // Positions without a time get 100, which passes the stale case's cutoff of 50, while its
  // explicit 40 does not.
  for (const [id, p] of Object.entries(drivers)) index.put(id, p.lat, p.lng, p.at ?? 100);
  return index;
}

/** Every driver the index visits, in its order. */
function visits(index: SpatialIndex, radius = 5000, freshSince = 0) {
  const seen: string[] = [];
  index.nearest(PICKUP, radius, freshSince, (d) => {
    seen.push(d.id);
    // Returning false rejects the driver, so the search goes on through all candidates.
    return false;
  });
  return seen;
}

describe('the drivers’ spatial index', () => {
  it.each([
    [
      'nearest first across rings and cells',
      { far: east(4900), mid: north(1500), near: east(250), edge: east(301) },
      ['near', 'edge', 'mid', 'far'],
    ],
    ['nobody beyond the radius', { out: east(5100), in: north(4990) }, ['in']],
    ['stale positions are skipped', { old: { ...east(10), at: 40 }, fresh: east(900) }, ['fresh']],
  ])('visits %s', (_name, drivers, order) => {
    expect(visits(indexOf(drivers), 5000, 50)).toEqual(order);
  });

  it('stops at the first accepted driver, follows moves, and forgets removed drivers', () => {
    const index = indexOf({ a: east(200), b: east(700), c: east(3000) });
    expect(index.nearest(PICKUP, 5000, 0, (d) => d.id !== 'a')).toMatchObject({ id: 'b' });
    // Putting a known id again moves it: c jumps from 3000 m to 50 m, ahead of b, and the size
    // stays at two once a is gone.
    index.put('c', east(50).lat, east(50).lng, 200);
    index.remove('a');
    expect(visits(index)).toEqual(['c', 'b']);
    expect(index.size).toBe(2);
  });

  it('measures within a metre of the geodesic at dispatch ranges', () => {
    // A cell-edge or band-edge driver must not flip in or out of the 5 km radius.
    for (const p of [east(5000), north(5000), { lat: 14.64, lng: 121.03 }]) {
      expect(Math.abs(approxMeters(PICKUP, p) - geodesicMeters(PICKUP, p))).toBeLessThan(1);
    }
  });
});
