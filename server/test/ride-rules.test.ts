/*
 * Checks the rules beneath the ride server without starting it: status transitions, ETA
 * arithmetic, route encoding and the storing of driver positions. The first groups call pure
 * functions with fixed points and compare the results with numbers worked out by hand or with
 * `geodesicMeters`. The last group opens a real test database and drives `DriverPositions` with a
 * clock moved by hand, so its steps build on each other and must stay in order.
 */
import { describe, expect, it } from 'vitest';
import type { RideStatusName } from '@vantoro/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodePolyline, encodePolyline, geodesicMeters } from '../src/maps/geo';
import { etaSeconds, remainingMeters, routeTrack, DETOUR_FACTOR } from '../src/rides/eta';
import { DriverPositions } from '../src/rides/positions';
import { RidesRepository } from '../src/rides/repository';
import { openTestDatabase } from './helpers';
import { statusAfter, type RideAction } from '../src/rides/state-machine';
import { liveState, type TrackedRide } from '../src/rides/tracking';

describe('the ride state machine', () => {
  // The order is part of the test: column n of each table row belongs to status n here, so a
  // status added or moved must be added or moved in every row.
  const statuses: RideStatusName[] = [
    'searching',
    'accepted',
    'arrived',
    'in_progress',
    'completed',
    'cancelled',
    'no_drivers_found',
  ];
  // Each row: where the action leads from each status, in the order above ('-' = refused).
  const table: Record<RideAction, string[]> = {
    accept: ['accepted', '-', '-', '-', '-', '-', '-'],
    reject: ['searching', '-', '-', '-', '-', '-', '-'],
    arrived: ['-', 'arrived', '-', '-', '-', '-', '-'],
    pickup: ['-', '-', 'in_progress', '-', '-', '-', '-'],
    dropoff: ['-', '-', '-', 'completed', '-', '-', '-'],
    cancel: ['cancelled', 'cancelled', 'cancelled', '-', '-', '-', '-'],
    panic: ['searching', 'accepted', 'arrived', 'in_progress', '-', '-', '-'],
    share: ['searching', 'accepted', 'arrived', 'in_progress', '-', '-', '-'],
    rating: ['-', '-', '-', '-', 'completed', '-', '-'],
  };
  // Each action becomes one test that runs it against all statuses. A refusal comes back from
  // `statusAfter` as null or undefined and is turned into '-' to match the table.
  it.each(Object.entries(table))('%s', (action, row) => {
    expect(statuses.map((s) => statusAfter(action as RideAction, s) ?? '-')).toEqual(row);
  });
});

describe('ETA', () => {
  const pickup = { lat: 14.6042, lng: 120.9942 };
  const dropoff = { lat: 14.6042, lng: 121.0142 };
  // An L-shaped road: north 1 km, then east to the drop-off.
  const corner = { lat: 14.6132, lng: 120.9942 };
  const end = { lat: 14.6132, lng: 121.0142 };
  const road = routeTrack([pickup, corner, end])!;

  it('follows the route when the driver is on it, the detoured line when off it or without one', () => {
    // Latitude 14.6087 is the middle of the northward leg from 14.6042 to 14.6132. About 500 m of
    // that leg and the whole eastward leg of about 2150 m remain.
    const halfwayNorth = { lat: 14.6087, lng: 120.9942 };
    const along = remainingMeters(halfwayNorth, end, road);
    const expected = geodesicMeters(halfwayNorth, corner) + geodesicMeters(corner, end);
    expect(along).toBeCloseTo(expected, 0);
    // This point lies kilometres from the road, so the track is ignored and the straight line
    // times the detour factor counts.
    const offRoad = { lat: 14.58, lng: 120.96 };
    expect(remainingMeters(offRoad, end, road)).toBeCloseTo(
      geodesicMeters(offRoad, end) * DETOUR_FACTOR,
      0,
    );
    // The literal 1.3 pins the factor itself; the check above would pass with whatever value the
    // constant had.
    expect(remainingMeters(pickup, dropoff, null)).toBeCloseTo(
      geodesicMeters(pickup, dropoff) * 1.3,
      0,
    );
  });

  it('turns metres into whole seconds at the speed, never under 30 s', () => {
    // 20 km/h is 5.56 m/s, so 2000 m take 360 s, and half the speed takes twice as long. 50 m
    // would take 9 s and are lifted to 30. 1234.5 m give 222.2 s, which becomes 222.
    expect(etaSeconds(2000, 20)).toBe(360);
    expect(etaSeconds(2000, 10)).toBe(720);
    expect(etaSeconds(50, 20)).toBe(30);
    expect(etaSeconds(1234.5, 20)).toBe(222);
  });

  const tracked = (status: RideStatusName): TrackedRide => ({
    rideId: 'r',
    passengerId: 'p',
    driverId: 'd',
    status,
    pickup,
    dropoff: end,
    speedKmh: 20,
    approach: null,
    trip: undefined,
    polyline: encodePolyline([pickup, corner, end]),
  });
  // The driver stands at the same point in all three cases, so only the status decides the target.
  // On arrival there is nothing left to wait for, and the 30 s minimum gives way to 0.
  it.each([
    ['accepted', 'pickup'],
    ['arrived', ''],
    ['in_progress', 'dropoff'],
  ] as const)('targets the right point while %s', (status, target) => {
    const live = liveState(tracked(status), { lat: 14.6087, lng: 120.9942, heading: 10 });
    expect(live.etaTarget).toBe(target);
    expect(live.driverLocation).toEqual({ lat: 14.6087, lng: 120.9942, heading: 10 });
    if (target === '') expect(live.etaSeconds).toBe(0);
    else expect(live.etaSeconds).toBeGreaterThanOrEqual(30);
  });

  it('knows no ETA without a position', () => {
    expect(liveState(tracked('accepted'), undefined)).toEqual({ etaSeconds: 0, etaTarget: '' });
  });

  it('decodes what it encodes, and stops at garbage', () => {
    // The points have at most five decimals, which is what the encoding keeps, so they come back
    // exactly. The last one adds a negative latitude and a long jump.
    const points = [pickup, corner, end, { lat: -33.86785, lng: 151.20732 }];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
    expect(decodePolyline('')).toEqual([]);
    // The NUL characters are outside the encoding's alphabet: decoding ends there and keeps the
    // point read before them.
    expect(decodePolyline('_p~iF~ps|U\u0000\u0000').length).toBe(1);
  });
});

