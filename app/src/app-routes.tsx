import {
  appRedirect,
  deepLinkRoutes,
  RefreshCounter,
  Router,
  routerProvider,
  WELCOME,
  type AppRoute,
  type RouteDefinition,
  type RoutePath,
} from './core/router';
import type { Ref } from './core/providers';
import { authenticationRoutes, sessionProvider } from './features/authentication';
// The route lists alone: a feature's entry also exports data and screens that the first screen's
// JavaScript should not carry.
import { withHomeAdvertisements } from './features/advertisements/home-routes';
import { rideOfferTapProvider } from './features/notifications/providers/ride-offer-tap';
import { bookingRoutes } from './features/booking/routes';
import { driverRoutes } from './features/drivers/routes';
import { leaderboardRoutes } from './features/leaderboard/routes';
import { messagesRoutes } from './features/messages/routes';
import { referralsRoutes } from './features/referrals/routes';
import { rideHistoryRoutes } from './features/rides/history-routes';
import { settingsRoutes } from './features/settings/routes';
import { appUrlsProvider } from './platform/app-urls';

/** Each feature's own route list; a new feature adds its list here. */
const featureRoutes: readonly (readonly AppRoute[])[] = [
  authenticationRoutes,
  bookingRoutes,
  driverRoutes,
  messagesRoutes,
  leaderboardRoutes,
  rideHistoryRoutes,
  settingsRoutes,
  referralsRoutes,
];

/**
 * Where each screen's Back leads when nothing lies beneath it (after a reload): the start, which
 * the redirects turn into the user's home once signed in.
 */
const parents: Partial<Record<RoutePath, string>> = {
  '/login': WELCOME,
  '/signup/passenger': WELCOME,
  '/signup/driver': WELCOME,
  '/history': WELCOME,
  '/leaderboard': WELCOME,
  '/inbox': WELCOME,
  '/settings': WELCOME,
  '/referrals': WELCOME,
  '/referrals/affiliate/apply': '/referrals',
};

/** The whole table: the features' routes and the deep links. */
export function buildRoutes(ref: Ref): RouteDefinition[] {
  const routes: RouteDefinition[] = featureRoutes.flat().map((route) => {
    const parent = parents[route.path];
    return parent === undefined ? route : { ...route, parent };
  });
  const taken = new Set<string>();
  for (const route of routes) {
    if (taken.has(route.path)) throw new Error(`Two features define the route ${route.path}`);
    taken.add(route.path);
  }
  routes.push(...deepLinkRoutes(ref, () => ref.read(sessionProvider)));
  return withHomeAdvertisements(routes);
}

export interface AppRouterOptions {
  /** The first location; the platform's launch address when absent. */
  initialLocation?: string;
  /** Mirror the location into the browser address (off in unit tests). */
  mirrorUrl?: boolean;
}

/**
 * The application's router: every session change bumps the refresh counter, which re-runs the
 * redirect, so sign-in and sign-out move the user without any screen navigating. Addresses the
 * platform opens the app with (deep links) are handed to it as they come.
 */
export function createAppRouter(ref: Ref, options: AppRouterOptions = {}): Router {
  const refresh = new RefreshCounter();
  // Listening before the router reads the session catches the end of the start-up restore.
  ref.listen(sessionProvider, () => refresh.increment());
  const urls = ref.read(appUrlsProvider);
  const launch = options.initialLocation ?? urls.launchPath();
  const router = new Router({
    routes: buildRoutes(ref),
    redirect: (_location, match) => appRedirect(match.path, ref.read(sessionProvider)),
    refresh,
    defaultLocation: WELCOME,
    initialLocation: typeof launch === 'string' ? launch : undefined,
    mirrorUrl: options.mirrorUrl,
  });
  let disposed = false;
  // The native shells tell the launch address only after a round trip to the plugin.
  if (launch instanceof Promise) {
    launch.then(
      (path) => {
        if (path !== null && !disposed) router.go(path);
      },
      () => {
        // No launch address to be had: the app stays where it started.
      },
    );
  }
  const unsubscribe = urls.subscribe((path) => router.go(path));
  ref.onDispose(() => {
    disposed = true;
    unsubscribe();
    router.dispose();
    refresh.dispose();
  });
  return router;
}

/** Every container of the app is created with this: it gives routerProvider its route table. */
export const appRouterOverride = routerProvider.overrideWith((ref) => createAppRouter(ref));

/** A tapped ride-offer notification looks for the offer; the driver's state loads on that tap. */
export const rideOfferTapOverride = rideOfferTapProvider.overrideWith(
  (ref) => () =>
    import('./features/drivers').then(({ rideOfferProvider }) =>
      ref.read(rideOfferProvider.notifier).checkPendingOffer(),
    ),
);

/** What the app root puts into its container. */
export const appOverrides = [appRouterOverride, rideOfferTapOverride];
