import { ApiClient, ApiException } from '../../../core/network/api-client';
import { TokenStorage } from '../../../core/storage/token-storage';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { RideOffer, RidesRepository, type CreateRideRequest } from './rides-repository';

interface Seen {
  method: string;
  url: URL;
  body: string | undefined;
}

/** A repository over a fetch that answers every request with `reply` and records it. */
function setUp(reply: (seen: Seen) => { status?: number; body: unknown }) {
  const seen: Seen[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const request: Seen = {
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    seen.push(request);
    const { status = 200, body } = reply(request);
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
  const tokens = new TokenStorage(new FakeSecureStore({ access_token: 'a', refresh_token: 'r' }));
  const api = new ApiClient(tokens, { baseUrl: 'http://backend.test/api/v1', fetch });
  return { rides: new RidesRepository(api), seen };
}

const ride = { id: 'r 1', status: 'searching', requestedAt: '2026-03-01T08:00:00Z' };

const booking: CreateRideRequest = {
  vehicleType: 'delivery',
  itemNote: '1 box',
  pickup: { lat: 14.5995, lng: 120.9842, address: 'Rizal Park' },
  dropoff: { lat: 14.6091, lng: 121.0223, address: 'Cubao' },
  routePolyline: '',
};

describe('RidesRepository.create', () => {
  it('sends the keys in their documented order and parses the created ride', async () => {
    const { rides, seen } = setUp(() => ({ status: 201, body: { data: ride } }));
    const created = await rides.create(booking);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url.pathname).toBe('/api/v1/rides');
    expect(Object.keys(JSON.parse(seen[0].body!) as object)).toEqual([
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
    expect(JSON.parse(seen[0].body!)).toMatchObject({ routePolyline: '', pickupLat: 14.5995 });
    expect(created.status).toBe('searching');
  });

  it.each([
    ['no note', undefined],
    ['an empty note', ''],
  ])('leaves "itemNote" out with %s', async (_, itemNote) => {
    const { rides, seen } = setUp(() => ({ body: { data: ride } }));
    await rides.create({ ...booking, itemNote });
    expect(JSON.parse(seen[0].body!)).not.toHaveProperty('itemNote');
  });
});

describe('RidesRepository reads', () => {
  it('answers no ride for data null and parses a ride otherwise', async () => {
    let data: unknown = null;
    const { rides } = setUp(() => ({ body: { data } }));
    await expect(rides.active()).resolves.toBeNull();
    data = ride;
    await expect(rides.active()).resolves.toMatchObject({ id: 'r 1' });
  });

  it('asks for the first history page only, and takes a missing list as empty', async () => {
    const { rides, seen } = setUp(() => ({ body: { data: {} } }));
    await expect(rides.history()).resolves.toEqual([]);
    expect([...seen[0].url.searchParams]).toEqual([
      ['limit', '50'],
      ['offset', '0'],
    ]);
  });

  it('defaults an offer and widens an integer distance', async () => {
    const { rides } = setUp(() => ({ body: { data: { rideId: 'r1', distanceToPickupKm: 2 } } }));
    await expect(rides.pendingOffer()).resolves.toEqual(
      new RideOffer('r1', 'tricycle', '', '', '', 2, 20),
    );
  });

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
    const { rides, seen } = setUp(() => ({ body: { data: { ...ride, status: 'accepted' } } }));
    await rides.accept('r 1');
    await rides.reject('r 1');
    await rides.arrived('r 1');
    await rides.pickup('r 1');
    await rides.dropoff('r 1');
    await rides.cancel('r 1');
    expect(seen.map((s) => `${s.method} ${s.url.pathname} ${s.body ?? '-'}`)).toEqual([
      'POST /api/v1/rides/r%201/accept -',
      'POST /api/v1/rides/r%201/reject -',
      'POST /api/v1/rides/r%201/arrived -',
      'POST /api/v1/rides/r%201/pickup -',
      'POST /api/v1/rides/r%201/dropoff -',
      'POST /api/v1/rides/r%201/cancel -',
    ]);
  });

  it('sends only the known coordinates with a panic, and the stars with a rating', async () => {
    const { rides, seen } = setUp(() => ({ body: { data: null } }));
    await rides.panic('r1');
    await rides.panic('r1', 14.6, 121);
    await rides.rate('r1', 4);
    expect(seen.map((s) => s.body)).toEqual(['{}', '{"lat":14.6,"lng":121}', '{"stars":4}']);
  });

  it('gives "" for a share answer without a link', async () => {
    let data: unknown = {};
    const { rides } = setUp(() => ({ body: { data } }));
    await expect(rides.share('r1')).resolves.toBe('');
    data = { shareUrl: 'https://vantoro.test/trip/abc' };
    await expect(rides.share('r1')).resolves.toBe('https://vantoro.test/trip/abc');
  });

  it('passes a refusal on as the ApiException and never repeats a POST', async () => {
    const { rides, seen } = setUp(() => ({
      status: 503,
      body: { error: { code: 'INTERNAL_ERROR', message: 'Try again.' } },
    }));
    await expect(rides.cancel('r1')).rejects.toEqual(
      new ApiException('INTERNAL_ERROR', 'Try again.', 503),
    );
    expect(seen).toHaveLength(1);
  });
});
