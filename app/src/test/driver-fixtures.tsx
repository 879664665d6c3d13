// Fixtures of the driver feature's tests, on the shared test scaffolding.

import { vi } from 'vitest';
import type { Override } from '../core/providers';
import type { ReactNode } from 'react';
import {
  Router,
  routerProvider,
  type RouteComponentProps,
  type RouteDefinition,
} from '../core/router';
import { locationServiceProvider } from '../platform/location';
import { FakeLocationService } from '../platform/testing/fake-location';
import { DriverProfile, User } from '../shared/models/models';
import { Ride } from '../shared/models/ride';
import { renderScreen } from './render-screen';
import { createTestContainer } from './test-container';
import { Session, sessionProvider } from '../features/authentication';
import { ridesRepositoryProvider, type RidesRepository } from '../features/rides';
import {
  DRIVER_NAVIGATION,
  driversRepositoryProvider,
  type DriversRepository,
} from '../features/drivers';

/**
 * A driver profile as JSON, before `DriverProfile.fromJson`. `extra` is spread last, so
 * `profileJson({ isOnline: true })` changes that one field and keeps the others.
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
 * Leaving the argument out gives the approved profile above; an explicit null gives a driver who
 * has no profile yet.
 */
export const driverSession = (profile: Record<string, unknown> | null = profileJson()) =>
  new Session(
    User.fromJson({ id: 'd1', mobileNumber: '09191234567', role: 'driver' }),
    profile === null ? null : DriverProfile.fromJson(profile),
  );

export const passengerSession = () =>
  new Session(User.fromJson({ id: 'p1', mobileNumber: '09171234567', role: 'passenger' }));

/**
 * Overrides replace whole top-level fields: passing `passenger` drops the default name and number
 * unless they are given again.
 */
export const ride = (extra: Record<string, unknown> = {}) =>
  Ride.fromJson({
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
 * Out of the box there is no offer and no active ride, and `reject` succeeds. The mocks without a
 * resolved value return plain undefined, not a promise, so a test sets their result before the
 * screen calls them.
 */
function fakeRides() {
  return {
    pendingOffer: vi.fn<RidesRepository['pendingOffer']>().mockResolvedValue(null),
    active: vi.fn<RidesRepository['active']>().mockResolvedValue(null),
    ride: vi.fn<RidesRepository['ride']>(),
    accept: vi.fn<RidesRepository['accept']>(),
    reject: vi.fn<RidesRepository['reject']>().mockResolvedValue(undefined),
    arrived: vi.fn<RidesRepository['arrived']>(),
    pickup: vi.fn<RidesRepository['pickup']>(),
    dropoff: vi.fn<RidesRepository['dropoff']>(),
    cancel: vi.fn<RidesRepository['cancel']>(),
  };
}

type Screen = (props: RouteComponentProps) => ReactNode;

export interface DriverTestOptions {
  /**
   * Left out, it means the default driver session; null is passed through as it is, for nobody
   * signed in.
   */
  session?: Session | null;
  overrides?: readonly Override[];
}

/**
 * The app's test container with the ride and driver repositories and the device's location
 * replaced by fakes, and a router holding only the routes that `mount` is given.
 */
export function driverTest({ session = driverSession(), overrides = [] }: DriverTestOptions = {}) {
  const rides = fakeRides();
  // Neither call has a result yet; a test that reaches them sets one first.
  const drivers = {
    myProfile: vi.fn<DriversRepository['myProfile']>(),
    setAvailability: vi.fn<DriversRepository['setAvailability']>(),
  };
  const location = new FakeLocationService();
  // Filled in by mount; the router is made before (spreading the test object reads it).
  const shown: { home: Screen | null; navigation: Screen | null } = {
    home: null,
    navigation: null,
  };
  // Each component looks in `shown` when it renders, not when the route is made. That lets the
  // router exist before `mount` has chosen the screens; until then a route renders nothing.
  const routes: RouteDefinition[] = [
    { path: '/driver', component: (props) => shown.home?.(props) ?? null },
    { path: DRIVER_NAVIGATION, component: (props) => shown.navigation?.(props) ?? null },
  ];
  // The session is a fixed value here, so nothing is restored from the store and it is there from
  // the first read. The caller's overrides are listed after the fakes.
  const t = createTestContainer({
    overrides: [
      ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
      driversRepositoryProvider.overrideWithValue(drivers as unknown as DriversRepository),
      locationServiceProvider.overrideWithValue(location),
      sessionProvider.overrideWithValue(session),
      routerProvider.overrideWith(
        () => new Router({ routes, initialLocation: '/driver', mirrorUrl: false }),
      ),
      ...overrides,
    ],
  });
  /** Shows `home` at "/driver" in the app's root, and `navigation` at the navigation path. */
  const mount = (home: Screen, navigation: Screen | null = null) => {
    // Both screens are set before rendering, because the router already stands at "/driver" and
    // draws `home` at once.
    shown.home = home;
    shown.navigation = navigation;
    // Handing over `t` makes `renderScreen` use this container and its router instead of building
    // new ones, so the fakes returned below are the ones the screen talks to.
    return renderScreen('/driver', { test: t });
  };
  /** The positions the socket was given, in order. */
  const sentPositions = () => t.ws.sent.map((text) => (JSON.parse(text) as { data: unknown }).data);
  // `sentPositions` keeps only the `data` of each message: `sendLocation(14.6, 121, 90)` on the
  // fake socket reads back as lat 14.6, lng 121, heading 90. It parses every sent text, so raw
  // text that is not JSON would make it throw.
  return { ...t, rides, drivers, location, mount, sentPositions };
}
