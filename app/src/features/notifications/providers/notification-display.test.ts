/*
 * Checks what becomes of push messages once the device is registered: the channel, foreground
 * display and the action behind a tap. Each test fixes the session, swaps the rides and token
 * repositories for mocks and registers through the real push service, which loads the display
 * set-up on its first complete run. Messages and taps then come in through the fake platform
 * plugins. A call to `pendingOffer` is the sign that a tap got as far as the driver's offer check.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../../platform/push-messaging';
import { User } from '../../../shared/models/models';
import { createTestContainer } from '../../../test';
import { Session, sessionProvider } from '../../authentication';
import { ridesRepositoryProvider, type RidesRepository } from '../../rides';
import {
  pushTokenRepositoryProvider,
  type PushTokenRepository,
} from '../data/push-token-repository';
import { activateLanguage } from '../../../core/i18n';
import { ridesChannel } from './notification-display';
import { pushServiceProvider } from './push-service';

const sessionOf = (role: string) =>
  new Session(User.fromJson({ id: 'u1', mobileNumber: '09191234567', role }));
const driverSession = () => sessionOf('driver');
const passengerSession = () => sessionOf('passenger');

/**
 * Leaving `notification` out gives the default text; an explicit null makes a data-only message.
 */
const message = (
  data: Record<string, string>,
  notification: PushMessage['notification'] = { title: 'New ride request', body: 'Espana Blvd' },
): PushMessage => ({ messageId: 'm1', data, notification });

/**
 * Signed out has to be passed as null, since leaving the argument out signs a driver in.
 */
function setUp(session: Session | null = driverSession()) {
  const rides = { pendingOffer: vi.fn().mockResolvedValue(null) };
  const tokens = { registerFcmToken: vi.fn().mockResolvedValue(undefined) };
  const t = createTestContainer({
    overrides: [
      sessionProvider.overrideWithValue(session),
      ridesRepositoryProvider.overrideWithValue(rides as unknown as RidesRepository),
      pushTokenRepositoryProvider.overrideWithValue(tokens as unknown as PushTokenRepository),
    ],
  });
  const register = () => t.container.read(pushServiceProvider).registerDevice();
  return { ...t, rides, register };
}

describe('notification display and tap routing', () => {
  it('sets up the channel once and shows foreground messages with their data as payload', async () => {
    const t = setUp();
    await t.register();
    // The second call registers the token again but returns before the display set-up, which is
    // why one initialisation and one foreground listener are expected below.
    await t.register();
    expect(t.notifications.initializeCalls).toBe(1);
    expect(t.notifications.initOptions?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(t.notifications.channels.get('vantoro_rides_v2')).toMatchObject({
      name: 'Ride updates',
      description: 'Ride requests, ride status and safety alerts',
      importance: 'max',
    });
    expect(t.push.foregroundListenerCount).toBe(1);

    t.push.emitForegroundMessage(message({ type: 'ride.offer' }));
    // Data-only, so it is dropped and the tray ends with one entry from two messages.
    t.push.emitForegroundMessage(message({ type: 'ride.offer' }, null));
    await vi.waitFor(() => expect(t.notifications.tray).toHaveLength(1));
    const shown = t.notifications.tray[0];
    expect(shown).toMatchObject({
      title: 'New ride request',
      body: 'Espana Blvd',
      channelId: 'vantoro_rides_v2',
      payload: '{"type":"ride.offer"}',
    });
    // The id is a text hash masked to 31 bits. Without the mask it could be negative: a hash of -1
    // becomes 2147483647.
    expect(Number.isInteger(shown.id) && shown.id >= 0).toBe(true);
  });

  it('names the channel again in a newly chosen language, until the app is torn down', async () => {
    const t = setUp();
    await t.register();
    // Spied on after registration, so the channel's first creation is not counted.
    const created = vi.spyOn(t.notifications, 'createChannel');
    try {
      await activateLanguage('fil', { keep: false });
      expect(created).toHaveBeenCalledOnce();
      expect(created.mock.calls[0]![0]).toMatchObject({
        id: 'vantoro_rides_v2',
        name: 'Mga update sa ride',
        description: 'Mga ride request, status ng ride at safety alert',
      });
      t.container.dispose();
      await activateLanguage('en', { keep: false });
      // Still one call: after disposal the language listener finds its ref unmounted, removes
      // itself and creates nothing.
      expect(created).toHaveBeenCalledOnce();
    } finally {
      // The language is shared by the whole module, not held in the container, so it is put back
      // even when an expectation fails.
      await activateLanguage('en', { keep: false });
    }
  });

  it('shows nothing while signed out, and taps then do nothing', async () => {
    const t = setUp(null);
    await t.register();
    t.push.emitForegroundMessage(message({ type: 'ride.offer' }));
    t.push.emitMessageOpenedApp(message({ type: 'ride.offer' }));
    // Gives pending promise callbacks a turn before checking that nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.notifications.tray).toEqual([]);
    expect(t.rides.pendingOffer).not.toHaveBeenCalled();
  });

  // The two ways in differ in form: a local tap brings the data as a JSON string, an opened
  // message as a map. Both end in the same tap action.
  it.each([
    ['a tapped local notification', 'ride.offer', 'local'],
    ['an opened "ride.offer.expired" message', 'ride.offer.expired', 'opened'],
  ])('%s makes a driver look for the pending offer once', async (_name, type, how) => {
    const t = setUp();
    await t.register();
    if (how === 'local') {
      t.notifications.tap({
        id: 1,
        title: '',
        body: '',
        channelId: ridesChannel().id,
        payload: JSON.stringify({ type }),
      });
    } else {
      t.push.emitMessageOpenedApp(message({ type }));
    }
    // The longer limit leaves room for the driver's state to be loaded on the first tap.
    await vi.waitFor(() => expect(t.rides.pendingOffer).toHaveBeenCalledTimes(1), {
      timeout: 5000,
    });
  });

  it('ignores other types, passengers and payloads that are not JSON objects', async () => {
    const passenger = setUp(passengerSession());
    await passenger.register();
    passenger.push.emitMessageOpenedApp(message({ type: 'ride.offer' }));
    const driver = setUp();
    await driver.register();
    driver.push.emitMessageOpenedApp(message({ type: 'message.new' }));
    // Each payload stops at a different check: the first fails to parse, the second parses to a
    // plain string instead of an object, and null returns before parsing.
    for (const payload of ['not json', '"ride.offer"', null]) {
      driver.notifications.tap({ id: 1, title: '', body: '', channelId: '', payload });
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(passenger.rides.pendingOffer).not.toHaveBeenCalled();
    expect(driver.rides.pendingOffer).not.toHaveBeenCalled();
  });

  it('runs the tap action for the message that launched the app', async () => {
    const t = setUp();
    // Must be set before registering, because the launch message is asked for once, at the end of
    // the display set-up.
    t.push.initialMessage = message({ type: 'ride.offer' });
    await t.register();
    await vi.waitFor(() => expect(t.rides.pendingOffer).toHaveBeenCalledTimes(1), {
      timeout: 5000,
    });
  });
});
