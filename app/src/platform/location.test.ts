/*
 * Checks the distance filter and stream handling through a fake device, and the browser service
 * through a hand-made navigator whose answers each test chooses. Both parts collect what the
 * listeners receive in arrays and compare these at the end.
 */
import { LocationError, WebLocationService, type DevicePosition } from './location';
import { FakeLocationService, fix } from './testing/fake-location';

// One metre of latitude is about 0.000009 degrees.
const NORTH_PER_METRE = 1 / 111_320;
const start = fix(14.5995, 120.9842);
/**
 * Assumes the same length for a degree everywhere, so the metres are approximate; the test
 * distances keep clear of the 5 m limit for that reason.
 */
const north = (metres: number) => fix(start.lat + metres * NORTH_PER_METRE, start.lng);

describe('the distance filter', () => {
  it('delivers the first fix, then only fixes at least the distance from the last delivered one', () => {
    const device = new FakeLocationService();
    const seen: DevicePosition[] = [];
    device.watchPosition({ distanceFilterMeters: 5, accuracy: 'navigation' }, (p) => seen.push(p));

    device.emit(start);
    device.emit(north(3)); // 3 m: held back
    device.emit(north(4)); // still 4 m from the last delivered one, not 1 m from the previous fix
    device.emit(north(5.2));
    device.emit(north(8)); // 2.8 m from the last delivered one
    // The last delivered fix is the one at 5.2 m, so this one has moved 5.8 m and passes.
    device.emit(north(11));

    // Turns latitudes back into whole metres north of the start, which is why the fix at 5.2 m
    // shows as 5.
    expect(seen.map((p) => Math.round((p.lat - start.lat) / NORTH_PER_METRE))).toEqual([0, 5, 11]);
    expect(device.accuracies).toEqual(['navigation']);
  });

  it('reports errors without ending the stream, and delivers nothing once stopped', () => {
    const device = new FakeLocationService();
    const seen: DevicePosition[] = [];
    const errors: LocationError[] = [];
    const stop = device.watchPosition(
      { distanceFilterMeters: 5 },
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
    device.fail(new LocationError('unavailable'));
    device.emit(start);
    stop();
    // 50 m is far beyond the filter's 5 m, so only the stop can hold this fix back.
    device.emit(north(50));
    expect(errors.map((e) => e.code)).toEqual(['unavailable']);
    expect(seen).toEqual([start]);
    expect(device.openStreams).toBe(0);
  });
});

describe('WebLocationService', () => {
  function browser(options: {
    permission?: PermissionState | 'throws';
    position?: GeolocationPosition;
    error?: { code: number; message: string };
  }) {
    const watched: PositionCallback[] = [];
    const cleared: number[] = [];
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        // A test that asks for a position must set either `error` or `position`; the error wins
        // when both are set.
        if (options.error) fail(options.error as GeolocationPositionError);
        else ok(options.position!);
      },
      // `push` returns the new length, which serves as the watch id: the first watch gets 1.
      watchPosition: (ok: PositionCallback) => watched.push(ok),
      clearWatch: (id: number) => cleared.push(id),
    };
    const permissions = {
      query: () =>
        options.permission === 'throws'
          ? Promise.reject(new TypeError('unsupported'))
          : Promise.resolve({ state: options.permission ?? 'prompt' }),
    };
    const service = new WebLocationService({ geolocation, permissions } as unknown as Navigator);
    return { service, watched, cleared };
  }

  const coords = (latitude: number, heading: number | null) =>
    ({
      coords: { latitude, longitude: 121, accuracy: 12, heading },
      timestamp: 1000,
    }) as unknown as GeolocationPosition;

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ] as const)('reads the browser permission %s as %s', async (state, expected) => {
    await expect(browser({ permission: state }).service.checkPermission()).resolves.toBe(expected);
  });

  it('turns a refused position request into a permission that cannot be asked again', async () => {
    const { service } = browser({ error: { code: 1, message: 'User denied Geolocation' } });
    // The permission state here defaults to "prompt", which would read as "denied";
    // "deniedForever" therefore has to come from error code 1.
    await expect(service.requestPermission()).resolves.toBe('deniedForever');
    await expect(service.currentPosition()).rejects.toMatchObject({ code: 'permissionDenied' });
  });

  it('maps positions with accuracy and a missing heading, and clears its watch', async () => {
    const { service, watched, cleared } = browser({ position: coords(14.6, null) });
    await expect(service.currentPosition()).resolves.toEqual({
      lat: 14.6,
      lng: 121,
      accuracy: 12,
      heading: null,
      timestamp: 1000,
    });
    const seen: DevicePosition[] = [];
    const stop = service.watchPosition({}, (p) => seen.push(p));
    // Calls the callback the service registered, as the browser would on a new fix; with empty
    // options no distance filter applies.
    watched[0](coords(14.7, 90));
    stop();
    expect(seen[0]).toMatchObject({ lat: 14.7, heading: 90 });
    expect(cleared).toHaveLength(1);
  });
});
