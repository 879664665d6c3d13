import CssBaseline from '@mui/material/CssBaseline';
// The material ThemeProvider also carries the CSS-variables provider, which this theme never uses.
import { ThemeProvider } from '@mui/system';
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useListen, useWatch } from './core/providers';
import {
  OverlayHost,
  overlaysProvider,
  routerProvider,
  RouterView,
  type Router,
} from './core/router';
import { drawerOpenProvider } from './core/ui/drawer-state';
import { whenIdle } from './core/ui/when-idle';
import { buildAppTheme } from './core/theme/app-theme';
import { sessionProvider } from './features/authentication';
import type { AppLifecycleState } from './platform/app-lifecycle';

export const APP_TITLE = 'Vantoro';

/** Clears the notification tray each time the application comes back to the foreground. */
export class TrayClearingObserver {
  constructor(private readonly _clearTray: () => Promise<void>) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Clearing never fails outwards, so nothing waits for it.
    void this._clearTray();
  }
}

/**
 * Created once per root: a rebuild of the app (a new router, a new session) keeps the same one.
 * The push service is loaded after the first screen; the session tells it of a sign-in it missed.
 */
function useTrayClearing(): void {
  const container = useContainer();
  const observer = useRef<Promise<TrayClearingObserver> | null>(null);
  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let unmounted = false;
    // Not needed for the first screen: waits until that has been painted.
    const cancel = whenIdle(() => {
      observer.current ??= import('./features/notifications/providers/push-service').then(
        ({ pushServiceProvider }) => {
          const push = container.read(pushServiceProvider);
          void push.clearDeliveredNotifications();
          return new TrayClearingObserver(() => push.clearDeliveredNotifications());
        },
      );
      Promise.all([observer.current, import('./platform/app-lifecycle')])
        .then(([trayObserver, { appLifecycleProvider }]) => {
          if (unmounted) return;
          unsubscribe = container
            .read(appLifecycleProvider)
            .subscribe((state) => trayObserver.didChangeAppLifecycleState(state));
        })
        .catch(() => {
          // The code did not load (signal lost): the tray stays as it is until the next start.
        });
    });
    return () => {
      unmounted = true;
      cancel();
      unsubscribe?.();
    };
    // Initialisation belongs to the root's first mount only.
  }, []);
}

/**
 * What a signed-in user needs whichever screen a reload lands on (a driver's position reports,
 * the profile's language). Loaded at the first sign-in only, so the first screen stays small.
 */
function useSignedInServices(): void {
  const container = useContainer();
  useEffect(() => {
    let loading = false;
    let ended = false;
    let stop: (() => void) | null = null;
    const stopListening = container.listen(
      sessionProvider,
      (_previous, next) => {
        if (loading || next.value == null) return;
        loading = true;
        import('./signed-in-services')
          .then(({ startSignedInServices }) => {
            if (!ended) stop = startSignedInServices(container);
          })
          .catch(() => {
            // The code did not load (signal lost): the next session change tries again.
            loading = false;
          });
      },
      { fireImmediately: true },
    );
    return () => {
      ended = true;
      stopListening();
      stop?.();
    };
  }, [container]);
}

// Offline install and new versions: loaded once the page has, so they never slow the first screen.
const AppUpdatesHost = lazy(() => import('./app-updates-host'));
// Speaks only after seconds without a connection, so it need not hold up the first screen either.
const ConnectionBanner = lazy(() =>
  import('./shared/components/connection-banner').then((m) => ({ default: m.ConnectionBanner })),
);

function usePageLoaded(): boolean {
  const [loaded, setLoaded] = useState(() => document.readyState === 'complete');
  useEffect(() => {
    if (loaded) return;
    const onLoad = () => setLoaded(true);
    window.addEventListener('load', onLoad, { once: true });
    return () => window.removeEventListener('load', onLoad);
  }, [loaded]);
  return loaded;
}

/** The browser's Back closes the homes' drawer first. */
function useDrawerClosesOnBack(router: Router): void {
  const container = useContainer();
  useEffect(
    () =>
      router.addBackHandler(() => {
        if (!container.read(drawerOpenProvider)) return false;
        container.read(drawerOpenProvider.notifier).state = false;
        return true;
      }),
    [container, router],
  );
}

/** Sign-up drafts belong to the sign-up: signing in or out throws them away. */
function useDraftsEndWithTheSession(): void {
  useListen(sessionProvider, (previous, next) => {
    const signedIn = next.value != null;
    const signedOut = previous?.value != null && next.value === null && !next.isLoading;
    if (!signedIn && !signedOut) return;
    // Kept out of the first screen; a draft a failed load leaves behind ends with the tab.
    import('./shared/hooks/use-session-draft')
      .then(({ clearSessionDrafts }) => clearSessionDrafts())
      .catch(() => {});
  });
}

/** The root component. */
export function VantoroApp() {
  useTrayClearing();
  useSignedInServices();
  const pageLoaded = usePageLoaded();
  const theme = useMemo(() => buildAppTheme(), []);
  const router = useWatch(routerProvider);
  const overlays = useWatch(overlaysProvider);
  useDrawerClosesOnBack(router);
  useDraftsEndWithTheSession();

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView router={router} />
      <OverlayHost overlays={overlays} router={router} />
      {pageLoaded && (
        <Suspense fallback={null}>
          <AppUpdatesHost />
          <ConnectionBanner />
        </Suspense>
      )}
    </ThemeProvider>
  );
}
