/*
 * Drives the booking form as a passenger would, against a fake backend, a fake location device and
 * a stub map, and checks the screen, the recorded requests and the camera. setUp registers the
 * default replies and renders the view; a test then swaps a reply by registering the same key
 * again, or holds one back with deferred. The journeys that need a route wait for the pickup's
 * address first and then pick a destination, because a route is asked for only once both points
 * exist. Queries on the card need an open dialog to have gone, so each step through a sheet ends
 * by waiting for that.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import type { RouteDefinition } from '../../../core/router';
import { locationServiceProvider } from '../../../platform/location';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import {
  FakeBackend,
  deferred,
  fail,
  ok,
  renderScreen,
  signedInStore,
  type Handler,
  type Reply,
} from '../../../test';
import { stubMap } from '../../../test/stub-osm-map';
import { activeRideProvider } from '../../rides';
import { bookingRoutes } from '../routes';
import { BookingView } from './booking-view';

// Vitest hoists this call above the imports, so the stub is in place before the view's modules
// load. The stub records props, moves and fits, which stubMap reads back by the map's label.
vi.mock('../../../shared/components/osm-map', () => import('../../../test/stub-osm-map'));

// Whole journeys through a real local backend: slower than a unit test when the machine is busy.
vi.setConfig({ testTimeout: 20_000 });
// The default wait for findBy and waitFor. It has to stay well under the test timeout, or a failed
// wait would end as a bare timeout instead of showing which expectation failed.
configure({ asyncUtilTimeout: 4000 });

/**
 * The description is what ends up as the chosen address; the main text only has to begin the name
 * of the suggestion's button.
 */
const cubao = {
  description: 'Cubao, Quezon City',
  mainText: 'Cubao',
  secondaryText: 'Quezon City',
  lat: 14.62,
  lng: 121.05,
};
const park = {
  description: 'Rizal Park, Manila',
  mainText: '',
  secondaryText: '',
  lat: 14.58,
  lng: 120.98,
};
/**
 * Chosen to show the rounding in the summary: 2400 m reads 2.4 km, and 301 s is just over five
 * minutes, so it reads ~6 min.
 */
const route = { polyline: '_p~iF~ps|U_ulLnnqC', distanceMeters: 2400, durationSeconds: 301 };
const created = { id: 'r1', status: 'searching', requestedAt: '2026-03-01T08:00:00Z' };

/**
 * One server serves the whole file, so it is reset after each test to keep replies and recorded
 * requests from leaking into the next one.
 */
const backend = new FakeBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => backend.reset());

/** The booking view on its own route, with the pin picker above it, on the fake backend. */
function setUp(
  device = new FakeLocationService(fix(14.5869, 120.9768)),
  stored?: Record<string, string>,
) {
  // Defaults for a journey that succeeds. The fares endpoints are left out, so a test can register
  // those before calling setUp without having them replaced here.
  backend.on('GET /rides/active', ok(null));
  backend.on('GET /maps/geocode', ok({ address: 'Ermita, Manila' }));
  backend.on('GET /maps/places', ok({ suggestions: [cubao, park] }));
  backend.on('GET /maps/route', ok(route));
  backend.on('POST /rides', ok(created, 201));
  // Only the picker is taken from the feature's routes; the view itself is mounted directly,
  // without whatever screen would normally surround it.
  const routes: RouteDefinition[] = [
    { path: '/passenger', component: BookingView },
    ...bookingRoutes.filter((r) => r.path === '/passenger/pin'),
  ];
  // The stored key is spread in so that it is absent, not undefined, when a test passes no stored
  // values.
  const t = renderScreen('/passenger', {
    backend,
    routes,
    overrides: [locationServiceProvider.overrideWithValue(device)],
    ...(stored ? { stored } : {}),
  });
  return { ...t, device };
}

/**
 * Drops the query string, so 'GET /maps/geocode?lat=14.5869' compares as 'GET /maps/geocode'.
 */
const paths = () => backend.calls().map((call) => call.split('?')[0]);
/**
 * A recorded path includes its query string, hence the prefix match. The earliest match is
 * returned, so after several route requests this still describes the first; with no match it is
 * undefined.
 */
const query = (path: string) => backend.requests.find((r) => r.path.startsWith(path))?.query;

/**
 * Looked up afresh on each call, because the region cannot be found by role while a dialog hides
 * it.
 */
const card = () => within(screen.getByRole('region', { name: 'Book a ride' }));

