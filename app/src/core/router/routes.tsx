import { lazy } from 'react';
import { sessionProvider } from '../../features/authentication/providers/session';
import { bookingRoutes } from '../../features/booking/booking-routes';
import { provider, stateProvider, type Ref } from '../providers';
import type { RouteComponentProps, RouteDefinition, RouteMatch } from './match';
import type { PlaceholderScreenProps } from './placeholder-screen';
import { appRedirect, deepLinkTarget, normaliseDeepLinkCode, WELCOME } from './redirect';
import { RefreshCounter, Router } from './router';

/** A referral code from a "/r/:code" link, for the sign-up screens; kept for the app's lifetime. */
export const pendingReferralCodeProvider = stateProvider<string | null>(() => null, {
  name: 'pendingReferralCodeProvider',
});

/** A TODA join code from a "/t/:code" link; the driver sign-up clears it once it has tried it. */
export const pendingTodaJoinCodeProvider = stateProvider<string | null>(() => null, {
  name: 'pendingTodaJoinCodeProvider',
});

// Each screen is its own chunk, so the first screen loads only what it shows.
const WelcomeScreen = lazy(() =>
  import('../../features/authentication/presentation/welcome-screen').then((m) => ({
    default: m.WelcomeScreen,
  })),
);
const LoginScreen = lazy(() =>
  import('../../features/authentication/presentation/login-screen').then((m) => ({
    default: m.LoginScreen,
  })),
);
const OtpVerifyScreen = lazy(() =>
  import('../../features/authentication/presentation/otp-verify-screen').then((m) => ({
    default: m.OtpVerifyScreen,
  })),
);
const PlaceholderScreen = lazy(() =>
  import('./placeholder-screen').then((m) => ({ default: m.PlaceholderScreen })),
);

/** A route whose screen is not built yet. */
function placeholder(
  path: string,
  title: string,
  options: Omit<PlaceholderScreenProps, 'title' | 'extra'> = {},
): RouteDefinition {
  return {
    path,
    component: ({ extra }: RouteComponentProps) => (
      <PlaceholderScreen title={title} extra={extra} {...options} />
    ),
  };
}

function deepLink(
  ref: Ref,
  path: string,
  store: typeof pendingReferralCodeProvider,
): RouteDefinition {
  return {
    path,
    redirect: (match: RouteMatch) => {
      const code = normaliseDeepLinkCode(match.params['code']);
      if (code !== null) ref.read(store.notifier).state = code;
      return deepLinkTarget(ref.read(sessionProvider));
    },
  };
}

export function buildRoutes(ref: Ref): RouteDefinition[] {
  return [
    { path: '/welcome', component: () => <WelcomeScreen /> },
    { path: '/login', component: () => <LoginScreen /> },
    { path: '/login/verify-otp', component: () => <OtpVerifyScreen /> },
    placeholder('/signup/passenger', 'Passenger sign-up'),
    placeholder('/signup/driver', 'Driver sign-up'),
    { path: '/signup/verify-otp', component: () => <OtpVerifyScreen /> },
    placeholder('/signup/driver-plans', 'Subscription plans', {
      requiredExtra: 'driver application',
    }),
    placeholder('/select-city', 'Select your city'),
    ...bookingRoutes(),
    placeholder('/driver', 'Driver home', { account: true }),
    placeholder('/history', 'Ride history'),
    placeholder('/leaderboard', 'Leaderboard'),
    placeholder('/inbox', 'Inbox'),
    placeholder('/settings', 'Settings'),
    placeholder('/referrals', 'Referrals'),
    placeholder('/referrals/affiliate/apply', 'Affiliate application'),
    deepLink(ref, '/r/:code', pendingReferralCodeProvider),
    deepLink(ref, '/t/:code', pendingTodaJoinCodeProvider),
  ];
}

export interface AppRouterOptions {
  /** The first location; read from the browser address when absent. */
  initialLocation?: string;
  /** Mirror the location into the browser address (off in unit tests). */
  mirrorUrl?: boolean;
}

/**
 * The application's router: every session change bumps the refresh counter, which re-runs the
 * redirect, so sign-in and sign-out move the user without any screen navigating.
 */
export function createAppRouter(ref: Ref, options: AppRouterOptions = {}): Router {
  const refresh = new RefreshCounter();
  // Listening before the router reads the session catches the end of the start-up restore.
  ref.listen(sessionProvider, () => refresh.increment());
  const router = new Router({
    routes: buildRoutes(ref),
    redirect: (_location, match) => appRedirect(match.path, ref.read(sessionProvider)),
    refresh,
    defaultLocation: WELCOME,
    initialLocation: options.initialLocation,
    mirrorUrl: options.mirrorUrl,
  });
  ref.onDispose(() => {
    router.dispose();
    refresh.dispose();
  });
  return router;
}

export const routerProvider = provider((ref) => createAppRouter(ref), { name: 'routerProvider' });
