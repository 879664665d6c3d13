// @vitest-environment node
import { ApiClient, ApiException } from '../../../core/network/api-client';
import { TokenStorage } from '../../../core/storage/token-storage';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { FakeBackend, fail, ok, type Reply } from '../../../test';
import { RideOffer, RidesRepository, type CreateRideRequest } from './rides-repository';

/**
 * One backend serves the whole file. The reset after each test matters because the tests read
 * requests[0] and count requests, which must belong to the current test alone.
 */
const backend = new FakeBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => backend.reset());

/** A repository whose every request gets `reply`. */
function setUp(reply: Reply) {
  // The fallback lives on the shared backend, so a test can assign another reply midway and the
  // repository it already holds will get it.
  backend.fallback = reply;
  const tokens = new TokenStorage(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  return new RidesRepository(new ApiClient(tokens, { baseUrl: backend.url }));
}

/**
 * Makes one comparable line per request. An empty body shows as "-", so a line ending in it also
 * proves that nothing was sent along.
 */
const sent = () => backend.requests.map((r) => `${r.method} ${r.path} ${r.rawBody || '-'}`);

/**
 * The space in the id makes the encoding visible: it must come out as "r%201" in a path, while an
 * id such as "r1" would look the same encoded or not.
 */
const ride = { id: 'r 1', status: 'searching', requestedAt: '2026-03-01T08:00:00Z' };

/**
 * Has a note but an empty route. The two fields differ when empty: a note of "" is left out of the
 * body, a route of "" is still sent.
 */
const booking: CreateRideRequest = {
  vehicleType: 'delivery',
  itemNote: '1 box',
  pickup: { lat: 14.5995, lng: 120.9842, address: 'Rizal Park' },
  dropoff: { lat: 14.6091, lng: 121.0223, address: 'Cubao' },
  routePolyline: '',
};

describe('RidesRepository.create', () => {
  it('sends the keys in their documented order and parses the created ride', async () => {
    const rides = setUp(ok(ride, 201));
    const created = await rides.create(booking);
    const request = backend.requests[0];
    expect(`${request.method} ${request.path}`).toBe('POST /rides');
    // Comparing the list of keys checks their order too, which comparing the body as an object
    // would not.
    expect(Object.keys(request.body as object)).toEqual([
      'vehicleType',
      'itemNote',
      'pickupLat',
      'pickupLng',
      'pickupAddress',
      'dropoffLat',
      'dropoffLng',
      'dropoffAddress',
      'routePolyline',
    ]);
    expect(request.body).toMatchObject({ routePolyline: '', pickupLat: 14.5995 });
    expect(created.status).toBe('searching');
  });

  it.each([
    ['no note', undefined],
    ['an empty note', ''],
  ])('leaves "itemNote" out with %s', async (_, itemNote) => {
    await setUp(ok(ride)).create({ ...booking, itemNote });
    expect(backend.requests[0].body).not.toHaveProperty('itemNote');
  });
});

describe('RidesRepository reads', () => {
  it('answers no ride for data null and parses a ride otherwise', async () => {
    const rides = setUp(ok(null));
    await expect(rides.active()).resolves.toBeNull();
    backend.fallback = ok(ride);
    await expect(rides.active()).resolves.toMatchObject({ id: 'r 1' });
  });

  // The answer {} has no rides key, which reads as an empty list; a rides value that is present
  // but not an array would throw a TypeError instead.
  it('asks for the first history page only, and takes a missing list as empty', async () => {
    await expect(setUp(ok({})).history()).resolves.toEqual([]);
    expect(backend.calls()).toEqual(['GET /rides/history?limit=50&offset=0']);
  });

  it('defaults an offer and widens an integer distance', async () => {
    const rides = setUp(ok({ rideId: 'r1', distanceToPickupKm: 2 }));
    // The reply gives neither a vehicle nor a countdown, so 'tricycle' and 20 are the defaults.
    // Both points stay null, as in the constructor call here.
    await expect(rides.pendingOffer()).resolves.toEqual(
      new RideOffer('r1', 'tricycle', '', '', '', 2, 20),
    );
  });

  it('keeps the points of an offer for its fare guide', () => {
    // A point needs both its halves: with pickupLat alone, the missing longitude would be read as
    // NaN and the whole pickup would become null.
    const offer = RideOffer.fromJson({
      rideId: 'r1',
      pickupLat: 14.6,
      pickupLng: 120.98,
      dropoffLat: 14.61,
      dropoffLng: 121,
    });
    expect([offer.pickup, offer.dropoff]).toEqual([
      { lat: 14.6, lng: 120.98 },
      { lat: 14.61, lng: 121 },
    ]);
  });

  // Optional means a field may be absent, not that it may have a wrong type: the offer would parse
  // without pickupLat, yet fails with "14.5" as text.
  it.each([
    ['a missing ride id', { expiresInSeconds: 20 }],
    ['a coordinate sent as text', { rideId: 'r1', pickupLat: '14.5' }],
    ['a fractional countdown', { rideId: 'r1', expiresInSeconds: 12.5 }],
  ])('fails an offer with %s', (_, json) => {
    expect(() => RideOffer.fromJson(json)).toThrow(TypeError);
  });
});

describe('RidesRepository actions', () => {
  it('posts each action to its own path, the id as one segment, without a body', async () => {
    // The reply has to be a full ride because accept, arrived, pickup, dropoff and cancel all
    // parse it; reject ignores the answer.
    const rides = setUp(ok({ ...ride, status: 'accepted' }));
    await rides.accept('r 1');
    await rides.reject('r 1');
    await rides.arrived('r 1');
    await rides.pickup('r 1');
    await rides.dropoff('r 1');
    await rides.cancel('r 1');
    expect(sent()).toEqual([
      'POST /rides/r%201/accept -',
      'POST /rides/r%201/reject -',
      'POST /rides/r%201/arrived -',
      'POST /rides/r%201/pickup -',
      'POST /rides/r%201/dropoff -',
      'POST /rides/r%201/cancel -',
    ]);
  });

  it('sends only the known coordinates with a panic, and the stars with a rating', async () => {
    // A null answer will do here, since panic and rate do not read what comes back.
    const rides = setUp(ok(null));
    await rides.panic('r1');
    await rides.panic('r1', 14.6, 121);
    await rides.rate('r1', 4);
    expect(backend.requests.map((r) => r.rawBody)).toEqual([
      '{}',
      '{"lat":14.6,"lng":121}',
      '{"stars":4}',
    ]);
  });

  it('gives "" for a share answer without a link', async () => {
    const rides = setUp(ok({}));
    await expect(rides.share('r1')).resolves.toBe('');
    backend.fallback = ok({ shareUrl: 'https://vantoro.test/trip/abc' });
    await expect(rides.share('r1')).resolves.toBe('https://vantoro.test/trip/abc');
  });

  it('passes a refusal on as the ApiException and never repeats a POST', async () => {
    // A 503 is a status that clients often retry, so the single recorded request shows that a
    // cancel is not sent twice.
    const rides = setUp(fail(503, 'INTERNAL_ERROR', 'Try again.'));
    await expect(rides.cancel('r1')).rejects.toEqual(
      new ApiException('INTERNAL_ERROR', 'Try again.', 503),
    );
    expect(backend.requests).toHaveLength(1);
  });
});
