/*
 * Tests the map endpoints as answered by the built-in gazetteer and offline router, with no
 * outside service involved. One server and one passenger token are shared by the tests, which only
 * read, so their order does not matter; the speed test starts a second server because it needs
 * other settings. Routes are checked by decoding the returned polyline and measuring it again, so
 * that line, distance, duration and steps have to agree with each other. The last group skips HTTP
 * and inspects the gazetteer data directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_CITIES } from '../src/meta/cities-data';
import { gazetteerPlaces, TRICYCLE_SPEED_MPS } from '../src/maps/offline-provider';
import { geodesicMeters, type LatLng } from '../src/maps/geo';
import { api, registerPassenger, startServer, type TestServer } from './helpers';

/** Plain decoder for tests, written from the format rather than from the encoder under test. */
function decodeForTest(encoded: string): LatLng[] {
  // First pass: turn characters into signed integers. Each character minus 63 gives five bits of
  // payload, lowest group first, plus a flag for more to come.
  const values: number[] = [];
  let result = 0;
  let shift = 0;
  for (let i = 0; i < encoded.length; i++) {
    const chunk = encoded.charCodeAt(i) - 63;
    result |= (chunk & 0x1f) << shift;
    shift += 5;
    // Without the 0x20 flag this is the last group of a number, so the value is stored and the
    // state reset.
    if (chunk < 0x20) {
      // The lowest bit holds the sign. "S" gives 83 - 63 = 20, which is even and means 10; "T"
      // gives 21, which is odd and means ~10 = -11.
      values.push(result & 1 ? ~(result >> 1) : result >> 1);
      result = 0;
      shift = 0;
    }
  }
  const points: LatLng[] = [];
  let lat = 0;
  let lng = 0;
  // Second pass: the values alternate between latitude and longitude, each a difference from the
  // previous point. The sums stay whole numbers and are divided only on output, so no rounding
  // error builds up along the line.
  for (let i = 0; i + 1 < values.length; i += 2) {
    lat += values[i];
    lng += values[i + 1];
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = (await registerPassenger(server, '09175551001')).accessToken;
});

// Returns the promise, so the runner waits for the server to close.
afterAll(() => server.close());

/**
 * Sends `accept-language` only when a language is given, so that the other tests see the default
 * wording.
 */
async function get(url: string, language?: string) {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(language ? { 'accept-language': language } : {}),
    },
  });
  // Answers are read loosely here; their exact shapes are what the assertions check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.statusCode, body: response.json() as Record<string, any> };
}

describe('GET /maps/places (offline gazetteer)', () => {
  it('answers suggestions in the app shape, matching places first and nearer ones higher', async () => {
    const { status, body } = await get('/maps/places?input=sm%20city&lat=10.3157&lng=123.8854');
    expect(status).toBe(200);
    const suggestions = body.data.suggestions as Record<string, unknown>[];
    expect(suggestions.length).toBeGreaterThan(1);
    expect(suggestions.length).toBeLessThanOrEqual(8);
    // Biased to Cebu City: the Cebu mall beats the many other "SM City" malls.
    expect(suggestions[0]).toEqual({
      description: 'SM City Cebu, Cebu City, Cebu',
      mainText: 'SM City Cebu',
      secondaryText: 'Cebu City, Cebu',
      lat: 10.3114,
      lng: 123.9181,
    });
  });

  it('finds the same name nearest the bias point and ignores accents and case', async () => {
    // The same name is searched twice with different bias points, so only distance can explain the
    // different first results.
    const nearIloilo = await get('/maps/places?input=SAN%20SEBASTIAN&lat=10.68&lng=122.95');
    expect(nearIloilo.body.data.suggestions[0].description).toBe(
      'San Sebastian Cathedral, Bacolod, Negros Occidental',
    );
    const nearLipa = await get('/maps/places?input=san%20sebastian&lat=13.94&lng=121.16');
    expect(nearLipa.body.data.suggestions[0].secondaryText).toBe('Lipa, Batangas');
    const accentless = await get('/maps/places?input=dasmarinas%20city%20hall&lat=14.3&lng=120.9');
    // The query has a plain "n", yet the answer keeps the place's own spelling.
    expect(accentless.body.data.suggestions[0].mainText).toBe('Dasmariñas City Hall');
  });

  it('answers an empty list for blank or unknown text', async () => {
    // `%20%20` decodes to two spaces. Blank text is a valid search with no results, unlike a
    // missing `input`, which is refused with 400 further down.
    for (const input of ['%20%20', 'zzqxv']) {
      const { status, body } = await get(`/maps/places?input=${input}&lat=14.6&lng=121`);
      expect(status).toBe(200);
      expect(body.data.suggestions).toEqual([]);
    }
  });
});

