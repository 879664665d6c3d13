// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api-client';
import { DriverProfile, User } from '../../../shared/models/models';
import {
  createTestContainer,
  fail,
  FakeBackend,
  jwt as token,
  signedInStore as storeOf,
  unreachableUrl,
} from '../../../test';
import { AuthResult, authRepositoryProvider } from '../data/auth-repository';
import { Session, sessionProvider } from './session';

/**
 * exp is in whole seconds since the epoch, as JWT defines it, which is why callers divide
 * Date.now() by 1000.
 */
const jwt = (exp: number) => token({ sub: 'u1', exp });
/**
 * Expires an hour after the file loads, so the token stays unexpired throughout the tests.
 */
const ACCESS = jwt(Math.floor(Date.now() / 1000) + 3600);
const passengerJson = { id: 'p1', mobileNumber: '+639170000001', role: 'passenger' };
const driverJson = { id: 'd1', mobileNumber: '+639170000002', role: 'driver' };
const profileJson = { fullName: 'Juan Dela Cruz', plateNumber: 'ABC 123', isOnline: true };

/**
 * A store as an earlier sign-in would leave it, with the access token replaced by ACCESS so that
 * tests can compare bearer headers with a known value. Leaving out profile gives a driver without
 * a cached one.
 */
function signedInStore(user: object, profile?: object): Record<string, string> {
  return { ...storeOf(user, profile), access_token: ACCESS };
}

/**
 * Builds a fresh container over the given stored values. session and notifier read the provider at
 * each call, so they show the current state rather than a snapshot; restore returns the future of
 * the start-up restore, which tests await before acting.
 */
function setUp(stored: Record<string, string>, baseUrl: string) {
  const t = createTestContainer({ stored, backend: baseUrl });
  const session = () => t.container.read(sessionProvider);
  const notifier = () => t.container.read(sessionProvider.notifier);
  const restore = () => t.container.read(sessionProvider.future);
  return { ...t, session, notifier, restore };
}

const backend = new FakeBackend();

beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => backend.reset());

/** Waits for the device registration that restore and login start without waiting. */
async function registered(count = 1): Promise<void> {
  // The count covers what the backend has recorded since it was last cleared, so a second sign-in
  // in the same test waits for 2, not 1.
  await vi.waitFor(() =>
    expect(backend.calls().filter((c) => c === 'POST /users/me/fcm-token')).toHaveLength(count),
  );
}

describe('restore at start-up', () => {
  // A session needs both the cached user and an access token. With either missing, restore yields
  // null and must not connect, ask for push permission or send a request.
  it.each([
    ['a cached user but no access token', { session_user: JSON.stringify(passengerJson) }],
    ['an access token but no cached user', { access_token: ACCESS, refresh_token: 'refresh-1' }],
    ['nothing stored', {}],
  ])('with %s starts signed out and starts nothing', async (_, stored) => {
    const t = setUp(stored, backend.url);
    await expect(t.restore()).resolves.toBeNull();
    expect(t.session().value).toBeNull();
    expect(t.ws.tokenSources).toHaveLength(0);
    expect(t.push.permissionRequests).toBe(0);
    expect(backend.requests).toHaveLength(0);
  });

  it('restores a driver without a cached profile as a session without a profile', async () => {
    const t = setUp(signedInStore(driverJson), backend.url);
    const session = await t.restore();
    expect(session).toBeInstanceOf(Session);
    expect(session?.user.id).toBe('d1');
    expect(session?.isDriver).toBe(true);
    expect(session?.isPassenger).toBe(false);
    expect(session?.driverProfile).toBeNull();
    // No network call is needed to restore; the realtime parts start afterwards.
    await vi.waitFor(() => expect(t.ws.tokenSources).toHaveLength(1));
    // The socket is given a function rather than a token, so the test calls it to see which access
    // token a connection would use.
    await expect(t.ws.tokenSources[0]!()).resolves.toBe(ACCESS);
    await registered();
    // Being the very first request, the device registration also shows that restoring the session
    // itself sent nothing.
    expect(backend.requests[0]).toMatchObject({
      body: { token: 'device-token-1' },
      authorization: `Bearer ${ACCESS}`,
    });
  });

  it('restores the cached driver profile', async () => {
    const t = setUp(signedInStore(driverJson, profileJson), backend.url);
    const session = await t.restore();
    expect(session?.driverProfile?.plateNumber).toBe('ABC 123');
    expect(session?.driverProfile?.isOnline).toBe(true);
  });

  it.each([
    ['a user missing its id', { session_user: JSON.stringify({ role: 'driver' }) }],
    ['a user that is not JSON', { session_user: '{not json' }],
    ['a profile of the wrong type', { session_driver_profile: JSON.stringify({ fullName: 42 }) }],
  ])('with %s in the cache fails into the error state', async (_, broken) => {
    // The broken entry is spread last so that it replaces its valid counterpart; the rest of the
    // store stays usable and only that entry can cause the failure.
    const t = setUp({ ...signedInStore(driverJson, profileJson), ...broken }, backend.url);
    await expect(t.restore()).rejects.toThrow();
    // Unreadable data is an error, unlike an empty store, which resolves to null as a normal
    // signed-out start.
    expect(t.session().hasError).toBe(true);
    expect(t.ws.tokenSources).toHaveLength(0);
  });
});