/** The rest of the screen is hidden from assistive technology until the sheet has gone. */
const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

/**
 * Returns once the sheet has closed, which can be before the route has been answered. Callers that
 * need the summary or the guide must wait for it themselves.
 */
async function pickDestination(t: ReturnType<typeof setUp>) {
  await t.user.click(card().getByRole('button', { name: 'Where to?' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Where to?' }));
  await t.user.type(sheet.getByRole('textbox', { name: 'Search address or landmark' }), 'Cubao');
  // Matched by its beginning, since the button's name may go on after the main text. The wait
  // leaves time for the search to answer after the last keystroke.
  await t.user.click(await sheet.findByRole('button', { name: /^Cubao/ }, { timeout: 2000 }));
  await sheetClosed();
}

describe('start-up', () => {
  it('takes the current position as the pickup, under its address', async () => {
    setUp();
    expect(
      await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' }),
    ).toBeInTheDocument();
    // The map loads on its own time; the camera goes to the fix once it is there.
    await waitFor(() =>
      expect(stubMap('Booking map').moves).toContainEqual({
        center: { lat: 14.5869, lng: 120.9768 },
        zoom: 16,
      }),
    );
    // The view adds its own-position marker before the pins, so the order is fixed. A single pin
    // shows that only the pickup is set.
    expect(stubMap('Booking map').props.markers?.map((m) => m.kind)).toEqual(['myLocation', 'pin']);
    // With only one point there is nothing to route, so the address lookup is the sole request.
    expect(paths()).toEqual(['GET /maps/geocode']);
    expect([...query('/maps/geocode')!]).toEqual([
      ['lat', '14.5869'],
      ['lng', '120.9768'],
    ]);
  });

  // The failing reply can be registered after rendering because the lookup starts only after the
  // awaited permission and position, and nothing is awaited between the two lines here.
  it('calls the pickup "Current location" when the address lookup fails', async () => {
    setUp();
    backend.on('GET /maps/geocode', fail(503, 'MAPS_UNAVAILABLE', 'No maps right now.'));
    expect(
      await card().findByRole(
        'button',
        { name: 'Pickup location: Current location' },
        { timeout: 3000 },
      ),
    ).toBeInTheDocument();
  });

  // By the time the sheet is used the lookup is already waiting, past the view's first check for a
  // pickup. It is the second check, after the answer, that has to drop the late address.
  it('keeps a pickup the passenger chose before the lookup finished', async () => {
    const t = setUp();
    const geocode = deferred<Reply>();
    backend.on('GET /maps/geocode', () => geocode.promise);
    await t.user.click(card().getByRole('button', { name: 'Pickup location' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Pickup location' }));
    await t.user.type(sheet.getByRole('textbox', { name: 'Search address or landmark' }), 'Rizal');
    // An empty main text shows the description; the answer is the description either way.
    await t.user.click(await sheet.findByRole('button', { name: 'Rizal Park, Manila' }));
    await sheetClosed();
    geocode.resolve(ok({ address: 'Ermita, Manila' }));
    await waitFor(() => expect(backend.count('/maps/geocode')).toBe(1));
    // Real time for the released answer to travel back and be handled. Without the pause the
    // expectation would pass before a late overwrite could happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(
      card().getByRole('button', { name: 'Pickup location: Rizal Park, Manila' }),
    ).toBeInTheDocument();
    // The search carries the device's position along with the typed text, although the pickup
    // itself was still empty.
    expect(query('/maps/places')?.get('input')).toBe('Rizal');
    expect(query('/maps/places')?.get('lat')).toBe('14.5869');
  });

  // The columns are the permission at the start, the one after asking, and how many times the
  // passenger is asked. Only 'denied' leads to a question; 'deniedForever' gives up at once, so
  // its count is 0.
  it.each([
    ['refused after asking', 'denied', 'deniedForever', 1],
    ['blocked for good', 'deniedForever', 'deniedForever', 0],
  ] as const)(
    'stays at Manila with no pickup when location is %s',
    async (_, before, after, asked) => {
      // A fix far from Manila, so that using it by mistake would show in the map's centre or in a
      // request.
      const device = new FakeLocationService(fix(10.3, 123.9));
      device.permission = before;
      device.permissionAfterRequest = after;
      setUp(device);
      await waitFor(() => expect(device.permissionRequests).toBe(asked));
      await waitFor(() =>
        expect(stubMap('Booking map').props.initialCenter).toEqual({ lat: 14.5995, lng: 120.9842 }),
      );
      expect(card().getByRole('button', { name: 'Pickup location' })).toBeInTheDocument();
      // Without permission the device is never asked for a position, and so there is no address to
      // look up either.
      expect(device.currentRequests).toBe(0);
      expect(paths()).toEqual([]);
    },
  );
});

describe('choosing points and booking', () => {
  it('searches, routes, summarises and books a ride without a note', async () => {
    const t = setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    // The pickup alone is not enough: the button needs both points.
    expect(card().getByRole('button', { name: 'Request a Tricycle' })).toBeDisabled();

    await pickDestination(t);
    expect(
      card().getByRole('button', { name: 'Where to?: Cubao, Quezon City' }),
    ).toBeInTheDocument();
    // The arrival time depends on the clock, so only its shape is checked. The anchors make sure
    // that nothing else is in the line.
    expect(await card().findByLabelText('Route summary')).toHaveTextContent(
      /^2\.4 km · ~6 min · arrive by \d{1,2}:\d{2} (AM|PM) · Fare is agreed with your driver$/,
    );
    // Spread into pairs, this also fixes the order of the parameters and would catch an extra one.
    expect([...query('/maps/route')!]).toEqual([
      ['originLat', '14.5869'],
      ['originLng', '120.9768'],
      ['destLat', '14.62'],
      ['destLng', '121.05'],
      ['vehicleType', 'tricycle'],
    ]);
    expect(stubMap('Booking map').fits).toHaveLength(1);

    // A note typed for a delivery stays in the field but never goes with a ride.
    await t.user.click(card().getByRole('radio', { name: 'Delivery' }));
    await t.user.type(card().getByRole('textbox', { name: "What's being delivered?" }), ' 1 box ');
    // Delivery has its own wording for the time, and appears only once the route has been answered
    // for that vehicle.
    expect(await card().findByLabelText('Route summary')).toHaveTextContent(
      'delivery takes ~6 min',
    );
    // Leaving delivery removes the field but not its text, which lives in the view's state. It
    // comes back with its spaces, untrimmed.
    await t.user.click(card().getByRole('radio', { name: 'Pedicab' }));
    expect(card().queryByRole('textbox', { name: "What's being delivered?" })).toBeNull();
    await t.user.click(card().getByRole('radio', { name: 'Delivery' }));
    expect(card().getByRole('textbox', { name: "What's being delivered?" })).toHaveValue(' 1 box ');
    await t.user.click(card().getByRole('radio', { name: 'Pedicab' }));
    await t.user.click(card().getByRole('button', { name: 'Request a Pedicab' }));

    // The created ride is handed straight to the active ride provider; its id is the one in the
    // reply to the POST.
    await waitFor(() => expect(t.container.read(activeRideProvider).value?.ride?.id).toBe('r1'));
    // The whole body is compared, so an itemNote would fail here. The polyline is sent even if the
    // pedicab's time is still on its way, because a change of vehicle keeps the route already
    // found.
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toEqual({
      vehicleType: 'pedicab',
      pickupLat: 14.5869,
      pickupLng: 120.9768,
      pickupAddress: 'Ermita, Manila',
      dropoffLat: 14.62,
      dropoffLng: 121.05,
      dropoffAddress: 'Cubao, Quezon City',
      routePolyline: '_p~iF~ps|U_ulLnnqC',
    });
  });

  it('summarises the time of the chosen vehicle, asking again for its time only', async () => {
    const t = setUp();
    // The backend counts each vehicle at its own speed: a pedicab takes twice as long.
    backend.on('GET /maps/route', (request) =>
      ok({
        ...route,
        durationSeconds: request.query.get('vehicleType') === 'pedicab' ? 600 : 300,
      }),
    );
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await pickDestination(t);
    expect(await card().findByLabelText('Route summary')).toHaveTextContent(/· ~5 min ·/);

    await t.user.click(card().getByRole('radio', { name: 'Pedicab' }));
    // The summary disappears between the click and the new answer, so the lookup is repeated
    // inside the wait rather than done once before it.
    await waitFor(() =>
      expect(card().getByLabelText('Route summary')).toHaveTextContent(/· ~10 min ·/),
    );
    const asked = backend.requests
      .filter((r) => r.path.startsWith('/maps/route'))
      .map((r) => r.query.get('vehicleType'));
    // One request for each vehicle chosen: picking the points does not ask twice, and the first
    // answer is not reused for the pedicab.
    expect(asked).toEqual(['tricycle', 'pedicab']);
    // Same points: the camera is not fitted again.
    expect(stubMap('Booking map').fits).toHaveLength(1);
  });

  it('books a delivery with its note trimmed, and keeps the form when the backend refuses', async () => {
    const t = setUp();
    // Registered while there is no destination yet, so the first route request already meets the
    // failure.
    backend.on('GET /maps/route', fail(503, 'MAPS_UNAVAILABLE', 'No route right now.'));
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await t.user.click(card().getByRole('radio', { name: 'Delivery' }));
    await t.user.type(
      card().getByRole('textbox', { name: "What's being delivered?" }),
      '  1 box, fragile ',
    );
    await pickDestination(t);
    await waitFor(() => expect(t.snack()).toHaveTextContent('No route right now.'), {
      timeout: 3000,
    });
    // A failed route leaves no summary, yet booking must still be possible, as the next steps
    // show.
    expect(card().queryByLabelText('Route summary')).toBeNull();

    // Holding the reply back keeps the request under way, so the busy state can be observed
    // without racing the server.
    const answer = deferred<Reply>();
    backend.on('POST /rides', () => answer.promise);
    await t.user.click(card().getByRole('button', { name: 'Request a Delivery' }));
    await waitFor(() =>
      expect(card().getByRole('button', { name: 'Request a Delivery' })).toHaveAttribute(
        'aria-busy',
        'true',
      ),
    );
    expect(card().getByRole('button', { name: 'Request a Delivery' })).toBeDisabled();
    answer.resolve(fail(409, 'RIDE_ALREADY_ACTIVE', 'You already have a ride under way.'));
    // It replaces the route's message on screen.
    await waitFor(() => expect(t.snack()).toHaveTextContent('You already have a ride under way.'), {
      timeout: 6000,
    });
    // A refusal gives the button back: both points are still set, so the passenger can try again.
    expect(card().getByRole('button', { name: 'Request a Delivery' })).toBeEnabled();
    // The note is trimmed for the request only, and a missing route is sent as an empty polyline.
    // toMatchObject leaves the rest of the body unchecked.
    expect(backend.requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      itemNote: '1 box, fragile',
      routePolyline: '',
    });
    // The field keeps what was typed, spaces included, since trimming never touches the view's
    // state.
    expect(card().getByRole('textbox', { name: "What's being delivered?" })).toHaveValue(
      '  1 box, fragile ',
    );
  });

  it('pins a destination on the map, and leaves the field alone when the picker is left', async () => {
    const t = setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });

    await t.user.click(card().getByRole('button', { name: 'Where to?' }));
    await t.user.click(await screen.findByRole('button', { name: 'Pin location on map' }));
    await sheetClosed();
    expect(
      await screen.findByRole('heading', { name: 'Where to?' }, { timeout: 3000 }),
    ).toBeInTheDocument();
    // Opened on the passenger's position, since the field has no point yet.
    await waitFor(() =>
      expect(stubMap('Map for pinning a location').props.initialCenter).toEqual({
        lat: 14.5869,
        lng: 120.9768,
      }),
    );
    // Leaving by Back gives the waiting form no result, so it returns without setting a point or
    // asking for a route.
    await t.user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() =>
      expect(card().getByRole('button', { name: 'Where to?' })).toBeInTheDocument(),
    );
    expect(t.router.location).toBe('/passenger');

    await t.user.click(card().getByRole('button', { name: 'Where to?' }));
    await t.user.click(await screen.findByRole('button', { name: 'Pin location on map' }));
    await sheetClosed();
    // The picker's map loads on its own time, and stubMap throws or finds nothing until then, so
    // the lookup itself is retried.
    const pinMap = await waitFor(() => stubMap('Map for pinning a location'));
    // Panning reports a new centre to React from outside any user event, hence act.
    act(() => pinMap.pan({ lat: 14.6, lng: 121.01 }));
    // Makes the picker's address lookup fail, so the field has to fall back to 'Pinned location'
    // while the coordinates are still used.
    backend.on('GET /maps/geocode', fail(503, 'MAPS_UNAVAILABLE', 'No maps right now.'));
    await t.user.click(screen.getByRole('button', { name: 'Confirm this location' }));
    await waitFor(
      () =>
        expect(
          card().getByRole('button', { name: 'Where to?: Pinned location' }),
        ).toBeInTheDocument(),
      { timeout: 3000 },
    );
    // The lookup is for the centre the map was panned to, not for the position it opened on.
    expect(backend.requests.at(-2)?.path).toBe('/maps/geocode?lat=14.6&lng=121.01');
    await waitFor(() => expect(query('/maps/route')?.get('destLng')).toBe('121.01'));
  });
});

describe('fare guide', () => {
  // Amounts are in centavos: 500 at night is shown as ₱5, and 22:00 to 05:00 as 10:00 PM to 5:00
  // AM.
  const matrix = {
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
  };
  // The fares are ready-made figures in the reply, not worked out from the matrix: 2500 less 20
  // percent is the 2000 used below.
  const estimate = (vehicleType: string, regular: number, discounted: number | null) => ({
    estimate: {
      cityKey: 'manila',
      cityName: 'Manila',
      vehicleType,
      distanceMeters: 2400,
      regularFareCentavos: regular,
      discountedFareCentavos: discounted,
      nightSurchargeApplied: false,
      matrix,
    },
  });
  const byVehicle: Handler = (req) =>
    req.query.get('vehicleType') === 'delivery'
      ? ok(estimate('delivery', 2500, null))
      : ok(estimate(req.query.get('vehicleType') ?? '', 2500, 2000));
  // A query rather than a get, so the same helper can show that the line is absent.
  const guide = () => card().queryByRole('button', { name: /^Fare guide: / });

  it('adds its own line under the summary, for the chosen vehicle, with the source behind a tap', async () => {
    backend.on('GET /fares/estimate', byVehicle);
    const t = setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await pickDestination(t);
    expect(await card().findByRole('button', { name: /^Fare guide: / })).toHaveTextContent(
      'Fare guide: ₱25 (₱20 with senior, PWD or student discount)',
    );
    expect(card().getByLabelText('Route summary')).toHaveTextContent(
      /· Fare is agreed with your driver$/,
    );
    // Compared as an object, so here the order of the parameters does not matter.
    expect(Object.fromEntries(query('/fares/estimate')!)).toEqual({
      pickupLat: '14.5869',
      pickupLng: '120.9768',
      dropoffLat: '14.62',
      dropoffLng: '121.05',
      vehicleType: 'tricycle',
    });

    await t.user.click(guide()!);
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Manila fare guide')).toBeInTheDocument();
    expect(dialog.getByText('Source: City Ordinance No. 8765, 18 March 2024')).toBeInTheDocument();
    expect(dialog.getByText('Night surcharge of ₱5 from 10:00 PM to 5:00 AM.')).toBeInTheDocument();
    await t.user.click(dialog.getByRole('button', { name: 'Close' }));
    await sheetClosed();

    // A parcel has no rider discount.
    await t.user.click(card().getByRole('radio', { name: 'Delivery' }));
    // The estimate is asked for again with the new vehicle. Both anchors matter: the second proves
    // that the discount in brackets is gone.
    await waitFor(() => expect(guide()).toHaveTextContent(/^Fare guide: ₱25$/));
  });

  it('shows a discount ID holder their own figure first', async () => {
    backend.on('GET /fares/estimate', byVehicle);
    backend.on('GET /fares/discount-id', ok({ kind: 'senior' }));
    const passenger = { id: 'u1', mobileNumber: '09171234567', role: 'passenger' };
    // Passing undefined keeps the default device while the stored session signs the passenger in,
    // for the lookup of their discount ID.
    const t = setUp(undefined, signedInStore(passenger));
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await pickDestination(t);
    expect(await card().findByRole('button', { name: /^Fare guide: / })).toHaveTextContent(
      'Fare guide: ₱20 with your senior discount (₱25 regular)',
    );
  });

  // An answer without an estimate and an outright failure have to look the same to the passenger.
  it.each([
    ['the city has no matrix', ok({ estimate: null })],
    ['the guide fails', fail(502, 'MAPS_UNAVAILABLE', 'Maps are down')],
  ])('shows nothing new where %s', async (_case, reply) => {
    backend.on('GET /fares/estimate', reply);
    const t = setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await pickDestination(t);
    await card().findByLabelText('Route summary');
    // Until the estimate has been asked for, a missing guide would prove nothing.
    await waitFor(() => expect(backend.count('/fares/estimate')).toBe(1));
    expect(guide()).toBeNull();
    // Unlike a failed route, a failed guide is not announced in a message.
    expect(t.snack()).toBeNull();
  });
});
