import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/network/api-client';
import { WsEvent, wsClientProvider, type WsClient } from '../../../core/network/ws-client';
import { ProviderContainer, ProviderScope, useWatch } from '../../../core/providers';
import { OverlayHost, overlaysProvider, Router, RouterView } from '../../../core/router';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { locationServiceProvider } from '../../../platform/location';
import { shareSheetProvider } from '../../../platform/share-sheet';
import { FakeAppLifecycle } from '../../../platform/testing/fake-app-lifecycle';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import { FakeShareSheet } from '../../../platform/testing/fake-share-sheet';
import { FakeUrlLauncher } from '../../../platform/testing/fake-url-launcher';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { Ride } from '../../../shared/models/models';
import { stubMap } from '../../../test/stub-osm-map';
import { ridesRepositoryProvider, type RidesRepository } from '../data/rides-repository';
import { activeRideProvider } from '../providers/active-ride';
import { RideTrackingView } from './ride-tracking-view';

vi.mock('../../../shared/components/osm-map', () => import('../../../test/stub-osm-map'));

class FakeSocket {
  readonly sent: unknown[] = [];
  private readonly _listeners = new Set<(event: WsEvent) => void>();
  readonly events = {
    subscribe: (listener: (event: WsEvent) => void) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };
  sendRaw(text: string) {
    this.sent.push(JSON.parse(text));
  }
  emit(type: string, data: Record<string, unknown> = {}) {
    act(() => {
      for (const listener of [...this._listeners]) listener(new WsEvent(type, data));
    });
  }
}

/** The ride endpoints the view calls; each records its call and answers `answers[name]`. */
class FakeRides {
  readonly calls: string[] = [];
  failures: Partial<Record<string, ApiException>> = {};
  activeAnswer: object | null = null;
  shareUrl = 'https://vantoro.test/trip/tok';

  private _call(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args].join(' '));
    const failure = this.failures[name];
    if (failure) return Promise.reject(failure);
    return Promise.resolve();
  }
  active = async () => {
    await this._call('active');
    return this.activeAnswer ? Ride.fromJson(this.activeAnswer) : null;
  };
  cancel = (id: string) => this._call('cancel', id);
  share = async (id: string) => {
    await this._call('share', id);
    return this.shareUrl;
  };
  panic = (id: string, lat?: number, lng?: number) => this._call('panic', id, lat, lng);
  rate = (id: string, stars: number) => this._call('rate', id, stars);
}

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
  const state = useWatch(activeRideProvider).value;
  if (!state?.ride) return <p>Booking form</p>;
  return <RideTrackingView ride={state.ride} driverLocation={state.driverLocation} />;
}

async function setUp(ride: object) {
  const socket = new FakeSocket();
  const rides = new FakeRides();
  rides.activeAnswer = ride;
  const device = new FakeLocationService(fix(14.61, 121.01));
  const share = new FakeShareSheet();
  const launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      wsClientProvider.overrideWithValue(socket as unknown as WsClient),
      ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      locationServiceProvider.overrideWithValue(device),
      shareSheetProvider.overrideWithValue(share),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  containers.push(container);
  await container.read(activeRideProvider.future);
  rides.calls.length = 0;
  const router = new Router({
    routes: [{ path: '/home', component: () => <Home /> }],
    initialLocation: '/home',
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
      <OverlayHost overlays={container.read(overlaysProvider)} router={router} />
    </ProviderScope>,
  );
  return { socket, rides, device, share, launcher, container };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
});

const snack = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 6000 });

