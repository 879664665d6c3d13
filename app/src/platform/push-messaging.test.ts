/*
 * Runs the push adapter and its deferred wrapper against hand-made fakes, without a device. The
 * fake plugin keeps listeners by event name; tests fire events through it and check the tokens and
 * messages that come out. The wrapper is tested one level up, with a fake service whose load is
 * settled by the test, so calls can be placed before it arrives. Listeners attach asynchronously
 * in both classes, so the tests flush pending promises before they fire events or count
 * subscriptions.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import { FirebasePushMessaging, toPushMessage } from './firebase-push-messaging';
import { DeferredPushMessaging, type PushMessaging } from './push-messaging';

type Listener = (event: unknown) => void;

/** Just the parts of the plugin the adapter uses. */
function fakePlugin() {
  const listeners = new Map<string, Set<Listener>>();
  const plugin = {
    getToken: vi.fn((_options?: object) => Promise.resolve({ token: 'tok' })),
    requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
    deleteToken: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((name: string, listener: Listener): Promise<PluginListenerHandle> => {
      // A Set holds a function once, so adding the same listener twice under one name still counts
      // as 1.
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      // `void` discards the boolean from `Set.delete`, so the promise resolves with undefined as
      // the handle's type asks.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    }),
    // Like the real plugin proxy, which answers every property with a method that is missing.
    then: () => {
      throw new Error('"FirebaseMessaging.then()" is not implemented on web.');
    },
  };
  const fire = (name: string, event: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener(event);
  };
  const count = (name: string) => listeners.get(name)?.size ?? 0;
  const asPlugin = plugin as unknown as FirebaseMessagingPlugin;
  // The plugin travels inside an object because a promise resolved with the bare plugin would call
  // its `then` and reject.
  return { plugin, fire, count, loaded: { plugin: asPlugin } };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that wait on nothing else
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('toPushMessage', () => {
  it('keeps string data, and treats a message without title and body as data-only', () => {
    expect(
      toPushMessage({ id: 'm1', title: 'Ride', body: 'New', data: { type: 'ride.offer' } }),
    ).toEqual({
      messageId: 'm1',
      data: { type: 'ride.offer' },
      notification: { title: 'Ride', body: 'New' },
    });
    // The number 3 comes out as '3', since message data holds only strings, and the missing id
    // becomes null.
    expect(toPushMessage({ data: { type: 'x', n: 3 } })).toEqual({
      messageId: null,
      data: { type: 'x', n: '3' },
      notification: null,
    });
  });
});

describe('FirebasePushMessaging', () => {
  it('loads the plugin once, on first use', async () => {
    const fake = fakePlugin();
    const load = vi.fn(() => Promise.resolve(fake.loaded));
    const messaging = new FirebasePushMessaging(load);
    expect(load).not.toHaveBeenCalled();
    await expect(messaging.getToken()).resolves.toBe('tok');
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    // Two different methods were called, yet they share one load.
    expect(load).toHaveBeenCalledTimes(1);
    // The web side of the plugin reads a field of the options, so they must be passed.
    expect(fake.plugin.getToken).toHaveBeenCalledWith({});
  });

  it('reports an empty token as none and tries loading again after a failure', async () => {
    const fake = fakePlugin();
    fake.plugin.getToken.mockResolvedValue({ token: '' });
    const load = vi
      .fn<() => Promise<{ plugin: FirebaseMessagingPlugin }>>()
      .mockRejectedValueOnce(new Error('not initialised'))
      .mockResolvedValue(fake.loaded);
    const messaging = new FirebasePushMessaging(load);
    // This call uses up the single rejection; the next can only succeed if the failed load was not
    // kept.
    await expect(messaging.getToken()).rejects.toThrow('not initialised');
    await expect(messaging.getToken()).resolves.toBeNull();
  });

  it('delivers token changes and messages, and unsubscribes even before the plugin loaded', async () => {
    const fake = fakePlugin();
    const messaging = new FirebasePushMessaging(() => Promise.resolve(fake.loaded));
    const tokens: string[] = [];
    const opened: unknown[] = [];
    messaging.onTokenRefresh((token) => tokens.push(token));
    messaging.onMessageOpenedApp((message) => opened.push(message));
    const stopForeground = messaging.onForegroundMessage(() => {});
    // Runs in the same tick as the subscription, before the load's callbacks can, so the adapter
    // has no plugin listener to remove yet.
    stopForeground();
    // `fire` stores nothing: an event sent before the listeners are attached would be lost.
    await flush();

    fake.fire('tokenReceived', { token: 'tok-2' });
    fake.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { type: 'ride.offer' } },
    });
    expect(tokens).toEqual(['tok-2']);
    // The plugin event nests the message under `notification`; that one has no id, title or body,
    // hence the two nulls.
    expect(opened).toEqual([{ messageId: null, data: { type: 'ride.offer' }, notification: null }]);
    expect(fake.count('notificationReceived')).toBe(0);
  });
});

describe('DeferredPushMessaging', () => {
  it('waits for the service, and an unsubscribe before it loads cancels the subscription', async () => {
    const removed = vi.fn();
    const service = {
      enabled: true,
      getToken: vi.fn(() => Promise.resolve('tok')),
      onForegroundMessage: vi.fn(() => removed),
      onMessageOpenedApp: vi.fn(() => removed),
    } as unknown as PushMessaging;
    // Assigned when `load` runs, which the `getToken` call below does synchronously, so it is set
    // before `resolveLoad` is used.
    let resolveLoad!: (s: PushMessaging) => void;
    const load = vi.fn(() => new Promise<PushMessaging>((r) => (resolveLoad = r)));
    const messaging = new DeferredPushMessaging(load);
    const token = messaging.getToken();
    const stopEarly = messaging.onMessageOpenedApp(() => {});
    const stopLater = messaging.onForegroundMessage(() => {});
    stopEarly();
    resolveLoad(service);
    expect(await token).toBe('tok');
    // Awaiting the token covers only that call's chain; the flush lets the subscriptions settle
    // too.
    await flush();
    expect(service.onMessageOpenedApp).not.toHaveBeenCalled();
    expect(service.onForegroundMessage).toHaveBeenCalledTimes(1);
    stopLater();
    // Both subscriptions would return the same `removed`, so a count of 1 shows that only the
    // later one had anything to undo.
    expect(removed).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const load = vi
      .fn<() => Promise<PushMessaging>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ getToken: () => Promise.resolve(null) } as unknown as PushMessaging);
    const messaging = new DeferredPushMessaging(load);
    await expect(messaging.getToken()).rejects.toThrow('offline');
    // The wrapper clears its failed promise before the first caller sees the rejection, so this
    // call loads afresh.
    expect(await messaging.getToken()).toBeNull();
  });
});
