import { stateProvider, type Ref } from '../providers';
import type { RouteMatch } from './match';
import { deepLinkTarget, normaliseDeepLinkCode, type SessionState } from './redirect';
import type { AppRoute, RoutePath } from './route-types';

/** A referral code from a "/r/:code" link, for the sign-up screens; kept for the app's lifetime. */
export const pendingReferralCodeProvider = stateProvider<string | null>(() => null, {
  name: 'pendingReferralCodeProvider',
});

/** A TODA join code from a "/t/:code" link; the driver sign-up clears it once it has tried it. */
export const pendingTodaJoinCodeProvider = stateProvider<string | null>(() => null, {
  name: 'pendingTodaJoinCodeProvider',
});

type CodeStore = typeof pendingReferralCodeProvider;

function deepLinkRoute(
  ref: Ref,
  path: RoutePath,
  store: CodeStore,
  session: () => SessionState,
): AppRoute {
  return {
    path,
    redirect: (match: RouteMatch) => {
      const code = normaliseDeepLinkCode(match.params['code']);
      if (code !== null) ref.read(store.notifier).state = code;
      return deepLinkTarget(session());
    },
  };
}

/** "/r/:code" and "/t/:code": store the code, then forward to the start or the user's home. */
export function deepLinkRoutes(ref: Ref, session: () => SessionState): AppRoute[] {
  return [
    deepLinkRoute(ref, '/r/:code' as RoutePath, pendingReferralCodeProvider, session),
    deepLinkRoute(ref, '/t/:code' as RoutePath, pendingTodaJoinCodeProvider, session),
  ];
}