describe('loginWith', () => {
  const driverProfile = DriverProfile.fromJson(profileJson);

  it('signs in, removes the profile of an earlier driver login and starts realtime', async () => {
    const t = setUp({}, backend.url);
    await t.restore();
    await t
      .notifier()
      .loginWith(new AuthResult(ACCESS, 'refresh-d', User.fromJson(driverJson), driverProfile));
    expect(t.store.values.has('session_driver_profile')).toBe(true);
    await registered(1);

    // A different expiry makes this token differ from ACCESS, so the later checks can tell which
    // sign-in the socket and the requests are using.
    const passengerAccess = jwt(Math.floor(Date.now() / 1000) + 7200);
    await t
      .notifier()
      .loginWith(new AuthResult(passengerAccess, 'refresh-p', User.fromJson(passengerJson), null));
    // The passenger signs in with a null profile, which has to delete the stored one. Otherwise
    // the next restore would find the earlier driver's profile beside the passenger.
    expect(t.store.values.has('session_driver_profile')).toBe(false);
    expect(JSON.parse(t.store.values.get('session_user')!)).toMatchObject(passengerJson);
    expect(t.store.values.get('refresh_token')).toBe('refresh-p');
    expect(t.session().value?.user.id).toBe('p1');
    expect(t.session().value?.driverProfile).toBeNull();

    // The second sign-in adds a second token source, and index 1 must yield the passenger's token
    // rather than the driver's.
    await vi.waitFor(() => expect(t.ws.tokenSources).toHaveLength(2));
    await expect(t.ws.tokenSources[1]!()).resolves.toBe(passengerAccess);
    await registered(2);
    expect(backend.requests.at(-1)?.authorization).toBe(`Bearer ${passengerAccess}`);
  });

  it('leaves the state alone and fails when the storage fails', async () => {
    const t = setUp({}, backend.url);
    await t.restore();
    // Every write fails from here on, after the restore has settled. The session must stay null
    // and no socket may start, so memory never claims a sign-in that was not stored.
    vi.spyOn(t.store, 'write').mockRejectedValue(new Error('disk full'));
    await expect(
      t.notifier().loginWith(new AuthResult(ACCESS, 'r', User.fromJson(passengerJson), null)),
    ).rejects.toThrow('disk full');
    expect(t.session().value).toBeNull();
    expect(t.ws.tokenSources).toHaveLength(0);
  });
});

describe('logout', () => {
  it('removes the push token at the backend before revoking the refresh token', async () => {
    const t = setUp(signedInStore(driverJson, profileJson), backend.url);
    await t.restore();
    await registered();
    // Puts a notification in the tray so that the later check for an empty tray proves that logout
    // clears it.
    await t.notifications.show({ id: 1, title: 'Ride', body: 'x', channelId: 'c', payload: null });
    // Forgets the device registration made by restore, leaving only the logout's own requests for
    // the exact comparison below.
    backend.clear();

    await t.notifier().logout();

    // The order matters: removing the push token is authorised by the access token, so it has to
    // come before the session is revoked.
    expect(backend.calls()).toEqual(['DELETE /users/me/fcm-token', 'POST /auth/logout']);
    expect(backend.requests[0]).toMatchObject({
      body: { token: 'device-token-1' },
      authorization: `Bearer ${ACCESS}`,
    });
    expect(backend.requests[1]?.body).toEqual({ refreshToken: 'refresh-1' });
    expect(t.push.deletedTokens).toEqual(['device-token-1']);
    expect(t.notifications.tray).toHaveLength(0);
    expect(t.store.values.size).toBe(0);
    // The disconnect is polled for because it may come after logout has resolved.
    await vi.waitFor(() => expect(t.ws.disconnects).toBe(1));
    expect(t.session().value).toBeNull();
    expect(t.session().hasError).toBe(false);
  });

  it('signs out locally when the network is down', async () => {
    const t = setUp(signedInStore(passengerJson), await unreachableUrl());
    await t.restore();
    // No backend can record a registration here, so the test waits for the device token to be
    // asked for instead of using registered().
    await vi.waitFor(() => expect(t.push.calls).toContain('getToken'));

    await t.notifier().logout();

    expect(t.push.deletedTokens).toEqual(['device-token-1']);
    expect(t.store.values.size).toBe(0);
    await vi.waitFor(() => expect(t.ws.disconnects).toBe(1));
    expect(t.session().value).toBeNull();
  });

  it('still tells the backend when there is no push token', async () => {
    const t = setUp(signedInStore(passengerJson), backend.url);
    t.push.token = null;
    await t.restore();
    await vi.waitFor(() => expect(t.push.calls).toContain('getToken'));
    await t.notifier().logout();
    // Without a push token there is nothing to remove, so the DELETE is skipped, yet the refresh
    // token is still revoked.
    expect(backend.calls()).toEqual(['POST /auth/logout']);
  });
});

