/*
 * Plays the passenger's journeys through the tracking view: which panel a status shows, live
 * driver positions, sharing, cancelling, the emergency alert and rating. `setUp` starts the app on
 * a small home page, waits for the active ride and hands back fakes for location, share sheet,
 * launcher and socket. Requests go to a local fake backend, while ride events are pushed through
 * the fake socket with `emit`. Tests then check the visible text together with the exact requests,
 * so a needless or missing call fails as well.
 */
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import { useWatch } from '../../../core/providers';
import { LocationError, locationServiceProvider } from '../../../platform/location';
import { shareSheetProvider } from '../../../platform/share-sheet';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import { FakeShareSheet } from '../../../platform/testing/fake-share-sheet';
import { FakeUrlLauncher } from '../../../platform/testing/fake-url-launcher';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { FakeBackend, fail, ok, renderScreen } from '../../../test';
import { stubMap } from '../../../test/stub-osm-map';
import { activeRideProvider } from '../providers/active-ride';
import { RideTrackingView } from './ride-tracking-view';

// Vitest hoists this call above the imports, so the view gets the stub although its import comes
// earlier in the text. `stubMap` later reads the moves and props recorded there.
vi.mock('../../../shared/components/osm-map', () => import('../../../test/stub-osm-map'));

// Whole journeys through a real local backend: slower than a unit test when the machine is busy.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 4000 });

const backend = new FakeBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => backend.reset());

/**
 * Complete enough to fill the driver row; tests spread it and blank a field to reach an edge case
 * such as a missing phone number.
 */
const driver = {
  id: 'd1',
  fullName: 'Ramon Dela Cruz',
  mobileNumber: '09191234567',
  plateNumber: 'ABC 123',
  tricycleNumber: '42',
  tricycleColor: 'Red',
  averageRating: 4.5,
  todaName: 'Ermita TODA',
};
/**
 * The ride as the backend sends it, without a driver until a test adds one. `extra` goes last, so
 * a test names just the fields it cares about.
 */
const rideJson = (extra: object = {}) => ({
  id: 'r1',
  status: 'searching',
  vehicleType: 'tricycle',
  pickupLat: 14.5995,
  pickupLng: 120.9842,
  pickupAddress: 'Rizal Park, Ermita, Manila',
  dropoffLat: 14.62,
  dropoffLng: 121.05,
  dropoffAddress: 'Cubao',
  requestedAt: '2026-03-01T08:00:00Z',
  ...extra,
});

/** What the passenger home does: the tracking view while the state holds a ride. */
function Home() {
  // The value is missing until the first load ends and the ride is null after `clear`; both show
  // the form, which is how tests recognise that the tracking view was left.
  const state = useWatch(activeRideProvider).value;
  if (!state?.ride) return <p>Booking form</p>;
  return <RideTrackingView ride={state.ride} driverLocation={state.driverLocation} />;
}

/**
 * Registers the replies before rendering, since the home page reads the active ride at once. Tests
 * that need another reply for cancel or the active ride register it after this returns.
 */
