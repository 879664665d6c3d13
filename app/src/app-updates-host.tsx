import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { useWatch } from './core/providers';
import { appUpdatesProvider } from './platform/app-updates';

// Loaded only once a new version waits.
const AppUpdatePrompt = lazy(() => import('./app-update-prompt'));

/** Keeps the app installed for offline use, and offers a new version once one waits. */
export default function AppUpdatesHost() {
  const updates = useWatch(appUpdatesProvider);
  useEffect(() => updates.start(), [updates]);
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.ready,
  );
  return ready ? (
    <Suspense fallback={null}>
      <AppUpdatePrompt updates={updates} />
    </Suspense>
  ) : null;
}
