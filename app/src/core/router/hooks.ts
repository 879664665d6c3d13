import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { RouterContext, StackEntryContext } from './context';
import type { RouteMatch, RouteParams } from './match';
import type { ExtraArgs, RouteExtra, RouteLocation, RoutePath, RouteResult } from './route-types';
import type { Router } from './router';

/** Navigation as seen from one screen; paths, extras and results are checked against AppRoutePaths. */
export interface Navigator {
  go<P extends RoutePath>(location: P | RouteLocation<P>, ...extra: ExtraArgs<P>): void;
  push<P extends RoutePath>(
    location: P | RouteLocation<P>,
    ...extra: ExtraArgs<P>
  ): Promise<RouteResult<P> | undefined>;
  /** Closes this screen with `result`; ignored unless this screen is on top. */
  pop(result?: unknown): void;
  /** Whether this screen has another under it. */
  canPop(): boolean;
  /** The app bar's Back: pops this screen, or goes to its parent when nothing lies beneath. */
  back(): void;
  /** Whether `back` leads anywhere. */
  canGoBack(): boolean;
  readonly router: Router;
}

function useRequiredRouter(hook: string): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error(`${hook} must be used inside <RouterView>.`);
  return router;
}

export function useRouter(): Navigator {
  const router = useRequiredRouter('useRouter');
  const entry = useContext(StackEntryContext);
  return useMemo<Navigator>(
    () => ({
      router,
      go: (location: string, ...extra: unknown[]) => router.go(location, extra[0]),
      push: (location: string, ...extra: unknown[]) => router.push(location, extra[0]),
      pop: (result) => {
        if (entry) router.popEntry(entry.key, result);
        else router.pop(result);
      },
      canPop: () => {
        if (!entry) return router.canPop();
        return router.stack.findIndex((e) => e.key === entry.key) > 0;
      },
      back: () => {
        if (!entry) router.back();
        else if (router.top.key === entry.key) router.back();
      },
      canGoBack: () => {
        if (!entry) return router.canGoBack();
        const index = router.stack.findIndex((e) => e.key === entry.key);
        return index > 0 || (index === 0 && entry.match.route?.parent !== undefined);
      },
    }),
    [router, entry],
  );
}

const EMPTY_PARAMS: RouteParams = Object.freeze({});

/** The match of the screen's own entry (not necessarily the top one). */
export function useRouteMatch(): RouteMatch | null {
  return useContext(StackEntryContext)?.match ?? null;
}

export function useRouteParams(): RouteParams {
  return useContext(StackEntryContext)?.match.params ?? EMPTY_PARAMS;
}

/**
 * The extra this screen was opened with, typed by the route paths the screen serves; undefined when
 * it was opened without one. Mounting the screen on any other route is a programming error.
 */
export function useRouteExtra<P extends RoutePath>(
  ...paths: [P, ...P[]]
): RouteExtra<P> | undefined {
  const match = useContext(StackEntryContext)?.match;
  if (match?.route && !(paths as string[]).includes(match.route.path)) {
    throw new Error(`A screen of ${paths.join(', ')} was mounted on ${match.route.path}`);
  }
  return match?.extra as RouteExtra<P> | undefined;
}

/**
 * A stable function telling whether the calling screen is still mounted on the stack; async work
 * checks it before touching the screen's state.
 */
export function useScreenAlive(): () => boolean {
  const router = useContext(RouterContext);
  const entry = useContext(StackEntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current) return false;
    if (!router || !entry) return true;
    return router.stack.some((e) => e.key === entry.key);
  }, [router, entry]);
}

/** Whether the calling screen is the visible (top) one; re-renders when that changes. */
export function useIsTopScreen(): boolean {
  const router = useRequiredRouter('useIsTopScreen');
  const entry = useContext(StackEntryContext);
  const isTop = () => !entry || router.top.key === entry.key;
  return useSyncExternalStore(router.subscribe, isTop, isTop);
}