async function setUp(ride: object) {
  backend.on('GET /rides/active', ok(ride));
  backend.on('POST /rides/r1/cancel', ok({ ...ride, status: 'cancelled' }));
  backend.on('POST /rides/r1/share', ok({ shareUrl: 'https://vantoro.test/trip/tok' }));
  // This position is what a raised alert must carry: 14.61, 121.01 turns up in the panic body and
  // in the streamed message.
  const device = new FakeLocationService(fix(14.61, 121.01));
  const share = new FakeShareSheet();
  const launcher = new FakeUrlLauncher();
  const t = renderScreen('/home', {
    backend,
    routes: [{ path: '/home', component: Home }],
    overrides: [
      locationServiceProvider.overrideWithValue(device),
      shareSheetProvider.overrideWithValue(share),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  // Waits for the first load inside `act`, so the state update is applied before a test looks at
  // the screen.
  await act(() => t.container.read(activeRideProvider.future));
  // Forgets the loading request, so `calls()` and `requests` start empty and tests can compare
  // whole lists. The registered replies stay, as the share journey shows.
  backend.clear();
  const emit = (type: string, data: Record<string, unknown> = {}) =>
    act(() => t.ws.emit(type, data));
  // A function rather than a value: it parses the frames sent so far each time it is called, which
  // lets `waitFor` poll it.
  const sent = () => t.ws.sent.map((text) => JSON.parse(text) as unknown);
  return { ...t, device, share, launcher, emit, sent };
}

const SOS_BANNER = 'Emergency alert active — you are being tracked. Admins have been notified.';
// Generous: these journeys run through a real local backend, and CI machines are busy.
const snack = (text: string) =>
  waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text), { timeout: 6000 });

describe('which panel', () => {
  // The rows pair a status with a vehicle type where the wording depends on both. A delivery has
  // its own sentences, and a completed ride without a driver falls back to "your driver".
  it.each([
    ['searching tricycle', rideJson(), 'Looking for a nearby Tricycle…'],
    [
      'searching delivery',
      rideJson({ vehicleType: 'delivery' }),
      'Looking for a driver for your delivery…',
    ],
    [
      'no pedicab driver',
      rideJson({ status: 'no_drivers_found', vehicleType: 'pedicab' }),
      'No Pedicab drivers are nearby right now. Please try again in a moment.',
    ],
    [
      'no driver for a delivery',
      rideJson({ status: 'no_drivers_found', vehicleType: 'delivery' }),
      'No drivers are nearby to take your delivery right now. Please try again in a moment.',
    ],
    ['a cancelled ride', rideJson({ status: 'cancelled' }), 'This request was cancelled.'],
    [
      'a completed ride',
      rideJson({ status: 'completed', driver }),
      'How was your ride with Ramon Dela Cruz?',
    ],
    [
      'a completed ride without driver',
      rideJson({ status: 'completed' }),
      'How was your ride with your driver?',
    ],
  ])('shows the right text for %s', async (_, ride, text) => {
    const t = await setUp(ride);
    expect(await t.view.findByText(text)).toBeInTheDocument();
  });

  // No request is needed to leave: the button clears the active ride and the home page swaps the
  // view for its form.
  it('leaves a terminal ride with "Request again" for an empty form', async () => {
    const t = await setUp(rideJson({ status: 'no_drivers_found' }));
    expect(t.view.getByText('No drivers available')).toBeInTheDocument();
    await t.user.click(t.view.getByRole('button', { name: 'Request again' }));
    expect(await t.view.findByText('Booking form')).toBeInTheDocument();
  });
});

describe('the driver panel', () => {
  it('shows the driver, follows the driver on the map, and drops a stale ETA', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so polling and the local
    // backend still work, while the test can jump ahead by minutes. It must come before `setUp`,
    // so that the redraw interval is created on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await setUp(rideJson({ status: 'accepted', driver }));
    const panel = await t.view.findByRole('region', { name: 'Your ride' });
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();
    expect(within(panel).getByText('Red Tricycle · #42')).toBeInTheDocument();
    expect(within(panel).getByText('TODA: Ermita TODA')).toBeInTheDocument();
    expect(within(panel).getByText('ABC 123')).toBeInTheDocument();
    expect(within(panel).getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeInTheDocument();

    // Sends one driver position with its estimate; longitude is fixed, so the checks below follow
    // latitude and heading alone.
    const at = (lat: number, etaSeconds: number, etaTarget: string, heading = 135) =>
      t.emit('driver.location', { rideId: 'r1', lat, lng: 120.99, heading, etaSeconds, etaTarget });
    await at(14.6, 30, 'pickup');
    // 30 s reads as 1 minute and, further down, 61 s as 2: minutes are rounded up.
    expect(within(panel).getByText('Driver arrives in ~1 min')).toBeInTheDocument();
    // The map is loaded lazily and may not be there on the first render, so its stub has to be
    // waited for.
    const map = await waitFor(() => stubMap('Ride map'));
    await waitFor(() => expect(map.moves.at(-1)?.center).toEqual({ lat: 14.6, lng: 120.99 }));
    // A move without a zoom leaves the zoom the passenger chose; passing one here would reset it
    // on each update.
    expect(map.moves.at(-1)?.zoom).toBeUndefined();
    expect(map.props.markers?.find((m) => m.kind === 'driver')).toMatchObject({ heading: 135 });
    // The second update changes both position and heading, which proves that the marker and camera
    // follow and are not just set once.
    await at(14.601, 30, 'pickup', 200);
    expect(map.moves.at(-1)?.center).toEqual({ lat: 14.601, lng: 120.99 });
    expect(map.props.markers?.find((m) => m.kind === 'driver')).toMatchObject({ heading: 200 });

    // An ETA for the drop-off is not one for the pickup.
    await at(14.6, 61, 'dropoff');
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();
    await at(14.6, 61, 'pickup');
    expect(within(panel).getByText('Driver arrives in ~2 min')).toBeInTheDocument();
    // No update for 100 s: the next 30 s redraw falls back to the text without minutes.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    // The estimate is about 90 s old here and is still shown, although the panel has redrawn
    // several times meanwhile.
    expect(within(panel).getByText('Driver arrives in ~2 min')).toBeInTheDocument();
    // Another 30 s covers one more redraw. No event arrives in between, so the text can change
    // only because the interval gave the panel a later time.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();
  });

  // Cancel and SOS share one slot: before the trip is under way it holds Cancel, from
  // `in_progress` on SOS. The blank number checks in the same pass that Call stays visible but
  // disabled.
  it.each([
    ['accepted', 'Cancel'],
    ['arrived', 'Cancel'],
    ['in_progress', 'SOS'],
  ])('in status %s shows %s, and no call without a number', async (status, button) => {
    const t = await setUp(rideJson({ status, driver: { ...driver, mobileNumber: '' } }));
    const panel = await t.view.findByRole('region', { name: 'Your ride' });
    const other = button === 'SOS' ? 'Cancel' : 'SOS';
    expect(within(panel).getByRole('button', { name: button })).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: other })).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Call' })).toBeDisabled();
  });

  it('calls the driver and shares the trip link through the share sheet', async () => {
    const t = await setUp(rideJson({ status: 'accepted', vehicleType: 'etrike', driver }));
    await t.user.click(await t.view.findByRole('button', { name: 'Call' }));
    expect(t.launcher.opened).toEqual(['tel:09191234567']);
    await t.user.click(t.view.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(t.share.shared).toEqual([
        'Follow my Vantoro e-trike ride live: https://vantoro.test/trip/tok',
      ]),
    );
    // Sharing is a single request: the ride is not reloaded afterwards.
    expect(backend.calls()).toEqual(['POST /rides/r1/share']);
  });

  it.each([
    ['copied', 'Trip link copied.'],
    ['unavailable', 'The trip link could not be shared. Try again in a moment.'],
  ] as const)('says what became of a share that came back %s', async (outcome, text) => {
    const t = await setUp(rideJson({ status: 'accepted', driver }));
    // Set after `setUp` and before the tap, because the fake sheet's answer decides which message
    // the passenger gets.
    t.share.outcome = outcome;
    await t.user.click(await t.view.findByRole('button', { name: 'Share' }));
    await snack(text);
  });

  it('cancels after a yes, and refreshes even when the cancel fails', async () => {
    const t = await setUp(rideJson({ status: 'accepted', driver }));
    await t.user.click(await t.view.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Your driver will be notified.')).toBeInTheDocument();
    await t.user.click(screen.getByRole('button', { name: 'Keep ride' }));
    // Declining must leave no trace: neither the cancel nor the refresh that follows it was
    // requested.
    expect(backend.calls()).toEqual([]);

    // From here the backend behaves as if the ride ended elsewhere: the cancel conflicts, there is
    // no active ride, and the ride itself is not found.
    backend.on(
      'POST /rides/r1/cancel',
      fail(409, 'RIDE_STATE_CONFLICT', 'This ride has already ended.'),
    );
    backend.on('GET /rides/active', ok(null));
    backend.on('GET /rides/r1', fail(404, 'NOT_FOUND', 'This ride was not found.'));
    await t.user.click(await t.view.findByRole('button', { name: 'Cancel' }));
    await t.user.click(await screen.findByRole('button', { name: 'Cancel ride' }));
    await snack('This ride has already ended.');
    // An ongoing ride the backend no longer has: back to the form.
    expect(await t.view.findByText('Booking form')).toBeInTheDocument();
    // The order is the point: the failed cancel is still followed by a refresh, which asks for the
    // active ride first and then, on getting none, for the known ride by id.
    expect(backend.calls()).toEqual([
      'POST /rides/r1/cancel',
      'GET /rides/active',
      'GET /rides/r1',
    ]);
  });
});

