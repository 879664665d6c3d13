/*
 * Checks fare estimates and the operator commands that set, list and clear fare matrices, through
 * one server shared by all the tests here. A small HTTP server plays the router and answers with
 * the distance held in routeMeters, so a test sets that variable before it asks for a fare. The
 * commands run on the same database as the server, which is how a matrix they store reaches the
 * next estimate. Matrices and the clock outlive a single test: some tests use what an earlier one
 * stored, others clear or restore what they changed, so their order matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FareEstimateAnswer, FareEstimateJson } from '@vantoro/contract';
import { runFareAdmin } from '../src/fares/admin';
import { api, DEMO_PASSWORD, registerPassenger, startServer, type TestServer } from './helpers';

// A stand-in router whose routes are as long as the test says, so boundaries can be hit exactly.
let router: Server;
/**
 * Distance in metres that the router answers with. It keeps its value from one test to the next
 * until it is set again.
 */
let routeMeters = 0;
/**
 * Counts the requests the router receives, so a test can show that no route was asked for.
 */
let routeCalls = 0;
let server: TestServer;
let token: string;

const MANILA = { lat: 14.5995, lng: 120.9842 };
const MANILA_NEAR = { lat: 14.6042, lng: 120.9866 };
const PASIG = { lat: 14.5764, lng: 121.0851 };
const OPEN_SEA = { lat: 12.2, lng: 119.2 };

// The router has to listen first: port 0 lets the system pick a free port, and the server needs
// that port in its settings. The demo seed supplies the Quezon City figures and the driver account
// used further down.
beforeAll(async () => {
  router = createServer((_request, res) => {
    routeCalls++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        code: 'Ok',
        routes: [{ distance: routeMeters, duration: routeMeters / 5, geometry: '' }],
      }),
    );
  });
  await new Promise<void>((resolve) => router.listen(0, '127.0.0.1', resolve));
  const port = (router.address() as AddressInfo).port;
  server = await startServer({
    demo: true,
    env: { VANTORO_ROUTER_URL: `http://127.0.0.1:${port}` },
  });
  token = (await registerPassenger(server, '09175552001', { registeredCityKey: 'manila' }))
    .accessToken;
});

// The router's close calls back only once its connections have ended, so the server that connects
// to it is shut down before it.
afterAll(async () => {
  await server.close();
  await new Promise<void>((resolve) => router.close(() => resolve()));
});

/**
 * Runs one operator command in this process and collects its lines instead of printing them. A
 * refusal is returned as a non-zero code with its text in err, not thrown, so callers have to look
 * at the code.
 */
async function admin(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runFareAdmin(server.db, argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out, err };
}

/**
 * Throws when the command is refused; otherwise a test would go on with whatever matrix an earlier
 * one left behind.
 */
async function setMatrix(city: string, vehicle: string, flags: string[]) {
  const result = await admin('fare-set', '--city', city, '--vehicle', vehicle, ...flags);
  if (result.code !== 0) throw new Error(result.err.join('\n'));
}

/**
 * Fields left out fall back to a short tricycle ride inside Manila, so a test names only what it
 * varies.
 */
interface Trip {
  pickup?: { lat: number; lng: number };
  dropoff?: { lat: number; lng: number };
  vehicleType?: string;
  at?: string;
}

/**
 * The default for the token is read at each call, after beforeAll has filled it in. The answer is
 * returned whatever its status, so refusals can be tested through it too.
 */
async function estimate(trip: Trip = {}, as = token) {
  const pickup = trip.pickup ?? MANILA;
  const dropoff = trip.dropoff ?? MANILA_NEAR;
  // The time is left out when undefined, because URLSearchParams would otherwise send the word
  // "undefined" as its value.
  const query = new URLSearchParams({
    pickupLat: String(pickup.lat),
    pickupLng: String(pickup.lng),
    dropoffLat: String(dropoff.lat),
    dropoffLng: String(dropoff.lng),
    vehicleType: trip.vehicleType ?? 'tricycle',
    ...(trip.at !== undefined ? { at: trip.at } : {}),
  });
  return api<FareEstimateAnswer>(server.app, 'GET', `/fares/estimate?${query}`, { token: as });
}

const ORDINANCE = ['--source', 'City Ordinance No. 8765', '--date', '2024-03-18'];
/**
 * The first six entries are the price flags alone; the refusal cases take them with slice(0, 6) to
 * leave out the ordinance.
 */
const SIMPLE = ['--base', '15', '--base-km', '1', '--per-km', '5', ...ORDINANCE];
const NIGHTLY = [...SIMPLE, '--night', '5', '--night-hours', '22:00-05:00'];
/**
 * Combines a fractional base distance, a minimum, a percentage surcharge and quarter-peso
 * rounding. For 3200 m, 1700 m lie beyond the first 1.5 km and count as two kilometres: 13 + 2 ×
 * 2.50 = 18.00 pesos.
 */
