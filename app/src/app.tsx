import CssBaseline from '@mui/material/CssBaseline';
// The material ThemeProvider also carries the CSS-variables provider, which this theme never uses.
import { ThemeProvider } from '@mui/system';
import { lazy, Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from './core/providers';
import { OverlayHost, overlaysProvider, routerProvider, RouterView } from './core/router';
import { buildAppTheme } from './core/theme/app-theme';
import { pushServiceProvider } from './features/notifications';
import { appLifecycleProvider, type AppLifecycleState } from './platform/app-lifecycle';
import { appUpdatesProvider, type AppUpdates } from './platform/app-updates';

export const APP_TITLE = 'Vantoro';
export const APP_LOCALE = 'en-US';

/** Clears the notification tray each time the application comes back to the foreground. */
export class TrayClearingObserver {
  constructor(private readonly _clearTray: () => Promise<void>) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    // Clearing never fails outwards, so nothing waits for it.
    void this._clearTray();
  }
}

/** Created once per root: a rebuild of the app (a new router, a new session) keeps the same one. */
function useTrayClearing(): void {
  const container = useContainer();
  const observer = useRef<TrayClearingObserver | null>(null);
  useEffect(() => {
    if (observer.current === null) {
      const push = container.read(pushServiceProvider);
      void push.clearDeliveredNotifications();
      observer.current = new TrayClearingObserver(() => push.clearDeliveredNotifications());
    }
    const trayObserver = observer.current;
    const unsubscribe = container
      .read(appLifecycleProvider)
      .subscribe((state) => trayObserver.didChangeAppLifecycleState(state));
    return unsubscribe;
    // Initialisation belongs to the root's first mount only.
  }, []);
}

// Loaded only once a new version waits.
const AppUpdatePrompt = lazy(() => import('./app-update-prompt'));

/** Installs the app for offline use once the page has loaded, so it never slows the first screen. */
function useAppUpdates(): { updates: AppUpdates; ready: boolean } {
  const updates = useWatch(appUpdatesProvider);
  useEffect(() => {
    if (document.readyState === 'complete') {
      updates.start();
      return;
    }
    const start = () => updates.start();
    window.addEventListener('load', start, { once: true });
    return () => window.removeEventListener('load', start);
  }, [updates]);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.ready,
  );
  return { updates, ready };
}

/** The root component. */
export function VantoroApp() {
  useTrayClearing();
  const { updates, ready: updateReady } = useAppUpdates();
  const theme = useMemo(() => buildAppTheme(), []);
  const router = useWatch(routerProvider);
  const overlays = useWatch(overlaysProvider);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RouterView router={router} />
      <OverlayHost overlays={overlays} router={router} />
      {updateReady && (
        <Suspense fallback={null}>
          <AppUpdatePrompt updates={updates} />
        </Suspense>
      )}
    </ThemeProvider>
  );
}