describe('SOS', () => {
  it(
    'raises the alert with the position, streams it, and says so when resolved',
    { timeout: 15_000 },
    async () => {
      const t = await setUp(rideJson({ status: 'in_progress', driver }));
      await t.user.click(await t.view.findByRole('button', { name: 'SOS' }));
      expect(await screen.findByText('Send emergency alert?')).toBeInTheDocument();
      await t.user.click(screen.getByRole('button', { name: 'SEND ALERT' }));
      await snack('Alert sent. Help is being notified.');
      // Exactly one HTTP request is expected. The repeated positions travel over the socket and
      // are checked through `sent()` below.
      expect(backend.requests.map((r) => `${r.path} ${r.rawBody}`)).toEqual([
        '/rides/r1/panic {"lat":14.61,"lng":121.01}',
      ]);
      expect(t.view.getByText(SOS_BANNER)).toBeInTheDocument();
      // Streaming starts after the alert is accepted and sends on its own schedule, so the message
      // is waited for.
      await waitFor(() =>
        expect(t.sent()).toContainEqual({
          type: 'sos.location',
          data: { lat: 14.61, lng: 121.01 },
        }),
      );

      // The banner stays on the completed panel until the alert is resolved.
      await t.emit('ride.status', { ride: rideJson({ status: 'completed', driver }) });
      expect(await t.view.findByText('Ride completed!')).toBeInTheDocument();
      expect(t.view.getByText(SOS_BANNER)).toBeInTheDocument();
      // Resolving is an event from the backend, not something the passenger taps; it ends the
      // streaming state, which both removes the banner and shows the message.
      await t.emit('panic.resolved');
      await snack("You're safe now — your emergency alert was resolved.");
      expect(t.view.queryByText(SOS_BANNER)).toBeNull();
    },
  );

  it('sends the alert without a position, and starts no stream when the alert is refused', async () => {
    const t = await setUp(rideJson({ status: 'in_progress', driver }));
    // An error in place of a position makes the location request fail, and the alert must go out
    // regardless.
    t.device.current = new LocationError('timeout');
    backend.on(
      'POST /rides/r1/panic',
      fail(409, 'RIDE_STATE_CONFLICT', 'This ride is not under way.'),
    );
    await t.user.click(await t.view.findByRole('button', { name: 'SOS' }));
    await t.user.click(await screen.findByRole('button', { name: 'SEND ALERT' }));
    await snack('This ride is not under way.');
    // Both coordinates are undefined, and JSON leaves such keys out, so the body is an empty
    // object instead of one with nulls.
    expect(backend.requests.map((r) => r.rawBody)).toEqual(['{}']);
    expect(t.view.queryByText(SOS_BANNER)).toBeNull();
    // A refused alert must not leave the app streaming positions, so neither the banner nor a
    // socket message may appear.
    expect(t.sent()).toEqual([]);
  });
});

