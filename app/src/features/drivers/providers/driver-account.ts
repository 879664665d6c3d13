import { WsEventType } from '@vantoro/contract';
import { wsClientProvider } from '../../../core/network/ws-client';
import { provider, type Ref } from '../../../core/providers';
import { appLifecycleProvider } from '../../../platform/app-lifecycle';
import { sessionProvider } from '../../authentication';
import { driversRepositoryProvider } from '../data/drivers-repository';

/**
 * Keeps the signed-in driver's profile current while the dashboard is shown: an operator's
 * approval arrives as "account.changed", and whatever happened while the app was away is read
 * again on every return to the foreground.
 */
export const driverAccountProvider = provider.autoDispose(
  (ref) => {
    const refresh = () => void refreshDriverProfile(ref);
    ref.onDispose(
      ref.watch(wsClientProvider).events.subscribe((event) => {
        if (event.type === WsEventType.accountChanged) refresh();
      }),
    );
    const lifecycle = ref.watch(appLifecycleProvider);
    let foreground = lifecycle.state === 'resumed';
    ref.onDispose(
      lifecycle.subscribe((state) => {
        const back = state === 'resumed' && !foreground;
        foreground = state === 'resumed';
        if (back) refresh();
      }),
    );
    return { refresh };
  },
  { name: 'driverAccountProvider' },
);

async function refreshDriverProfile(ref: Ref): Promise<void> {
  const before = ref.read(sessionProvider).value ?? null;
  if (!before?.isDriver) return;
  try {
    const profile = await ref.read(driversRepositoryProvider).myProfile();
    // Signed out, or someone else signed in, while it loaded: that profile is not theirs.
    if (ref.read(sessionProvider).value?.user.id !== before.user.id) return;
    await ref.read(sessionProvider.notifier).updateDriverProfile(profile);
  } catch {
    // Offline: the next event or return to the foreground tries again. A deactivated account's
    // refused token signs the driver out through the session itself.
  }
}
