import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../core/network/api-client';
import type { WsEvent} from '../../../core/network/ws-client';
import { wsClientProvider, type WsClient } from '../../../core/network/ws-client';
import { ProviderContainer, ProviderScope } from '../../../core/providers';
import { OverlayHost, overlaysProvider, Router, RouterView } from '../../../core/router';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { locationServiceProvider } from '../../../platform/location';
import { FakeAppLifecycle } from '../../../platform/testing/fake-app-lifecycle';
import { FakeLocationService, fix } from '../../../platform/testing/fake-location';
import { Ride } from '../../../shared/models/models';
import { stubMap } from '../../../test/stub-osm-map';
import {
  PlaceSuggestion,
  RouteInfo,
  mapsRepositoryProvider,
  type MapsRepository,
} from '../../maps/data/maps-repository';
import {
  ridesRepositoryProvider,
  type CreateRideRequest,
  type RidesRepository,
} from '../../rides/data/rides-repository';
import { activeRideProvider } from '../../rides/providers/active-ride';
import { PIN_PICKER_PATH } from '../booking-routes';
import { BookingView } from './booking-view';
import { PinPickerScreen, type PinPickerArgs } from './pin-picker-screen';

vi.mock('../../../shared/components/osm-map', () => import('../../../test/stub-osm-map'));

const cubao = new PlaceSuggestion('Cubao, Quezon City', 'Cubao', 'Quezon City', 14.62, 121.05);
const park = new PlaceSuggestion('Rizal Park, Manila', '', '', 14.58, 120.98);

/** Place search, geocoding and routes; each answer can be swapped per test. */
class FakeMaps {
  readonly calls: string[] = [];
  geocode: (lat: number, lng: number) => Promise<string> = () => Promise.resolve('Ermita, Manila');
  routeAnswer: () => Promise<RouteInfo> = () =>
    Promise.resolve(new RouteInfo('_p~iF~ps|U_ulLnnqC', 2400, 301, []));
  autocomplete = (input: string) => {
    this.calls.push(`places ${input}`);
    return Promise.resolve([cubao, park]);
  };
  reverseGeocode = (lat: number, lng: number) => {
    this.calls.push(`geocode ${lat} ${lng}`);
    return this.geocode(lat, lng);
  };
  route = (...args: number[]) => {
    this.calls.push(`route ${args.slice(0, 4).join(' ')}`);
    return this.routeAnswer();
  };
}

class FakeRides {
  readonly created: CreateRideRequest[] = [];
  failure: ApiException | null = null;
  gate: Promise<void> = Promise.resolve();
  active = () => Promise.resolve(null);
  create = async (request: CreateRideRequest) => {
    this.created.push(request);
    await this.gate;
    if (this.failure) throw this.failure;
    return Ride.fromJson({ id: 'r1', status: 'searching', requestedAt: '2026-03-01T08:00:00Z' });
  };
}

const noSocket = {
  events: { subscribe: (_: (e: WsEvent) => void) => () => {} },
} as unknown as WsClient;

