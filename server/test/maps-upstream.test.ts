/*
 * Checks the traffic between the backend and its geocoding and routing services by pointing both
 * service URLs at a small local HTTP server. That server has to be listening before the backend
 * starts, because its port goes into the backend's environment. Each test sets `reply` to choose
 * what the service answers, calls the API through `get`, and then checks the translated answer
 * and, where it matters, the request kept in `requests`. One backend, one upstream and one
 * passenger token serve all the tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_MAPS_USER_AGENT } from '../src/maps/routes';
import { registerPassenger, startServer, type TestServer } from './helpers';

// A stand-in for the geocoding and routing services, recording what the backend asks.
let upstream: Server;
let upstreamUrl: string;
/**
 * Emptied before each test, so index 0 is the first upstream request of the current test.
 */
const requests: { url: URL; userAgent: string | undefined }[] = [];
/**
 * Has no default: a test must assign it before its first call that reaches the upstream.
 */
let reply: (url: URL) => { status: number; body: unknown };

let server: TestServer;
let token: string;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // `req.url` holds only the path and query, so a dummy host is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://upstream');
    requests.push({ url, userAgent: req.headers['user-agent'] });
    // Looked up on every request, which lets a test change the answer between two calls.
    const { status, body } = reply(url);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;

  // One base URL ends in a slash and the other does not. The paths asserted below,
  // `/nominatim/search` and `/osrm/route/...`, hold for both forms without a doubled slash.
  server = await startServer({
    env: {
      VANTORO_GEOCODER_URL: `${upstreamUrl}/nominatim/`,
      VANTORO_ROUTER_URL: `${upstreamUrl}/osrm`,
    },
  });
  token = (await registerPassenger(server, '09175551002')).accessToken;
});

