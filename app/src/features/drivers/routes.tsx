import { lazy } from 'react';
import type { AppRoute } from '../../core/router';
import { DRIVER_HOME } from '../../core/router';
import { DRIVER_NAVIGATION } from './presentation/driver-paths';

// Each screen is its own chunk: the map library comes with them, not with the first screen.
const DriverHomeScreen = lazy(() =>
  import('./presentation/driver-home-screen').then((m) => ({ default: m.DriverHomeScreen })),
);
const NavigationRouteScreen = lazy(() =>
  import('./presentation/navigation-screen').then((m) => ({ default: m.NavigationRouteScreen })),
);

/** The driver's screens, for the application's route table. */
export const driverRoutes: readonly AppRoute[] = [
  { path: DRIVER_HOME, component: DriverHomeScreen },
  // Opened without its target (a reload, a typed address): back to the ride.
  { path: DRIVER_NAVIGATION, component: NavigationRouteScreen, withoutExtra: DRIVER_HOME },
];