async function setUp(
  device = new FakeLocationService(fix(14.5869, 120.9768)),
  configure: (maps: FakeMaps) => void = () => {},
) {
  const maps = new FakeMaps();
  configure(maps);
  const rides = new FakeRides();
  const container = new ProviderContainer({
    overrides: [
      wsClientProvider.overrideWithValue(noSocket),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
      mapsRepositoryProvider.overrideWithValue(maps as unknown as MapsRepository),
      ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
      locationServiceProvider.overrideWithValue(device),
    ],
  });
  containers.push(container);
  await container.read(activeRideProvider.future);
  const router = new Router({
    routes: [
      { path: '/home', component: () => <BookingView /> },
      {
        path: PIN_PICKER_PATH,
        component: ({ extra }) => <PinPickerScreen {...(extra as PinPickerArgs)} />,
      },
    ],
    initialLocation: '/home',
  });
  render(
    <ProviderScope container={container}>
      <RouterView router={router} />
      <OverlayHost overlays={container.read(overlaysProvider)} router={router} />
    </ProviderScope>,
  );
  return { maps, rides, device, container, router };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

const card = () => within(screen.getByRole('region', { name: 'Book a ride' }));

async function pickDestination(user: ReturnType<typeof userEvent.setup>) {
  await user.click(card().getByRole('button', { name: 'Where to?' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Where to?' }));
  await user.type(sheet.getByRole('textbox', { name: 'Search address or landmark' }), 'Cubao');
  await user.click(await sheet.findByRole('button', { name: /^Cubao/ }, { timeout: 2000 }));
  await sheetClosed();
}

/** The rest of the screen is hidden from assistive technology until the sheet has gone. */
const sheetClosed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

describe('start-up', () => {
  it('takes the current position as the pickup, under its address', async () => {
    const t = await setUp();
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
    const map = stubMap('Booking map');
    expect(map.props.markers?.map((m) => m.kind)).toEqual(['myLocation', 'pin']);
    expect(t.maps.calls).toEqual(['geocode 14.5869 120.9768']);
  });

  it('calls the pickup "Current location" when the address lookup fails', async () => {
    await setUp(undefined, (maps) => {
      maps.geocode = () => Promise.reject(new ApiException('NETWORK_ERROR', 'Offline.'));
    });
    expect(
      await card().findByRole('button', { name: 'Pickup location: Current location' }),
    ).toBeInTheDocument();
  });

  it('keeps a pickup the passenger chose before the lookup finished', async () => {
    const user = userEvent.setup();
    let answer!: (address: string) => void;
    await setUp(undefined, (maps) => {
      maps.geocode = () => new Promise((resolve) => (answer = resolve));
    });
    await user.click(card().getByRole('button', { name: 'Pickup location' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Pickup location' }));
    await user.type(sheet.getByRole('textbox', { name: 'Search address or landmark' }), 'Rizal');
    // An empty main text shows the description; the answer is the description either way.
    await user.click(await sheet.findByRole('button', { name: 'Rizal Park, Manila' }));
    await sheetClosed();
    await act(async () => answer('Ermita, Manila'));
    expect(
      card().getByRole('button', { name: 'Pickup location: Rizal Park, Manila' }),
    ).toBeInTheDocument();
  });

  it.each([
    ['refused after asking', 'denied', 'deniedForever', 1],
    ['blocked for good', 'deniedForever', 'deniedForever', 0],
  ] as const)(
    'stays at Manila with no pickup when location is %s',
    async (_, before, after, asked) => {
      const device = new FakeLocationService(fix(10.3, 123.9));
      device.permission = before;
      device.permissionAfterRequest = after;
      const t = await setUp(device);
      await waitFor(() => expect(device.permissionRequests).toBe(asked));
      expect(card().getByRole('button', { name: 'Pickup location' })).toBeInTheDocument();
      expect(device.currentRequests).toBe(0);
      await waitFor(() =>
        expect(stubMap('Booking map').props.initialCenter).toEqual({ lat: 14.5995, lng: 120.9842 }),
      );
      expect(t.maps.calls).toEqual([]);
    },
  );
});

describe('choosing points and booking', () => {
  it('searches, routes, summarises and books a ride without a note', async () => {
    const user = userEvent.setup();
    const t = await setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    expect(card().getByRole('button', { name: 'Request a Tricycle' })).toBeDisabled();

    await pickDestination(user);
    expect(t.maps.calls).toContain('places Cubao');
    expect(
      card().getByRole('button', { name: 'Where to?: Cubao, Quezon City' }),
    ).toBeInTheDocument();
    expect(await card().findByLabelText('Route summary')).toHaveTextContent(
      /^2\.4 km · ~6 min · arrive by \d{1,2}:\d{2} (AM|PM) · Fare is agreed with your driver$/,
    );
    expect(t.maps.calls).toContain('route 14.5869 120.9768 14.62 121.05');
    expect(stubMap('Booking map').fits).toHaveLength(1);

    // A note typed for a delivery stays in the field but never goes with a ride.
    await user.click(card().getByRole('radio', { name: 'Delivery' }));
    await user.type(card().getByRole('textbox', { name: "What's being delivered?" }), ' 1 box ');
    expect(await card().findByLabelText('Route summary')).toHaveTextContent(
      'delivery takes ~6 min',
    );
    await user.click(card().getByRole('radio', { name: 'Pedicab' }));
    expect(card().queryByRole('textbox', { name: "What's being delivered?" })).toBeNull();
    await user.click(card().getByRole('button', { name: 'Request a Pedicab' }));

    await waitFor(() => expect(t.container.read(activeRideProvider).value?.ride?.id).toBe('r1'));
    expect(t.rides.created).toEqual([
      {
        vehicleType: 'pedicab',
        itemNote: null,
        pickup: expect.objectContaining({ address: 'Ermita, Manila' }) as unknown,
        dropoff: expect.objectContaining({ address: 'Cubao, Quezon City', lat: 14.62 }) as unknown,
        routePolyline: '_p~iF~ps|U_ulLnnqC',
      },
    ]);
  });

  it('books a delivery with its note trimmed, and keeps the form when the backend refuses', async () => {
    const user = userEvent.setup();
    const t = await setUp(undefined, (maps) => {
      maps.routeAnswer = () =>
        Promise.reject(new ApiException('MAPS_UNAVAILABLE', 'No route right now.', 503));
    });
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });
    await user.click(card().getByRole('radio', { name: 'Delivery' }));
    await user.type(
      card().getByRole('textbox', { name: "What's being delivered?" }),
      '  1 box, fragile ',
    );
    await pickDestination(user);
    expect(
      await screen.findByText('No route right now.', {}, { timeout: 6000 }),
    ).toBeInTheDocument();
    expect(card().queryByLabelText('Route summary')).toBeNull();

    let release!: () => void;
    t.rides.gate = new Promise((resolve) => (release = resolve));
    t.rides.failure = new ApiException(
      'RIDE_ALREADY_ACTIVE',
      'You already have a ride under way.',
      409,
    );
    const book = card().getByRole('button', { name: 'Request a Delivery' });
    await user.click(book);
    expect(
      card().getByRole('progressbar', { name: 'Requesting' }).closest('button'),
    ).toBeDisabled();
    release();
    expect(
      await screen.findByText('You already have a ride under way.', {}, { timeout: 6000 }),
    ).toBeInTheDocument();
    expect(card().getByRole('button', { name: 'Request a Delivery' })).toBeEnabled();
    expect(t.rides.created[0]).toMatchObject({ itemNote: '1 box, fragile', routePolyline: '' });
    expect(card().getByRole('textbox', { name: "What's being delivered?" })).toHaveValue(
      '  1 box, fragile ',
    );
  }, 15_000);

  it('pins a destination on the map, and leaves the field alone when the picker is left', async () => {
    const user = userEvent.setup();
    const t = await setUp();
    await card().findByRole('button', { name: 'Pickup location: Ermita, Manila' });

    await user.click(card().getByRole('button', { name: 'Where to?' }));
    await user.click(await screen.findByRole('button', { name: 'Pin location on map' }));
    await sheetClosed();
    expect(await screen.findByRole('heading', { name: 'Where to?' })).toBeInTheDocument();
    // Opened on the passenger's position, since the field has no point yet.
    await waitFor(() =>
      expect(stubMap('Map for pinning a location').props.initialCenter).toEqual({
        lat: 14.5869,
        lng: 120.9768,
      }),
    );
    act(() => t.router.pop());
    await waitFor(() => expect(t.router.location).toBe('/home'));
    expect(card().getByRole('button', { name: 'Where to?' })).toBeInTheDocument();

    await user.click(card().getByRole('button', { name: 'Where to?' }));
    await user.click(await screen.findByRole('button', { name: 'Pin location on map' }));
    await screen.findByRole('button', { name: 'Confirm this location' });
    const pinMap = await waitFor(() => stubMap('Map for pinning a location'));
    act(() => pinMap.pan({ lat: 14.6, lng: 121.01 }));
    t.maps.geocode = () => Promise.reject(new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Confirm this location' }));
    expect(
      await card().findByRole('button', { name: 'Where to?: Pinned location' }),
    ).toBeInTheDocument();
    expect(t.maps.calls).toContain('geocode 14.6 121.01');
    expect(t.maps.calls).toContain('route 14.5869 120.9768 14.6 121.01');
  });
});