const QUARTERS = [
  '--base',
  '13',
  '--base-km',
  '1.5',
  '--per-km',
  '2.50',
  '--minimum',
  '14',
  '--night',
  '15%',
  '--night-hours',
  '21:00-04:00',
  '--round-to',
  '0.25',
  ...ORDINANCE,
];

describe('fare estimate arithmetic', () => {
  // Regular and discounted fares in centavos; times are Manila's (+08:00).
  const noon = '2026-03-02T12:00:00+08:00';
  // Each row holds the name, the fare-set flags, the route in metres, the time, the regular fare,
  // the discounted fare (null when the discount is 0) and whether the night surcharge applies. The
  // chosen rounding also governs the discounted fare: 12.10 rounded up is 13.00, and 20% off that
  // is 10.40, which becomes 11.00. A half goes up under "nearest": 50% off 15.00 is 7.50, expected
  // as 8.00.
  const cases: [string, string[], number, string, number, number | null, boolean][] = [
    ['no distance pays the base fare', SIMPLE, 0, noon, 1500, 1200, false],
    ['the base distance exactly', SIMPLE, 1000, noon, 1500, 1200, false],
    ['one metre more starts a kilometre', SIMPLE, 1001, noon, 2000, 1600, false],
    ['a whole further kilometre', SIMPLE, 2000, noon, 2000, 1600, false],
    ['a metre into the next', SIMPLE, 2001, noon, 2500, 2000, false],
    ['night starts at 22:00', NIGHTLY, 1000, '2026-03-02T22:00:00+08:00', 2000, 1600, true],
    ['not yet at 21:59', NIGHTLY, 1000, '2026-03-02T21:59:00+08:00', 1500, 1200, false],
    ['across midnight', NIGHTLY, 1000, '2026-03-03T00:30:00+08:00', 2000, 1600, true],
    ['still night at 04:59', NIGHTLY, 1000, '2026-03-03T04:59:00+08:00', 2000, 1600, true],
    ['day again at 05:00', NIGHTLY, 1000, '2026-03-03T05:00:00+08:00', 1500, 1200, false],
    ['night hours given in UTC', NIGHTLY, 1000, '2026-03-02T14:30:00Z', 2000, 1600, true],
    ['the minimum lifts a short ride', QUARTERS, 500, noon, 1400, 1125, false],
    ['rounded to the nearest 25 centavos', QUARTERS, 3200, noon, 1800, 1450, false],
    [
      'a share surcharge on the distance fare',
      QUARTERS,
      3200,
      '2026-03-02T23:30:00+08:00',
      2075,
      1650,
      true,
    ],
    [
      'a share surcharge on the minimum',
      QUARTERS,
      500,
      '2026-03-03T01:00:00+08:00',
      1600,
      1275,
      true,
    ],
    [
      'rounded up',
      ['--base', '12.10', '--base-km', '1', '--per-km', '0', '--rounding', 'up', ...ORDINANCE],
      0,
      noon,
      1300,
      1100,
      false,
    ],
    [
      'rounded down',
      ['--base', '12.90', '--base-km', '1', '--per-km', '0', '--rounding', 'down', ...ORDINANCE],
      0,
      noon,
      1200,
      900,
      false,
    ],
    ['another discount', [...SIMPLE, '--discount', '50'], 0, noon, 1500, 800, false],
    ['no discount', [...SIMPLE, '--discount', '0'], 0, noon, 1500, null, false],
  ];

  // Matrix and distance are set again for each row, so a row does not depend on the one before it.
  it.each(cases)('%s', async (_name, flags, meters, at, regular, discounted, night) => {
    await setMatrix('manila', 'tricycle', flags);
    routeMeters = meters;
    const answer = await estimate({ at });
    expect(answer.status).toBe(200);
    expect(answer.data.estimate).toMatchObject({
      cityKey: 'manila',
      cityName: 'Manila',
      vehicleType: 'tricycle',
      distanceMeters: meters,
      regularFareCentavos: regular,
      discountedFareCentavos: discounted,
      nightSurchargeApplied: night,
    } satisfies Partial<FareEstimateJson>);
  });
});