describe('GET /maps/geocode (offline gazetteer)', () => {
  // The address is the bare name when the point is the place itself, and starts with "Near" when
  // the place is merely the closest one.
  it.each([
    ['a named place itself', 14.5987, 120.9838, 'Quiapo Church, Manila'],
    ['the nearest place with its city', 10.3195, 123.905, 'Near Ayala Center Cebu, Cebu City'],
  ])('gives %s', async (_what, lat, lng, address) => {
    const { status, body } = await get(`/maps/geocode?lat=${lat}&lng=${lng}`);
    expect(status).toBe(200);
    expect(body.data).toEqual({ address });
  });

  it('gives a null address far from every known place', async () => {
    // These coordinates are within range, so validation lets them through; the null shows that the
    // nearest place counts only up to some distance.
    const { body } = await get('/maps/geocode?lat=-45&lng=-120');
    expect(body.data).toEqual({ address: null });
  });
});

describe('GET /maps/route (offline)', () => {
  // The destination lies north and east of the origin, which fixes the first heading and the first
  // turn expected below.
  const across = 'originLat=14.5831&originLng=120.9794&destLat=14.6097&destLng=120.9893';

  it('leaves steps out unless "steps" is "true"', async () => {
    // Only the exact text `true` turns steps on. Other values are neither an error nor a yes.
    for (const extra of ['', '&steps=false', '&steps=1', '&steps=TRUE']) {
      const { status, body } = await get(`/maps/route?${across}${extra}`);
      expect(status).toBe(200);
      expect(Object.keys(body.data).sort()).toEqual([
        'distanceMeters',
        'durationSeconds',
        'polyline',
      ]);
    }
  });

  it('draws a road-like line whose length, duration and steps agree', async () => {
    const { body } = await get(`/maps/route?${across}&steps=true`);
    const route = body.data;
    const points = decodeForTest(route.polyline);
    expect(points.length).toBeGreaterThanOrEqual(4); // a few legs, not one straight line
    // The query has four decimals and the polyline keeps five, so the end points survive encoding
    // exactly.
    expect(points[0]).toEqual({ lat: 14.5831, lng: 120.9794 });
    expect(points.at(-1)).toEqual({ lat: 14.6097, lng: 120.9893 });
    // Every leg runs north-south or east-west.
    for (let i = 1; i < points.length; i++) {
      // Exact comparison works here because an unchanged coordinate is decoded from the same whole
      // number.
      const sameLat = points[i].lat === points[i - 1].lat;
      const sameLng = points[i].lng === points[i - 1].lng;
      expect(sameLat || sameLng).toBe(true);
    }
    let length = 0;
    for (let i = 1; i < points.length; i++) length += geodesicMeters(points[i - 1], points[i]);
    // The length is summed over the decoded points, so the reported distance must be that of the
    // drawn line, rounded once at the end.
    expect(route.distanceMeters).toBe(Math.round(length));
    expect(route.distanceMeters).toBeGreaterThan(geodesicMeters(points[0], points.at(-1)!));
    // The duration comes from the distance already rounded to metres.
    expect(route.durationSeconds).toBe(Math.round(route.distanceMeters / TRICYCLE_SPEED_MPS));
    expect(Number.isInteger(route.durationSeconds)).toBe(true);

    const steps = route.steps as Record<string, unknown>[];
    expect(steps[0]).toMatchObject({ maneuver: 'depart', instruction: 'Head north', lat: 14.5831 });
    expect(steps.at(-1)).toMatchObject({
      maneuver: 'arrive',
      instruction: 'Arrive at your destination',
      lat: 14.6097,
      lng: 120.9893,
    });
    // Every point between the two ends is a corner with one turn, so 4 points would give 2 turns
    // besides `depart` and `arrive`.
    const turns = steps.slice(1, -1);
    expect(turns.length).toBe(points.length - 2);
    for (const turn of turns) {
      expect(turn.maneuver).toBe('turn');
      expect(['left', 'right']).toContain(turn.modifier);
    }
    // Going north then east is a right turn.
    expect(turns[0]).toMatchObject({ modifier: 'right', instruction: 'Turn right and head east' });
    // Each step is rounded on its own, which can add up to half a metre per step against the
    // total, so the sums may differ slightly. One metre per step leaves room for that.
    const stepTotal = steps.reduce((sum, step) => sum + (step.distanceMeters as number), 0);
    expect(Math.abs(stepTotal - route.distanceMeters)).toBeLessThanOrEqual(steps.length);
  });

  it('words the steps in Filipino when asked, with nothing else changed', async () => {
    const english = (await get(`/maps/route?${across}&steps=true`)).body.data;
    const filipino = (await get(`/maps/route?${across}&steps=true`, 'fil-PH')).body.data;
    const words = (route: { steps: { instruction: string }[] }) =>
      route.steps.map((step) => step.instruction);
    expect(words(filipino)[0]).toBe('Dumiretso pa-hilaga');
    expect(words(filipino)[1]).toBe('Kumanan at dumiretso pa-silangan');
    expect(words(filipino).at(-1)).toBe('Nandito na ang destinasyon mo');
    // Blanks the wording so that all other fields of the two answers can be compared as they are.
    const strip = (route: { steps: object[] }) =>
      route.steps.map((step) => ({ ...step, instruction: '' }));
    expect(strip(filipino)).toEqual(strip(english));
    // The compass direction reaches the app inside the instruction text, not as a field of its
    // own.
    expect(Object.keys(english.steps[1])).not.toContain('heading');
  });

  it('takes the time of the vehicle asked for, at the speeds the server is set to', async () => {
    const plain = (await get(`/maps/route?${across}`)).body.data;
    // Also checks that the vehicle changes the time but not the distance.
    const minutes = async (vehicle: string) => {
      const { status, body } = await get(`/maps/route?${across}&vehicleType=${vehicle}`);
      expect(status).toBe(200);
      expect(body.data.distanceMeters).toBe(plain.distanceMeters);
      return body.data.durationSeconds / 60;
    };
    // Dividing km/h by 3.6 gives metres per second. At 20 km/h, 3,600 m would take 648 seconds, or
    // 10.8 minutes.
    const at = (kmh: number) => plain.distanceMeters / (kmh / 3.6) / 60;
    // One decimal of a minute allows a difference of under 3 seconds, enough to absorb the
    // rounding to whole seconds.
    expect(await minutes('pedicab')).toBeCloseTo(at(10), 1);
    for (const vehicle of ['tricycle', 'etrike', 'delivery'])
      expect(await minutes(vehicle)).toBeCloseTo(at(20), 1);
    expect((await get(`/maps/route?${across}&vehicleType=jeepney`)).status).toBe(400);

    // The speed is passed in through the environment at start, so it takes a separate server, with
    // its own account and token. The route is the same one, so `at` can still use the distance
    // measured on the shared server.
    const slow = await startServer({ env: { VANTORO_SPEED_ETRIKE_KMH: '15' } });
    try {
      const etrikeToken = (await registerPassenger(slow, '09175551002')).accessToken;
      const answer = await api<{ durationSeconds: number }>(
        slow.app,
        'GET',
        `/maps/route?${across}&vehicleType=etrike`,
        { token: etrikeToken },
      );
      expect(answer.data.durationSeconds / 60).toBeCloseTo(at(15), 1);
    } finally {
      // The shared `afterAll` knows nothing of this server, so it must be closed here even when an
      // assertion fails.
      await slow.close();
    }
  });

  it('answers a zero route between identical points', async () => {
    // With nothing to travel, the steps still hold a start and an end, without a turn between
    // them.
    const { body } = await get(
      '/maps/route?originLat=7.0644&originLng=125.6084&destLat=7.0644&destLng=125.6084&steps=true',
    );
    expect(body.data).toMatchObject({ distanceMeters: 0, durationSeconds: 0 });
    expect(body.data.steps.map((s: { maneuver: string }) => s.maneuver)).toEqual([
      'depart',
      'arrive',
    ]);
  });
});

