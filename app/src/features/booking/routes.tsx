import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

// Each screen is its own chunk: the map library comes with them, not with the first screen.
const PassengerHomeScreen = lazy(() =>
  import('./presentation/passenger-home-screen').then((m) => ({
    default: m.PassengerHomeScreen,
  })),
);
const PinPickerScreen = lazy(() =>
  import('./presentation/pin-picker-screen').then((m) => ({ default: m.PinPickerRouteScreen })),
);

export const bookingRoutes: readonly AppRoute[] = [
  { path: '/passenger', component: PassengerHomeScreen },
  // Reopened without its arguments (a reload): back to the form it belongs to.
  { path: '/passenger/pin', component: PinPickerScreen, withoutExtra: '/passenger' },
];