describe('fare estimate', () => {
  it('answers the matrix with its source, and uses the server clock without a time', async () => {
    await setMatrix('manila', 'tricycle', NIGHTLY);
    routeMeters = 1000;
    // The fake clock's 08:00 UTC is 16:00 in Manila: day.
    const answer = await estimate();
    expect(answer.data.estimate?.regularFareCentavos).toBe(1500);
    // The flags come back in whole centavos and metres. Discount and rounding were not given on
    // the command line, so 20%, one peso and "nearest" are the defaults.
    expect(answer.data.estimate?.matrix).toEqual({
      cityKey: 'manila',
      vehicleType: 'tricycle',
      baseFareCentavos: 1500,
      baseMeters: 1000,
      perKmCentavos: 500,
      minimumFareCentavos: null,
      night: { amountCentavos: 500, percent: null, starts: '22:00', ends: '05:00' },
      discountPercent: 20,
      roundToCentavos: 100,
      rounding: 'nearest',
      source: { name: 'City Ordinance No. 8765', date: '2024-03-18', demo: false },
    });
    // The clock is shared with the later tests, so it is put back even when an expectation fails.
    // Left months ahead, it would make the shared token expire.
    const before = server.clock.time;
    server.clock.time = Date.parse('2026-03-02T23:00:00+08:00');
    try {
      // The shared token was issued on the earlier date and is too old at this time, so the night
      // request needs a passenger registered under the new clock.
      const late = await registerPassenger(server, '09175552003', { registeredCityKey: 'manila' });
      expect((await estimate({}, late.accessToken)).data.estimate?.nightSurchargeApplied).toBe(
        true,
      );
    } finally {
      server.clock.time = before;
    }
  });

  // Relies on the Manila tricycle matrix stored by the test before, and on Pasig having none yet.
  // An unserved place and a city without a matrix get the same null estimate.
  it('follows the pickup city, and answers none where there is no matrix', async () => {
    routeMeters = 1500;
    const calls = routeCalls;
    expect((await estimate({ pickup: PASIG })).data).toEqual({ estimate: null });
    expect((await estimate({ pickup: OPEN_SEA })).data).toEqual({ estimate: null });
    // No matrix, no route asked for.
    expect(routeCalls).toBe(calls);
    // Drop-off in another city: the pickup's matrix applies.
    expect((await estimate({ dropoff: PASIG })).data.estimate?.cityKey).toBe('manila');
  });

  // A delivery first borrows the tricycle matrix: the estimate still says delivery while its
  // matrix says tricycle. Once Pasig has a delivery matrix, that one wins, and 1000 m lie within
  // its 2 km base, so the fare is 30.00.
  it('prices a parcel by the tricycle matrix, or its own, never with the rider discount', async () => {
    routeMeters = 1000;
    await setMatrix('pasig', 'tricycle', SIMPLE);
    const byTricycle = (await estimate({ pickup: PASIG, vehicleType: 'delivery' })).data.estimate;
    expect(byTricycle).toMatchObject({
      vehicleType: 'delivery',
      regularFareCentavos: 1500,
      discountedFareCentavos: null,
      matrix: { vehicleType: 'tricycle' },
    });
    await setMatrix('pasig', 'delivery', [
      '--base',
      '30',
      '--base-km',
      '2',
      '--per-km',
      '8',
      ...ORDINANCE,
    ]);
    const own = (await estimate({ pickup: PASIG, vehicleType: 'delivery' })).data.estimate;
    expect(own).toMatchObject({ regularFareCentavos: 3000, discountedFareCentavos: null });
    // Other vehicles do not fall back.
    expect((await estimate({ pickup: PASIG, vehicleType: 'pedicab' })).data.estimate).toBeNull();

    // Both matrices have to go before a delivery is without a price again, since either one would
    // answer it. This also leaves Pasig as it was found.
    expect((await admin('fare-clear', '--city', 'pasig', '--vehicle', 'delivery')).code).toBe(0);
    expect((await admin('fare-clear', '--city', 'pasig', '--vehicle', 'tricycle')).code).toBe(0);
    expect((await estimate({ pickup: PASIG, vehicleType: 'delivery' })).data.estimate).toBeNull();
  });

  it('shows the demo figures of the seed as such', async () => {
    routeMeters = 1000;
    const answer = await estimate({
      pickup: { lat: 14.676, lng: 121.0437 },
      vehicleType: 'etrike',
    });
    expect(answer.data.estimate).toMatchObject({
      cityKey: 'quezon-city',
      matrix: { source: { name: 'Demo figures', date: '', demo: true } },
    });
    const listed = await admin('fare-list', '--city', 'quezon-city');
    expect(listed.out.join('\n')).toMatch(/quezon-city {2}etrike .*\[Demo figures\]/);
  });

  it('refuses bad queries and callers who are not signed in', async () => {
    const bad: Trip[] = [
      { vehicleType: 'jeepney' },
      { at: 'tonight' },
      { pickup: { lat: 91, lng: 0 } },
    ];
    // One request per bad field: an unknown vehicle, a time that is not a timestamp, and a
    // latitude beyond 90.
    for (const trip of bad) expect((await estimate(trip)).status).toBe(400);
    expect((await estimate({}, '')).status).toBe(401);
  });
});