describe('confirmed actions', () => {
  it.each([
    ['Cancel', 'Cancel ride', 'accepted', 'POST /rides/r1/cancel'],
    ['SOS', 'SEND ALERT', 'in_progress', 'POST /rides/r1/panic'],
  ])(
    '"%s" is no spinner while its question is asked, only once the user says "%s"',
    async (button, yes, status, route) => {
      const t = await setUp(rideJson({ status, driver }));
      // Holds the backend's reply open. It is assigned when the request arrives, so the test must
      // see the call recorded before it may call `answer()`.
      let answer!: () => void;
      backend.on(
        route,
        () => new Promise((resolve) => (answer = () => resolve(ok(rideJson({ status }))))),
      );
      const control = await t.view.findByRole('button', { name: button });
      await t.user.click(control);
      expect(await screen.findByRole('button', { name: yes })).toBeInTheDocument();
      // The question is on screen at this point and nothing has been sent, so a busy button would
      // be wrong.
      expect(control).toHaveAttribute('aria-busy', 'false');
      expect(control).toBeEnabled();

      await t.user.click(screen.getByRole('button', { name: yes }));
      await waitFor(() => expect(backend.calls()).toContain(route));
      // The reply is still withheld, which makes the busy state stable enough to check without a
      // race.
      expect(control).toHaveAttribute('aria-busy', 'true');
      answer();
      await waitFor(() => expect(control).toHaveAttribute('aria-busy', 'false'));
    },
  );
});

describe('rating', () => {
  // Success and refusal differ only in the message; both rows must end on the form.
  it.each([
    ['accepted', ok(null), 'Thanks for the feedback!'],
    [
      'refused',
      fail(409, 'RIDE_STATE_CONFLICT', 'This ride was already rated.'),
      'This ride was already rated.',
    ],
  ])('returns to an empty form when the rating is %s', async (_, reply, message) => {
    const t = await setUp(rideJson({ status: 'completed', driver }));
    backend.on('POST /rides/r1/rating', reply);
    // Picks a value other than the preselected 5, so the body below proves that the choice is
    // sent.
    await t.user.click(await t.view.findByRole('button', { name: '3 stars' }));
    await t.user.click(t.view.getByRole('button', { name: 'Submit rating' }));
    await snack(message);
    expect(await t.view.findByText('Booking form')).toBeInTheDocument();
    expect(backend.requests.map((r) => `${r.path} ${r.rawBody}`)).toEqual([
      '/rides/r1/rating {"stars":3}',
    ]);
  });

  it('skips without a request', async () => {
    const t = await setUp(rideJson({ status: 'completed', driver }));
    await t.user.click(await t.view.findByRole('button', { name: 'Skip' }));
    expect(await t.view.findByText('Booking form')).toBeInTheDocument();
    // Skipping is purely local: no rating and no refresh reach the backend.
    expect(backend.calls()).toEqual([]);
  });
});
