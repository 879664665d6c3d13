/*
 * Checks where driverPositionsFrom takes the current position from and when it asks for
 * permission, using a fake location service and a clock moved by hand. The steps of the first test
 * build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from '../../../platform/location';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import { driverPositionsFrom, STREAM_FIX_MAX_AGE_MS } from './driver-positions-provider';

describe('driverPositionsFrom', () => {
  it('answers a refused one-off position with a running stream’s recent fix, never a stale one', async () => {
    let clock = 1_000;
    const location = new FakeLocationService();
    const positions = driverPositionsFrom(location, () => clock);
    // No fix has been seen yet, so the service's own error comes through.
    await expect(positions.current('best')).rejects.toBeInstanceOf(LocationError);

    const stop = positions.watch({ accuracy: 'high', distanceFilterMeters: 8 }, () => {});
    location.emit(fix(14.6, 121, { heading: 90 }));
    await expect(positions.current('best')).resolves.toEqual({ lat: 14.6, lng: 121, heading: 90 });
    // Standing still sends nothing new: while the stream runs its last fix holds however old.
    clock += 10 * STREAM_FIX_MAX_AGE_MS;
    expect(positions.recent()).toEqual({ lat: 14.6, lng: 121, heading: 90 });

    stop();
    clock += STREAM_FIX_MAX_AGE_MS + 1;
    // Age counts from the fix and not from stop(): taken at 1,000 and read at 331,001, it is
    // 330,001 ms old against a limit of 30,000.
    expect(positions.recent()).toBeNull();
    await expect(positions.current('best')).rejects.toBeInstanceOf(LocationError);
    // Once the device answers again, its own position is used and the old fix no longer matters.
    location.current = fix(14.7, 121);
    await expect(positions.current('best')).resolves.toEqual({
      lat: 14.7,
      lng: 121,
      heading: null,
    });
  });

  it('asks for the permission only when it may still be given', async () => {
    const location = new FakeLocationService();
    const positions = driverPositionsFrom(location);
    location.permission = 'deniedForever';
    await expect(positions.ensurePermission()).resolves.toBe(false);
    // 'deniedForever' is not 'denied', so ensurePermission answers false without a request.
    expect(location.permissionRequests).toBe(0);
    location.permission = 'denied';
    await expect(positions.ensurePermission()).resolves.toBe(true);
    expect(location.permissionRequests).toBe(1);
  });
});
