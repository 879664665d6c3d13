/*
 * Ties the authentication paths to their screens in one read-only table. React's `lazy` expects a
 * module with a default export, so each import is reshaped from the screen's named export. The
 * import runs when the screen is first rendered, and later renders reuse the loaded module.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';
import { WelcomeScreen } from './presentation/welcome-screen';

// The welcome screen is the first one most starts show, so it comes with the entry code; the
// others are chunks of their own.
const LoginScreen = lazy(() =>
  import('./presentation/login-screen').then((m) => ({ default: m.LoginScreen })),
);
/**
 * Serves both verification paths in the table, so login and passenger sign-up share one chunk.
 */
const OtpVerifyScreen = lazy(() =>
  import('./presentation/otp-verify-screen').then((m) => ({ default: m.OtpVerifyScreen })),
);

const PassengerSignupScreen = lazy(() =>
  import('./presentation/passenger-signup-screen').then((m) => ({
    default: m.PassengerSignupScreen,
  })),
);
const DriverSignupScreen = lazy(() =>
  import('./presentation/driver-signup-screen').then((m) => ({ default: m.DriverSignupScreen })),
);
const SubscriptionPlansScreen = lazy(() =>
  import('./presentation/subscription-plans-screen').then((m) => ({
    default: m.SubscriptionPlansScreen,
  })),
);

const CitySelectionGateScreen = lazy(() =>
  import('./presentation/city-selection-gate-screen').then((m) => ({
    default: m.CitySelectionGateScreen,
  })),
);

/**
 * An entry with `withoutExtra` names the path one step earlier in its flow, e.g.
 * `/signup/driver-plans` names `/signup/driver`; renaming a path means changing it there too.
 */
export const authenticationRoutes: readonly AppRoute[] = [
  { path: '/welcome', component: WelcomeScreen },
  { path: '/login', component: LoginScreen },
  { path: '/login/verify-otp', component: OtpVerifyScreen, withoutExtra: '/login' },
  { path: '/signup/passenger', component: PassengerSignupScreen },
  { path: '/signup/driver', component: DriverSignupScreen },
  { path: '/signup/verify-otp', component: OtpVerifyScreen, withoutExtra: '/signup/passenger' },
  {
    path: '/signup/driver-plans',
    component: SubscriptionPlansScreen,
    withoutExtra: '/signup/driver',
  },
  { path: '/select-city', component: CitySelectionGateScreen },
];