describe('a refresh token the backend refuses', () => {
  it('signs out everywhere and deletes the push token on the device only', async () => {
    const t = setUp(signedInStore(driverJson, profileJson), backend.url);
    await t.restore();
    await registered();
    backend.clear();
    const unauthorized = fail(401, 'UNAUTHORIZED', 'No');
    // The first 401 makes the client try a refresh, and the second 401, on that refresh, is what
    // ends the session.
    backend.on('GET /users/me', unauthorized);
    backend.on('POST /auth/refresh', unauthorized);

    await expect(t.container.read(authRepositoryProvider).me()).rejects.toBeInstanceOf(
      ApiException,
    );

    // Checked without polling: the session must already be gone when me() rejects. The disconnect
    // and the push token's deletion may follow later.
    expect(t.session().value).toBeNull();
    await vi.waitFor(() => expect(t.ws.disconnects).toBe(1));
    await vi.waitFor(() => expect(t.push.deletedTokens).toEqual(['device-token-1']));
    // Neither the push token's DELETE nor a logout is sent, as the backend has already refused
    // these tokens.
    expect(backend.calls()).toEqual(['GET /users/me', 'POST /auth/refresh']);
    expect(t.store.values.size).toBe(0);
  });
});

describe('updateUser and updateDriverProfile', () => {
  const user = User.fromJson({ ...driverJson, displayName: 'Juan' });
  const profile = DriverProfile.fromJson({ ...profileJson, isOnline: false });

  it.each([
    ['updateUser', (n: ReturnType<ReturnType<typeof setUp>['notifier']>) => n.updateUser(user)],
    [
      'updateDriverProfile',
      (n: ReturnType<ReturnType<typeof setUp>['notifier']>) => n.updateDriverProfile(profile),
    ],
  ])('%s while signed out writes nothing', async (_, update) => {
    const t = setUp({}, backend.url);
    await t.restore();
    // Counted after the restore, so whatever it wrote or deleted is not blamed on the update.
    const writes = t.store.writes + t.store.deletes;
    await update(t.notifier());
    expect(t.store.writes + t.store.deletes).toBe(writes);
    expect(t.session().value).toBeNull();
  });

  it('replaces one part and keeps the other, in memory and in the cache', async () => {
    const t = setUp(signedInStore(driverJson, profileJson), backend.url);
    await t.restore();

    await t.notifier().updateUser(user);
    expect(t.session().value?.user.displayName).toBe('Juan');
    // The cached profile says online and the replacement says offline, so true here shows that
    // updateUser left the profile alone.
    expect(t.session().value?.driverProfile?.isOnline).toBe(true);
    expect(JSON.parse(t.store.values.get('session_user')!)).toMatchObject({ displayName: 'Juan' });

    await t.notifier().updateDriverProfile(profile);
    expect(t.session().value?.user.displayName).toBe('Juan');
    expect(t.session().value?.driverProfile?.isOnline).toBe(false);
    expect(JSON.parse(t.store.values.get('session_driver_profile')!)).toMatchObject({
      isOnline: false,
    });
  });

  it('does not bring back a session that signed out while the user was being saved', async () => {
    const t = setUp(signedInStore(driverJson), backend.url);
    await t.restore();
    // The promise's executor runs at once, so finishSave is assigned before it is called; the
    // exclamation mark tells TypeScript so.
    let finishSave!: () => void;
    // Only the first write hangs. That is the user being saved, so logout can run to its end while
    // the save is still pending.
    vi.spyOn(t.store, 'write').mockReturnValueOnce(
      new Promise<void>((resolve) => (finishSave = resolve)),
    );
    const update = t.notifier().updateUser(user);
    await t.notifier().logout();
    // The save completes only after the sign-out. The update must then notice that the session is
    // gone, or it would publish the old one again with the new user.
    finishSave();
    await update;
    expect(t.session().value).toBeNull();
  });
});