// Each refusal pairs a full argument list with the text its message must contain. Apart from the
// flag under test the arguments are valid, so the message shows which rule stopped the command.
describe('fare-set', () => {
  const refusals: [string[], RegExp][] = [
    [['--city', 'atlantis', '--vehicle', 'tricycle', ...SIMPLE], /No service city/],
    [['--city', 'manila', '--vehicle', 'jeepney', ...SIMPLE], /--vehicle/],
    [
      [
        '--city',
        'manila',
        '--vehicle',
        'tricycle',
        '--base',
        '15.555',
        '--base-km',
        '1',
        '--per-km',
        '5',
        ...ORDINANCE,
      ],
      /--base in pesos/,
    ],
    [
      [
        '--city',
        'manila',
        '--vehicle',
        'tricycle',
        '--base',
        '15',
        '--base-km',
        '1',
        '--per-km',
        '5',
      ],
      /--source/,
    ],
    [
      [
        '--city',
        'manila',
        '--vehicle',
        'tricycle',
        ...SIMPLE.slice(0, 6),
        '--source',
        'X',
        '--date',
        '2024-02-30',
      ],
      /not a date/,
    ],
    [['--city', 'manila', '--vehicle', 'tricycle', ...SIMPLE, '--night', '5'], /both --night/],
    [
      [
        '--city',
        'manila',
        '--vehicle',
        'tricycle',
        ...SIMPLE,
        '--night',
        '5',
        '--night-hours',
        '22:00-22:00',
      ],
      /different times/,
    ],
    [['--city', 'manila', '--vehicle', 'tricycle', ...SIMPLE, '--discount', '120'], /percentage/],
    [['--city', 'manila', '--vehicle', 'tricycle', ...SIMPLE, '--round-to', '0'], /above 0/],
    [
      [
        '--city',
        'manila',
        '--vehicle',
        'tricycle',
        ...SIMPLE.slice(0, 6),
        '--demo',
        '--source',
        'X',
      ],
      /--demo takes no/,
    ],
  ];

  // The listing is taken before and after, so a refused command must leave the stored Manila
  // matrices unchanged as well as report the error.
  it.each(refusals)('refuses %j (%s)', async (argv, message) => {
    const before = (await admin('fare-list', '--city', 'manila')).out;
    const result = await admin('fare-set', ...argv);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect((await admin('fare-list', '--city', 'manila')).out).toEqual(before);
  });

  // The example ride is 3 km: one in the base fare and two further, so 15 + 2 × 5 = 25.00, and 20%
  // off makes 20.00.
  it('prints the matrix with a worked example', async () => {
    const result = await admin('fare-set', '--city', 'manila', '--vehicle', 'pedicab', ...SIMPLE);
    expect(result.out).toEqual([
      'Set manila  pedicab   ₱15.00 for the first 1 km; ₱5.00 per further km or part; discount 20%; rounded nearest to ₱1.00  [City Ordinance No. 8765 (2024-03-18)]',
      'A 3 km ride by day: ₱25.00, ₱20.00 with a senior, PWD or student ID.',
    ]);
  });
});

// Setting a kind replaces the one before. The second passenger still reads null after the first
// has chosen, which shows that the value belongs to the account.
describe('discount ID', () => {
  it('is kept per passenger, cleared with null, and refused to drivers', async () => {
    const other = (await registerPassenger(server, '09175552002', { registeredCityKey: 'manila' }))
      .accessToken;
    const get = async (as: string) =>
      (await api(server.app, 'GET', '/fares/discount-id', { token: as })).data;
    const put = (as: string, kind: unknown) =>
      api(server.app, 'PUT', '/fares/discount-id', { token: as, body: { kind } });

    expect(await get(token)).toEqual({ kind: null });
    expect((await put(token, 'senior')).data).toEqual({ kind: 'senior' });
    expect((await put(token, 'pwd')).data).toEqual({ kind: 'pwd' });
    expect(await get(other)).toEqual({ kind: null });
    expect((await put(token, null)).data).toEqual({ kind: null });
    expect(await get(token)).toEqual({ kind: null });
    expect((await put(token, 'veteran')).status).toBe(400);

    // The driver account comes from the demo seed. The kind sent is a valid one, so the 403 is
    // about the role and not the body.
    const driver = await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09191234567', password: DEMO_PASSWORD },
    });
    expect((await put(driver.data.accessToken, 'senior')).status).toBe(403);
  });
});
