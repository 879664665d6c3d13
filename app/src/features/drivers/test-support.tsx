// Fixtures shared by the driver feature's tests.

import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { WsEvent, wsClientProvider, type WsClient } from '../../core/network/ws-client';
import { ProviderContainer, ProviderScope, type Override } from '../../core/providers';
import {
  OverlayHost,
  overlaysProvider,
  Router,
  RouterView,
  type RouteDefinition,
} from '../../core/router';
import { buildAppTheme } from '../../core/theme/app-theme';
import { appLifecycleProvider } from '../../platform/app-lifecycle';
import { locationServiceProvider } from '../../platform/location';
import { secureStoreProvider } from '../../platform/secure-store';
import { FakeAppLifecycle } from '../../platform/testing/fake-app-lifecycle';
import { FakeLocationService } from '../../platform/testing/fake-location';
import { FakeSecureStore } from '../../platform/testing/fake-secure-store';
import { DriverProfile, Ride, User } from '../../shared/models/models';
import { Session, sessionProvider } from '../authentication/providers/session';
import { ridesRepositoryProvider, type RidesRepository } from '../rides/data/rides-repository';
import { driversRepositoryProvider, type DriversRepository } from './data/drivers-repository';

/** A socket that records sent positions and delivers events the test emits. */
export class FakeDriverSocket {
  /**
   * Holds positions in call order with the heading exactly as passed; replacing a missing heading
   * with 0 is the publisher's work, not the socket's.
   */
  readonly sent: { lat: number; lng: number; heading: number }[] = [];
  private readonly _listeners = new Set<(event: WsEvent) => void>();
  /**
   * Offers just the `subscribe` part of the client's event stream. The returned function removes
   * the listener, so a disposed provider no longer hears later emits.
   */
  readonly events = {
    subscribe: (listener: (event: WsEvent) => void) => {
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  sendLocation(lat: number, lng: number, heading: number): void {
    this.sent.push({ lat, lng, heading });
  }

  /**
   * Delivers synchronously: listeners have run when this returns, but async work they started,
   * such as a pending-offer request, still has to be awaited by the test.
   */
  emit(type: string, data: Record<string, unknown> = {}): void {
    // Iterates over a copy, so a listener added during delivery waits for the next event and one
    // removed meanwhile still gets this one.
    for (const listener of [...this._listeners]) {
      try {
        listener(new WsEvent(type, data));
      } catch {
        // Like the real client: a failing listener does not stop the others.
      }
    }
  }
}

/**
 * An approved driver who is offline. `extra` is spread last, so a test overrides just the fields
 * it cares about.
 */
export const profileJson = (extra: Record<string, unknown> = {}) => ({
  fullName: 'Ramon Dela Cruz',
  vehicleType: 'tricycle',
  tricycleNumber: '12',
  plateNumber: 'ABC 123',
  tricycleColor: 'Red',
  todaName: 'Sampaloc TODA',
  status: 'approved',
  isOnline: false,
  averageRating: 4.8,
  ...extra,
});

/**
 * Leaving the argument out gives the default profile, while an explicit null gives a driver
 * account without a profile.
 */
export const driverSession = (profile: Record<string, unknown> | null = profileJson()) =>
  new Session(
    User.fromJson({ id: 'd1', mobileNumber: '09191234567', role: 'driver' }),
    profile === null ? null : DriverProfile.fromJson(profile),
  );

export const passengerSession = () =>
  new Session(User.fromJson({ id: 'p1', mobileNumber: '09171234567', role: 'passenger' }));

/**
 * An accepted ride whose passenger has the id and number of `passengerSession`. The merge is
 * shallow: overriding `passenger` replaces the whole nested object, so pass all of its fields.
 */
export const rideJson = (extra: Record<string, unknown> = {}) => ({
  id: 'r1',
  status: 'accepted',
  vehicleType: 'tricycle',
  pickupLat: 14.6,
  pickupLng: 121,
  pickupAddress: 'Espana Blvd',
  dropoffLat: 14.61,
  dropoffLng: 121.01,
  dropoffAddress: 'Quiapo Church',
  routePolyline: '',
  requestedAt: '2026-03-01T08:00:00Z',
  passenger: { id: 'p1', displayName: 'Aling Nena', mobileNumber: '09171234567' },
  ...extra,
});

/**
 * Goes through the real parser, so an override the model rejects throws here, before the code
 * under test runs.
 */
export const ride = (extra: Record<string, unknown> = {}) => Ride.fromJson(rideJson(extra));

/**
 * Look-ups resolve to null and `reject` succeeds by default. The other actions have no result set
 * and return plain undefined, so a test that reaches them must supply one. Typing the mocks by the
 * repository's methods makes a changed signature fail the type check.
 */
export function fakeRides() {
  return {
    pendingOffer: vi.fn<RidesRepository['pendingOffer']>().mockResolvedValue(null),
    active: vi.fn<RidesRepository['active']>().mockResolvedValue(null),
    accept: vi.fn<RidesRepository['accept']>(),
    reject: vi.fn<RidesRepository['reject']>().mockResolvedValue(undefined),
    arrived: vi.fn<RidesRepository['arrived']>(),
    pickup: vi.fn<RidesRepository['pickup']>(),
    dropoff: vi.fn<RidesRepository['dropoff']>(),
    cancel: vi.fn<RidesRepository['cancel']>(),
  };
}

/**
 * Neither mock has a default result: a test whose screen loads the profile or switches
 * availability sets it first.
 */
export function fakeDrivers() {
  return {
    myProfile: vi.fn<DriversRepository['myProfile']>(),
    setAvailability: vi.fn<DriversRepository['setAvailability']>(),
  };
}

/**
 * Shared by the tests of one module: `driverContainer` adds to it and `disposeDriverContainers`
 * empties it.
 */
const containers: ProviderContainer[] = [];

/** Disposes the containers made by `driverContainer`; call from afterEach. */
export function disposeDriverContainers(): void {
  // `splice(0)` empties the list while handing over its contents, so a second call disposes
  // nothing twice.
  for (const container of containers.splice(0)) container.dispose();
}

/** A container with fakes for everything the driver feature talks to. */
export function driverContainer({
  session = driverSession() as Session | null,
  overrides = [] as Override[],
} = {}) {
  // Fresh fakes for each container keep recorded calls and listeners from leaking between tests.
  const socket = new FakeDriverSocket();
  const rides = fakeRides();
  const drivers = fakeDrivers();
  const lifecycle = new FakeAppLifecycle();
  const location = new FakeLocationService();
  // The casts let partial fakes stand in for full types, so a member a fake lacks is undefined at
  // run time although the compiler accepts the call. A null `session` is passed on as it is,
  // meaning signed out; only an omitted one becomes the driver.
  const container = new ProviderContainer({
    overrides: [
      wsClientProvider.overrideWithValue(socket as unknown as WsClient),
      ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
      driversRepositoryProvider.overrideWithValue(drivers as unknown as DriversRepository),
      appLifecycleProvider.overrideWithValue(lifecycle),
      locationServiceProvider.overrideWithValue(location),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      sessionProvider.overrideWithValue(session),
      ...overrides,
    ],
  });
  containers.push(container);
  return { container, socket, rides, drivers, lifecycle, location };
}

/** Renders `screen` at "/driver" with the overlay host, inside the container. */
export function renderDriverScreen(
  container: ProviderContainer,
  screen: () => ReactNode,
  extraRoutes: RouteDefinition[] = [],
) {
  // The initial location matches the first route, so `screen` opens at once; `extraRoutes` supply
  // the places it may navigate to.
  const router = new Router({
    routes: [{ path: '/driver', component: screen }, ...extraRoutes],
    initialLocation: '/driver',
    mirrorUrl: false,
  });
  // The overlay host reads its overlays from the same container the scope provides, so sheets and
  // dialogs opened through that container appear in this render.
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <RouterView router={router} />
        <OverlayHost overlays={container.read(overlaysProvider)} router={router} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return router;
}