describe('driver positions', () => {
  it('writes a driver’s position at most every 10 s, all at shutdown, and hands fresh ones to a restarted server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-positions-'));
    const { db, drop } = await openTestDatabase(dir);
    await db.q
      .insertInto('users')
      .values({
        id: 'd',
        mobile_number: '09170000000',
        role: 'driver',
        password_hash: 'x',
        referral_code: 'R1',
        created_at: 0,
        updated_at: 0,
      })
      .execute();
    // Time stands still until a step adds to `time`, so every stored timestamp below can be worked
    // out exactly.
    const clock = {
      time: 1_000_000,
      now() {
        return this.time;
      },
    };
    const repo = new RidesRepository(db);
    const positions = new DriverPositions(repo, clock);
    await positions.load();
    const stored = () =>
      db.q.selectFrom('driver_positions').select(['lat', 'recorded_at']).execute();
    positions.update('d', { lat: 14.1, lng: 121, heading: 0 });
    clock.time += 4000;
    positions.update('d', { lat: 14.2, lng: 121, heading: 0 });
    // Updates stay in memory: reads through `get` see the newest at once, while the table is still
    // empty.
    expect(await stored()).toEqual([]);
    expect(positions.get('d')?.lat).toBe(14.2);
    await positions.flushDue(); // never written: due at once
    expect(await stored()).toEqual([{ lat: 14.2, recorded_at: 1_004_000 }]);
    clock.time += 1000;
    positions.update('d', { lat: 14.4, lng: 121, heading: 0 });
    await positions.flushDue(); // written 1 s ago: not due yet
    expect(await stored()).toEqual([{ lat: 14.2, recorded_at: 1_004_000 }]);
    clock.time += 9000;
    await positions.flushDue();
    // The last write was at 1,004,000 and the clock is now at 1,014,000, so exactly 10 s are
    // enough. The row keeps the time the position came in, 1,005,000, not the time of writing.
    expect(await stored()).toEqual([{ lat: 14.4, recorded_at: 1_005_000 }]);
    positions.update('d', { lat: 14.4, lng: 121, heading: 90 });
    await positions.flush(); // shutdown writes whatever changed
    expect(await db.q.selectFrom('driver_positions').select('heading').execute()).toEqual([
      { heading: 90 },
    ]);

    // A new instance on the same repository has an empty memory, so what it knows after `load`
    // came from the table.
    const restarted = async () => {
      const again = new DriverPositions(repo, clock);
      await again.load();
      return again;
    };
    expect((await restarted()).fresh('d', clock.time)?.lat).toBe(14.4);
    // The row was recorded at 1,014,000; 61 s later a restarted server must not take it for the
    // driver's present place.
    clock.time += 61_000;
    expect((await restarted()).fresh('d', clock.time)).toBeUndefined();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
});