describe('which panel', () => {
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
    await setUp(ride);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('leaves a terminal ride with "Request again" for an empty form', async () => {
    const user = userEvent.setup();
    await setUp(rideJson({ status: 'no_drivers_found' }));
    expect(screen.getByText('No drivers available')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Request again' }));
    expect(await screen.findByText('Booking form')).toBeInTheDocument();
  });
});

describe('the driver panel', () => {
  it('shows the driver, follows the driver on the map, and drops a stale ETA', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const t = await setUp(rideJson({ status: 'accepted', driver }));
    const panel = await screen.findByRole('region', { name: 'Your ride' });
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();
    expect(within(panel).getByText('Red Tricycle · #42')).toBeInTheDocument();
    expect(within(panel).getByText('TODA: Ermita TODA')).toBeInTheDocument();
    expect(within(panel).getByText('ABC 123')).toBeInTheDocument();
    expect(within(panel).getByRole('img', { name: 'Rated 4.5 out of 5' })).toBeInTheDocument();

    t.socket.emit('driver.location', {
      rideId: 'r1',
      lat: 14.6,
      lng: 120.99,
      heading: 135,
      etaSeconds: 30,
      etaTarget: 'pickup',
    });
    expect(within(panel).getByText('Driver arrives in ~1 min')).toBeInTheDocument();
    const map = stubMap('Ride map');
    expect(map.moves.at(-1)?.center).toEqual({ lat: 14.6, lng: 120.99 });
    expect(map.moves.at(-1)?.zoom).toBeUndefined();
    expect(map.props.markers?.find((m) => m.kind === 'driver')).toMatchObject({ heading: 135 });

    // An ETA for the drop-off is not one for the pickup.
    t.socket.emit('driver.location', {
      rideId: 'r1',
      lat: 14.6,
      lng: 121,
      etaSeconds: 61,
      etaTarget: 'dropoff',
    });
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();

    t.socket.emit('driver.location', {
      rideId: 'r1',
      lat: 14.6,
      lng: 121,
      etaSeconds: 61,
      etaTarget: 'pickup',
    });
    expect(within(panel).getByText('Driver arrives in ~2 min')).toBeInTheDocument();
    // No update for 100 s: the next 30 s redraw falls back to the text without minutes.
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    expect(within(panel).getByText('Driver arrives in ~2 min')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(within(panel).getByText('Your driver is on the way')).toBeInTheDocument();
  });

  it.each([
    ['accepted', 'Cancel', false],
    ['arrived', 'Cancel', false],
    ['in_progress', 'SOS', true],
  ])('in status %s shows %s', async (status, button) => {
    await setUp(rideJson({ status, driver: { ...driver, mobileNumber: '' } }));
    const panel = await screen.findByRole('region', { name: 'Your ride' });
    expect(within(panel).getByRole('button', { name: button })).toBeInTheDocument();
    expect(
      within(panel).queryByRole('button', { name: button === 'SOS' ? 'Cancel' : 'SOS' }),
    ).toBeNull();
    expect(within(panel).getByRole('button', { name: 'Call' })).toBeDisabled();
  });

  it('calls the driver and shares the trip link through the share sheet', async () => {
    const user = userEvent.setup();
    const t = await setUp(rideJson({ status: 'accepted', vehicleType: 'etrike', driver }));
    await user.click(await screen.findByRole('button', { name: 'Call' }));
    expect(t.launcher.opened).toEqual(['tel:09191234567']);
    await user.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(t.share.shared).toEqual([
        'Follow my Vantoro e-trike ride live: https://vantoro.test/trip/tok',
      ]),
    );
  });

  it('cancels after a yes, and refreshes even when the cancel fails', async () => {
    const user = userEvent.setup();
    const t = await setUp(rideJson({ status: 'accepted', driver }));
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Your driver will be notified.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Keep ride' }));
    expect(t.rides.calls).toEqual([]);

    t.rides.failures.cancel = new ApiException(
      'RIDE_STATE_CONFLICT',
      'This ride has already ended.',
      409,
    );
    t.rides.activeAnswer = rideJson({ status: 'cancelled' });
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await user.click(await screen.findByRole('button', { name: 'Cancel ride' }));
    expect(await snack('This ride has already ended.')).toBeInTheDocument();
    expect(await screen.findByText('Request cancelled')).toBeInTheDocument();
    expect(t.rides.calls).toEqual(['cancel r1', 'active']);
  });
});

describe('SOS', () => {
  it(
    'raises the alert with the position, streams it, and says so when resolved',
    { timeout: 15_000 },
    async () => {
      const user = userEvent.setup();
      const t = await setUp(rideJson({ status: 'in_progress', driver }));
      await user.click(await screen.findByRole('button', { name: 'SOS' }));
      expect(await screen.findByText('Send emergency alert?')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'SEND ALERT' }));
      expect(await snack('Alert sent. Help is being notified.')).toBeInTheDocument();
      expect(t.rides.calls).toEqual(['panic r1 14.61 121.01']);
      expect(
        screen.getByText(
          'Emergency alert active — you are being tracked. Admins have been notified.',
        ),
      ).toBeInTheDocument();
      await waitFor(() =>
        expect(t.socket.sent).toContainEqual({
          type: 'sos.location',
          data: { lat: 14.61, lng: 121.01 },
        }),
      );

      // The banner stays on the completed panel until the alert is resolved.
      t.socket.emit('ride.status', { ride: rideJson({ status: 'completed', driver }) });
      expect(await screen.findByText('Ride completed!')).toBeInTheDocument();
      expect(screen.getByText(/Emergency alert active/)).toBeInTheDocument();
      t.socket.emit('panic.resolved');
      expect(
        await snack("You're safe now — your emergency alert was resolved."),
      ).toBeInTheDocument();
      expect(screen.queryByText(/Emergency alert active/)).toBeNull();
    },
  );

  it('sends the alert without a position, and starts no stream when the alert is refused', async () => {
    const user = userEvent.setup();
    const t = await setUp(rideJson({ status: 'in_progress', driver }));
    t.device.current = new (await import('../../../platform/location')).LocationError('timeout');
    t.rides.failures.panic = new ApiException(
      'RIDE_STATE_CONFLICT',
      'This ride is not under way.',
      409,
    );
    await user.click(await screen.findByRole('button', { name: 'SOS' }));
    await user.click(await screen.findByRole('button', { name: 'SEND ALERT' }));
    expect(await snack('This ride is not under way.')).toBeInTheDocument();
    expect(t.rides.calls).toEqual(['panic r1  ']);
    expect(screen.queryByText(/Emergency alert active/)).toBeNull();
  });
});

describe('rating', () => {
  it.each([
    ['accepted', undefined, 'Thanks for the feedback!'],
    [
      'refused',
      new ApiException('RIDE_STATE_CONFLICT', 'This ride was already rated.', 409),
      'This ride was already rated.',
    ],
  ])('returns to an empty form when the rating is %s', async (_, failure, message) => {
    const user = userEvent.setup();
    const t = await setUp(rideJson({ status: 'completed', driver }));
    if (failure) t.rides.failures.rate = failure;
    await user.click(await screen.findByRole('button', { name: '3 stars' }));
    await user.click(screen.getByRole('button', { name: 'Submit rating' }));
    expect(await snack(message)).toBeInTheDocument();
    expect(await screen.findByText('Booking form')).toBeInTheDocument();
    expect(t.rides.calls).toEqual(['rate r1 3']);
  });

  it('skips without a request', async () => {
    const user = userEvent.setup();
    const t = await setUp(rideJson({ status: 'completed', driver }));
    await user.click(await screen.findByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('Booking form')).toBeInTheDocument();
    expect(t.rides.calls).toEqual([]);
  });
});