describe('query validation', () => {
  // Each row pairs a bad query with the parameter that the message must name. `Infinity` and
  // `1e400` do parse as JavaScript numbers, the latter by overflowing, so a check for NaN alone
  // would let them through.
  it.each([
    ['/maps/geocode?lat=91&lng=121', 'lat'],
    ['/maps/geocode?lat=14.6&lng=abc', 'lng'],
    ['/maps/geocode?lat=14.6&lng=-180.5', 'lng'],
    ['/maps/geocode?lat=14.6', 'lng'],
    ['/maps/places?lat=14.6&lng=121', 'input'],
    ['/maps/places?input=sm&lat=NaN&lng=121', 'lat'],
    ['/maps/route?originLat=14.6&originLng=121&destLat=14.7', 'destLng'],
    ['/maps/route?originLat=14.6&originLng=121&destLat=Infinity&destLng=121', 'destLat'],
    ['/maps/places?input=sm&lat=14.6&lng=1e400', 'lng'],
  ])('refuses %s with 400 VALIDATION_FAILED naming %s', async (url, field) => {
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.error.code).toBe('VALIDATION_FAILED');
    expect(body.error.message).toContain(field);
  });
});

describe('gazetteer', () => {
  it('holds a few hundred named places with coordinates inside the Philippines', () => {
    const places = gazetteerPlaces();
    expect(places.length).toBeGreaterThan(400);
    for (const place of places) {
      // The second argument names the offending place when the check fails inside the loop.
      expect(place.lat, place.name).toBeGreaterThan(4.2);
      expect(place.lat, place.name).toBeLessThan(21.3);
      expect(place.lng, place.name).toBeGreaterThan(116);
      expect(place.lng, place.name).toBeLessThan(127);
    }
  });

  it('covers every seeded service city with its own places', () => {
    const places = gazetteerPlaces();
    for (const city of SERVICE_CITIES) {
      // Matches the province too, so that a city cannot borrow the places of a namesake elsewhere.
      const own = places.filter((p) => p.city === city.name && p.province === city.province);
      expect(own.length, city.name).toBeGreaterThanOrEqual(10);
    }
  });

  it('keeps every place within 25 km of its city centre', () => {
    const places = gazetteerPlaces();
    // The entries of kind `city` serve as centres. Every place needs one under its own city name,
    // as the lookup below takes it for granted.
    const centres = new Map(places.filter((p) => p.kind === 'city').map((p) => [p.city, p]));
    for (const place of places) {
      const centre = centres.get(place.city)!;
      expect(geodesicMeters(place, centre), `${place.name}, ${place.city}`).toBeLessThan(25_000);
    }
  });
});