// The backend goes first, since the upstream's `close` calls back only when its open connections
// have ended.
afterAll(async () => {
  await server.close();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

beforeEach(() => {
  // Empties the array in place, because the request handler keeps pushing to this same one.
  requests.length = 0;
});

const get = async (url: string) => {
  const response = await server.app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
  // Answers are read loosely here; their exact shapes are what the assertions check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.statusCode, body: response.json() as Record<string, any> };
};

describe('upstream geocoder', () => {
  it('searches the Philippines near the bias point and maps the results', async () => {
    // The second result has a latitude that is not a number. It must be dropped without spoiling
    // the first, so one suggestion is expected.
    reply = () => ({
      status: 200,
      body: [
        {
          lat: '10.3114',
          lon: '123.9181',
          name: 'SM City Cebu',
          display_name: 'SM City Cebu, Juan Luna Avenue, Mabolo, Cebu City, Philippines',
        },
        { lat: 'bad', lon: '1' },
      ],
    });
    const { status, body } = await get(
      '/maps/places?input=sm%20cebu%20%26%20more&lat=10.3&lng=123.9',
    );
    expect(status).toBe(200);
    // Coordinates arrive as strings and leave as numbers. The secondary text is the display name
    // without the leading place name and comma.
    expect(body.data.suggestions).toEqual([
      {
        description: 'SM City Cebu, Juan Luna Avenue, Mabolo, Cebu City, Philippines',
        mainText: 'SM City Cebu',
        secondaryText: 'Juan Luna Avenue, Mabolo, Cebu City, Philippines',
        lat: 10.3114,
        lng: 123.9181,
      },
    ]);
    const [{ url, userAgent }] = requests;
    expect(url.pathname).toBe('/nominatim/search');
    // The `&` has to be encoded again on the way out, or `more` would reach the service as a
    // separate parameter.
    expect(url.searchParams.get('q')).toBe('sm cebu & more');
    expect(url.searchParams.get('countrycodes')).toBe('ph');
    // The box reaches 0.25 degrees each way from the bias point, as left, top, right, bottom:
    // 123.9 - 0.25 = 123.65 and 10.3 + 0.25 = 10.55.
    expect(url.searchParams.get('viewbox')).toBe('123.65,10.55,124.15,10.05');
    expect(userAgent).toBe(DEFAULT_MAPS_USER_AGENT);
  });

  it('gives the display name as the address, and null when the service finds nothing', async () => {
    reply = () => ({ status: 200, body: { display_name: 'Quiapo Church, Manila, Philippines' } });
    expect((await get('/maps/geocode?lat=14.5987&lng=120.9838')).body.data).toEqual({
      address: 'Quiapo Church, Manila, Philippines',
    });
    expect(requests[0].url.searchParams.get('lon')).toBe('120.9838');
    // Finding nothing comes with status 200 and an `error` body, so it must be told apart from a
    // service failure and give a null address.
    reply = () => ({ status: 200, body: { error: 'Unable to geocode' } });
    expect((await get('/maps/geocode?lat=10&lng=120')).body.data).toEqual({ address: null });
  });

  it('answers 502 MAPS_UNAVAILABLE when the service fails', async () => {
    reply = () => ({ status: 503, body: {} });
    const { status, body } = await get('/maps/geocode?lat=14.5&lng=121');
    expect(status).toBe(502);
    expect(body.error.code).toBe('MAPS_UNAVAILABLE');
  });
});

describe('upstream router', () => {
  // Distances and durations are fractional to show the rounding, and each `location` is a
  // longitude, latitude pair.
  const osrm = {
    code: 'Ok',
    routes: [
      {
        geometry: '_p~iF~ps|U_ulLnnqC',
        distance: 1234.6,
        duration: 301.2,
        legs: [
          {
            steps: [
              {
                name: 'Rizal Avenue',
                distance: 500.4,
                maneuver: { type: 'depart', location: [120.98, 14.6] },
              },
              {
                name: 'Recto Avenue',
                distance: 734.2,
                maneuver: { type: 'turn', modifier: 'left', location: [120.981, 14.604] },
              },
              { name: '', distance: 0, maneuver: { type: 'arrive', location: [120.99, 14.605] } },
            ],
          },
        ],
      },
    ],
  };

  it('asks for lng,lat pairs and returns whole metres and seconds, with steps only on request', async () => {
    reply = () => ({ status: 200, body: osrm });
    const plain = await get(
      '/maps/route?originLat=14.6&originLng=120.98&destLat=14.605&destLng=120.99',
    );
    // 1234.6 rounds up to 1235 and 301.2 down to 301. The upstream body holds steps even here, so
    // an exact match shows that they are not passed on unasked.
    expect(plain.body.data).toEqual({
      polyline: '_p~iF~ps|U_ulLnnqC',
      distanceMeters: 1235,
      durationSeconds: 301,
    });
    expect(requests[0].url.pathname).toBe('/osrm/route/v1/driving/120.98,14.6;120.99,14.605');
    expect(requests[0].url.searchParams.get('steps')).toBe('false');

    const withSteps = await get(
      '/maps/route?originLat=14.6&originLng=120.98&destLat=14.605&destLng=120.99&steps=true',
    );
    // Each `location` pair is turned round into `lat` and `lng`, a missing modifier becomes an
    // empty string, and distances are rounded per step, as 734.2 to 734.
    expect(withSteps.body.data.steps).toEqual([
      {
        instruction: 'Head out on Rizal Avenue',
        lat: 14.6,
        lng: 120.98,
        maneuver: 'depart',
        modifier: '',
        distanceMeters: 500,
      },
      {
        instruction: 'Turn left onto Recto Avenue',
        lat: 14.604,
        lng: 120.981,
        maneuver: 'turn',
        modifier: 'left',
        distanceMeters: 734,
      },
      {
        instruction: 'Arrive at your destination',
        lat: 14.605,
        lng: 120.99,
        maneuver: 'arrive',
        modifier: '',
        distanceMeters: 0,
      },
    ]);
  });

  it('answers 404 when there is no road between the points', async () => {
    // The `NoRoute` code in the body decides the answer: despite the upstream's error status this
    // is a 404, not the 502 of a failed service.
    reply = () => ({ status: 400, body: { code: 'NoRoute', message: 'Impossible route' } });
    const { status, body } = await get(
      '/maps/route?originLat=14.6&originLng=120.98&destLat=10&destLng=124',
    );
    expect(status).toBe(404);
    expect(body.error.code).toBe('NOT_FOUND');
  });
});
