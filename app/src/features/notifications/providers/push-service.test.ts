/*
 * Exercises registering and unregistering the device, with one fake serving as both the token and
 * the login repository, and with fake push and tray plugins. The service follows the session by
 * itself, so a login already starts a registration that has to finish before a test counts calls.
 * Failures are switched on through error fields. The recorded tokens and listener counts then show
 * which steps ran before the failure and which were still reached after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../../../shared/models/models';
import { createTestContainer } from '../../../test';
import {
  AuthResult,
  authRepositoryProvider,
  sessionProvider,
  type AuthRepository,
} from '../../authentication';
import {
  pushTokenRepositoryProvider,
  type PushTokenRepository,
} from '../data/push-token-repository';
import { pushServiceProvider, type PushService } from './push-service';

/**
 * Records each token before deciding whether to fail, so a rejected call still shows up as an
 * attempt.
 */
class FakeAuth {
  readonly registered: string[] = [];
  readonly unregistered: string[] = [];
  registerError: Error | null = null;
  unregisterError: Error | null = null;

  registerFcmToken(token: string): Promise<void> {
    this.registered.push(token);
    return this.registerError ? Promise.reject(this.registerError) : Promise.resolve();
  }

  unregisterFcmToken(token: string): Promise<void> {
    this.unregistered.push(token);
    return this.unregisterError ? Promise.reject(this.unregisterError) : Promise.resolve();
  }

  logout(): Promise<void> {
    return Promise.resolve();
  }
}

function setUp() {
  const auth = new FakeAuth();
  const t = createTestContainer({
    pushToken: 'token-1',
    overrides: [
      pushTokenRepositoryProvider.overrideWithValue(auth as unknown as PushTokenRepository),
      authRepositoryProvider.overrideWithValue(auth as unknown as AuthRepository),
    ],
  });
  const container = t.container;
  // Reading the provider is also what makes the service observe the session; without it, a login
  // would register nothing.
  const service = container.read(pushServiceProvider);
  const session = container.read(sessionProvider.notifier);
  const signIn = async () => {
    await container.read(sessionProvider.future);
    await session.loginWith(
      new AuthResult(
        'a',
        'r',
        User.fromJson({ id: 'p1', mobileNumber: '+63', role: 'passenger' }),
        null,
      ),
    );
    // loginWith starts a registration of its own; let it finish.
    await vi.waitFor(() => expect(service.initialised).toBe(true));
  };
  return { ...t, auth, container, service, session, signIn };
}

/** The one-time set-up is a private step; spy on it to count its runs. */
function spyOnSetUp(service: PushService) {
  // The cast reaches the private method. The spy still runs the real set-up, so the rest of the
  // registration behaves as usual.
  return vi.spyOn(
    service as unknown as { _setUpDisplayOnce: () => Promise<void> },
    '_setUpDisplayOnce',
  );
}

describe('registerDevice', () => {
  it('registers the token on every call but sets up display once', async () => {
    const t = setUp();
    const setUpDisplay = spyOnSetUp(t.service);
    await t.service.registerDevice();
    await t.service.registerDevice();
    expect(t.auth.registered).toEqual(['token-1', 'token-1']);
    // Permission is asked for on both calls; only the display set-up sits behind the one-time
    // flag.
    expect(t.push.permissionRequests).toBe(2);
    expect(setUpDisplay).toHaveBeenCalledTimes(1);
    expect(t.service.initialised).toBe(true);
  });

  it('still registers the token when permission is refused', async () => {
    const t = setUp();
    t.push.permission = 'denied';
    await t.service.registerDevice();
    expect(t.auth.registered).toEqual(['token-1']);
  });

  it('ends quietly at a failing step and completes on the next call', async () => {
    const t = setUp();
    t.auth.registerError = new Error('offline');
    await expect(t.service.registerDevice()).resolves.toBeUndefined();
    expect(t.service.initialised).toBe(false);
    // The backend call comes before the token subscription and the one-time flag, so its failure
    // leaves both undone and the next call can still complete them.
    expect(t.push.tokenListenerCount).toBe(0);

    t.auth.registerError = null;
    t.push.getTokenError = new Error('no service');
    await expect(t.service.registerDevice()).resolves.toBeUndefined();
    expect(t.service.initialised).toBe(false);

    t.push.getTokenError = null;
    await t.service.registerDevice();
    expect(t.service.initialised).toBe(true);
    expect(t.push.tokenListenerCount).toBe(1);
  });

  it('sends a new token only while signed in, once however often it registered', async () => {
    const t = setUp();
    await t.signIn();
    await t.service.registerDevice();
    // Drops the two `token-1` entries, from the login and from the explicit call, so that only
    // refreshed tokens are counted.
    t.auth.registered.length = 0;

    t.push.emitTokenRefresh('token-2');
    // Two registrations have subscribed by now. The second replaced the first; had it been added
    // instead, `token-2` would appear twice.
    expect(t.auth.registered).toEqual(['token-2']);

    await t.session.logout();
    // The subscription outlives the logout; the listener itself returns early once the service is
    // signed out.
    t.push.emitTokenRefresh('token-3');
    expect(t.auth.registered).toEqual(['token-2']);
  });

  it('ignores a failed token-change registration', async () => {
    const t = setUp();
    await t.signIn();
    // Set only after sign-in: an earlier failure would end the registration before it subscribed
    // to token changes.
    t.auth.registerError = new Error('offline');
    expect(() => t.push.emitTokenRefresh('token-2')).not.toThrow();
    // Lets the rejection reach its handler while the test is still running; an unhandled one would
    // fail the run.
    await Promise.resolve();
    expect(t.auth.registered.at(-1)).toBe('token-2');
  });
});

describe('unregisterDevice', () => {
  it('removes the token at the backend, then on the device, then clears the tray', async () => {
    const t = setUp();
    await t.notifications.show({ id: 1, title: 't', body: 'b', channelId: 'c', payload: null });
    await t.service.unregisterDevice();
    expect(t.auth.unregistered).toEqual(['token-1']);
    expect(t.push.deletedTokens).toEqual(['token-1']);
    expect(t.notifications.tray).toHaveLength(0);
  });

  // The error is set in both rows, but the second never meets it, because the backend call is
  // skipped. Either way the device token is deleted.
  it.each([
    ['the backend call fails', { unregisterFromBackend: true }, ['token-1']],
    ['the backend is not to be told', { unregisterFromBackend: false }, []],
  ])('deletes the device token when %s', async (_, options, backendCalls) => {
    const t = setUp();
    t.auth.unregisterError = new Error('offline');
    await expect(t.service.unregisterDevice(options)).resolves.toBeUndefined();
    expect(t.auth.unregistered).toEqual(backendCalls);
    expect(t.push.deletedTokens).toEqual(['token-1']);
  });
});

describe('clearDeliveredNotifications', () => {
  it('empties the tray and swallows failures', async () => {
    const t = setUp();
    await t.notifications.show({ id: 1, title: 't', body: 'b', channelId: 'c', payload: null });
    await t.service.clearDeliveredNotifications();
    expect(t.notifications.tray).toHaveLength(0);

    // The tray now refuses to be cleared, yet callers such as the inbox must not see that failure.
    t.notifications.cancelAllError = new Error('no tray');
    await expect(t.service.clearDeliveredNotifications()).resolves.toBeUndefined();
  });
});
