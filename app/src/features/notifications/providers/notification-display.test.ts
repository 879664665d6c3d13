import { afterEach, describe, expect, it, vi } from 'vitest';
import { localNotificationsProvider } from '../../../platform/local-notifications';
import { pushMessagingProvider, type PushMessage } from '../../../platform/push-messaging';
import { FakeLocalNotifications } from '../../../platform/testing/fake-local-notifications';
import { FakePushMessaging } from '../../../platform/testing/fake-push-messaging';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '../../authentication/data/auth-repository';
import type { Session } from '../../authentication/providers/session';
import {
  disposeDriverContainers,
  driverContainer,
  driverSession,
  passengerSession,
} from '../../drivers/test-support';
import { RIDES_CHANNEL } from './notification-display';
import { pushServiceProvider } from './push-service';

const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'New ride request', body: 'Espana Blvd' },
): PushMessage => ({ messageId: 'm1', data, notification });

async function setUp(session: Session | null = driverSession()) {
  const push = new FakePushMessaging('token-1');
  const notifications = new FakeLocalNotifications();
  const auth = { registerFcmToken: vi.fn().mockResolvedValue(undefined) };
  const t = driverContainer({
    session,
    overrides: [
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(notifications),
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
    ],
  });
  await t.container.read(pushServiceProvider).registerDevice();
  return { ...t, push, notifications };
}

afterEach(() => disposeDriverContainers());

describe('notification display and tap routing', () => {
  it('sets up the channel once and shows foreground messages with their data as payload', async () => {
    const t = await setUp();
    await t.container.read(pushServiceProvider).registerDevice();
    expect(t.notifications.initializeCalls).toBe(1);
    expect(t.notifications.initOptions?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(t.notifications.channels.get('vantoro_rides_v2')).toEqual(RIDES_CHANNEL);
    expect(t.push.foregroundListenerCount).toBe(1);

    t.push.emitForegroundMessage(message({ type: 'ride.offer' }));
    t.push.emitForegroundMessage(message({ type: 'ride.offer' }, null));
    await vi.waitFor(() => expect(t.notifications.tray).toHaveLength(1));
    const shown = t.notifications.tray[0];
    expect(shown).toMatchObject({
      title: 'New ride request',
      body: 'Espana Blvd',
      channelId: 'vantoro_rides_v2',
      payload: '{"type":"ride.offer"}',
    });
    expect(Number.isInteger(shown.id) && shown.id >= 0).toBe(true);
  });

  it('shows nothing while signed out, and taps then do nothing', async () => {
    const t = await setUp(null);
    t.push.emitForegroundMessage(message({ type: 'ride.offer' }));
    t.push.emitMessageOpenedApp(message({ type: 'ride.offer' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.notifications.tray).toEqual([]);
    expect(t.rides.pendingOffer).not.toHaveBeenCalled();
  });

  it.each([
    ['a tapped local notification', 'ride.offer', 'local'],
    ['an opened "ride.offer.expired" message', 'ride.offer.expired', 'opened'],
  ])('%s makes a driver look for the pending offer once', async (_name, type, how) => {
    const t = await setUp();
    if (how === 'local') {
      t.notifications.tap({
        id: 1,
        title: '',
        body: '',
        channelId: RIDES_CHANNEL.id,
        payload: JSON.stringify({ type }),
      });
    } else {
      t.push.emitMessageOpenedApp(message({ type }));
    }
    await vi.waitFor(() => expect(t.rides.pendingOffer).toHaveBeenCalledTimes(1));
  });

  it('ignores other types, passengers and payloads that are not JSON objects', async () => {
    const passenger = await setUp(passengerSession());
    passenger.push.emitMessageOpenedApp(message({ type: 'ride.offer' }));
    const driver = await setUp();
    driver.push.emitMessageOpenedApp(message({ type: 'message.new' }));
    for (const payload of ['not json', '"ride.offer"', null]) {
      driver.notifications.tap({ id: 1, title: '', body: '', channelId: '', payload });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passenger.rides.pendingOffer).not.toHaveBeenCalled();
    expect(driver.rides.pendingOffer).not.toHaveBeenCalled();
  });

  it('runs the tap action for the message that launched the app', async () => {
    const push = new FakePushMessaging('token-1');
    push.initialMessage = message({ type: 'ride.offer' });
    const t = driverContainer({
      overrides: [
        pushMessagingProvider.overrideWithValue(push),
        localNotificationsProvider.overrideWithValue(new FakeLocalNotifications()),
        authRepositoryProvider.overrideWithValue({
          registerFcmToken: () => Promise.resolve(),
        } as unknown as AuthRepository),
      ],
    });
    await t.container.read(pushServiceProvider).registerDevice();
    await vi.waitFor(() => expect(t.rides.pendingOffer).toHaveBeenCalledTimes(1));
  });
});
