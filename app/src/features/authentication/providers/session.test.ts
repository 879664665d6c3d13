// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiException, apiClientProvider } from '../../../core/network/api-client';
import {
  wsClientProvider,
  type WsClient,
  type WsTokenSource,
} from '../../../core/network/ws-client';
import { ProviderContainer } from '../../../core/providers';
import { TokenStorage, tokenStorageProvider } from '../../../core/storage/token-storage';
import { localNotificationsProvider } from '../../../platform/local-notifications';
import { pushMessagingProvider } from '../../../platform/push-messaging';
import { secureStoreProvider } from '../../../platform/secure-store';
import { FakeLocalNotifications } from '../../../platform/testing/fake-local-notifications';
import { FakePushMessaging } from '../../../platform/testing/fake-push-messaging';
import { FakeSecureStore } from '../../../platform/testing/fake-secure-store';
import { DriverProfile, User } from '../../../shared/models/models';
import { AuthResult, authRepositoryProvider } from '../data/auth-repository';
import { Session, sessionProvider } from './session';

// ---- a backend on a local port that records every request ----

interface Recorded {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

type Reply = { status: number; body: unknown };

class Backend {
  readonly requests: Recorded[] = [];
  /** Replies by "METHOD /path" (without the prefix); anything else gets {data: null}. */
  readonly replies = new Map<string, Reply>();
  private _server: Server | null = null;
  private _origin = '';
  // Each test talks under a prefix of its own, so a late request of an earlier test is not counted.
  private _run = 0;

  get url(): string {
    return `${this._origin}/run${this._run}/api/v1`;
  }

  async start(): Promise<void> {
    this._server = createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    const { port } = this._server.address() as AddressInfo;
    this._origin = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this._server?.close(() => resolve()));
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.requests.length = 0;
  }

  /** For the next test: requests of this one still under way are not recorded. */
  reset(): void {
    this._run++;
    this.clear();
    this.replies.clear();
  }

  calls(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse) {
    let text = '';
    for await (const chunk of req) text += String(chunk);
    const prefix = `/run${this._run}/api/v1`;
    const url = req.url ?? '';
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : null;
    if (path !== null) {
      this.requests.push({
        method: req.method ?? '',
        path,
        body: text ? (JSON.parse(text) as unknown) : undefined,
        authorization: req.headers.authorization,
      });
    }
    const key = `${req.method} ${path}`;
    const reply = (path !== null && this.replies.get(key)) || { status: 200, body: { data: null } };
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  }
}

/** An address nothing listens on: the network is down. */
async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}

// ---- fixture ----

class FakeWsClient {
  readonly tokenSources: WsTokenSource[] = [];
  disconnects = 0;
  connected = false;

  connect(tokenSource: WsTokenSource): void {
    this.tokenSources.push(tokenSource);
    this.connected = true;
  }

  disconnect(): void {
    this.disconnects++;
    this.connected = false;
  }
}

function jwt(expSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub: 'u1', exp: expSeconds })}.sig`;
}

const ACCESS = jwt(Math.floor(Date.now() / 1000) + 3600);
const passengerJson = { id: 'p1', mobileNumber: '+639170000001', role: 'passenger' };
const driverJson = { id: 'd1', mobileNumber: '+639170000002', role: 'driver' };
const profileJson = { fullName: 'Juan Dela Cruz', plateNumber: 'ABC 123', isOnline: true };

function signedInStore(user: object, profile?: object): Record<string, string> {
  return {
    access_token: ACCESS,
    refresh_token: 'refresh-1',
    session_user: JSON.stringify(user),
    ...(profile ? { session_driver_profile: JSON.stringify(profile) } : {}),
  };
}

function setUp(stored: Record<string, string>, baseUrl: string) {
  const store = new FakeSecureStore(stored);
  const tokens = new TokenStorage(store);
  const api = new ApiClient(tokens, { baseUrl });
  const ws = new FakeWsClient();
  const push = new FakePushMessaging('device-token-1');
  const notifications = new FakeLocalNotifications();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      tokenStorageProvider.overrideWithValue(tokens),
      apiClientProvider.overrideWithValue(api),
      wsClientProvider.overrideWithValue(ws as unknown as WsClient),
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(notifications),
    ],
  });
  containers.push(container);
  const session = () => container.read(sessionProvider);
  const notifier = () => container.read(sessionProvider.notifier);
  const restore = () => container.read(sessionProvider.future);
  return { store, api, ws, push, notifications, container, session, notifier, restore };
}

const backend = new Backend();
const containers: ProviderContainer[] = [];

beforeAll(() => backend.start());
afterAll(() => backend.stop());
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  backend.reset();
});

/** Waits for the device registration that restore and login start without waiting. */
async function registered(count = 1): Promise<void> {
  await vi.waitFor(() =>
    expect(backend.calls().filter((c) => c === 'POST /users/me/fcm-token')).toHaveLength(count),
  );
}

describe('restore at start-up', () => {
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
    expect(t.ws.tokenSources).toHaveLength(1);
    await expect(t.ws.tokenSources[0]!()).resolves.toBe(ACCESS);
    await registered();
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
    const t = setUp({ ...signedInStore(driverJson, profileJson), ...broken }, backend.url);
    await expect(t.restore()).rejects.toThrow();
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

    const passengerAccess = jwt(Math.floor(Date.now() / 1000) + 7200);
    await t
      .notifier()
      .loginWith(new AuthResult(passengerAccess, 'refresh-p', User.fromJson(passengerJson), null));
    expect(t.store.values.has('session_driver_profile')).toBe(false);
    expect(JSON.parse(t.store.values.get('session_user')!)).toMatchObject(passengerJson);
    expect(t.store.values.get('refresh_token')).toBe('refresh-p');
    expect(t.session().value?.user.id).toBe('p1');
    expect(t.session().value?.driverProfile).toBeNull();

    expect(t.ws.tokenSources).toHaveLength(2);
    await expect(t.ws.tokenSources[1]!()).resolves.toBe(passengerAccess);
    await registered(2);
    expect(backend.requests.at(-1)?.authorization).toBe(`Bearer ${passengerAccess}`);
  });

  it('leaves the state alone and fails when the storage fails', async () => {
    const t = setUp({}, backend.url);
    await t.restore();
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
    await t.notifications.show({ id: 1, title: 'Ride', body: 'x', channelId: 'c', payload: null });
    backend.clear();

    await t.notifier().logout();

    expect(backend.calls()).toEqual(['DELETE /users/me/fcm-token', 'POST /auth/logout']);
    expect(backend.requests[0]).toMatchObject({
      body: { token: 'device-token-1' },
      authorization: `Bearer ${ACCESS}`,
    });
    expect(backend.requests[1]?.body).toEqual({ refreshToken: 'refresh-1' });
    expect(t.push.deletedTokens).toEqual(['device-token-1']);
    expect(t.notifications.tray).toHaveLength(0);
    expect(t.store.values.size).toBe(0);
    expect(t.ws.disconnects).toBe(1);
    expect(t.session().value).toBeNull();
    expect(t.session().hasError).toBe(false);
  });

  it('signs out locally when the network is down', async () => {
    const t = setUp(signedInStore(passengerJson), await closedPortUrl());
    await t.restore();
    await vi.waitFor(() => expect(t.push.calls).toContain('getToken'));

    await t.notifier().logout();

    expect(t.push.deletedTokens).toEqual(['device-token-1']);
    expect(t.store.values.size).toBe(0);
    expect(t.ws.disconnects).toBe(1);
    expect(t.session().value).toBeNull();
  });

  it('still tells the backend when there is no push token', async () => {
    const t = setUp(signedInStore(passengerJson), backend.url);
    t.push.token = null;
    await t.restore();
    await vi.waitFor(() => expect(t.push.calls).toContain('getToken'));
    await t.notifier().logout();
    expect(backend.calls()).toEqual(['POST /auth/logout']);
  });
});

describe('a refresh token the backend refuses', () => {
  it('signs out everywhere and deletes the push token on the device only', async () => {
    const t = setUp(signedInStore(driverJson, profileJson), backend.url);
    await t.restore();
    await registered();
    backend.clear();
    const unauthorized = { status: 401, body: { error: { code: 'UNAUTHORIZED', message: 'No' } } };
    backend.replies.set('GET /users/me', unauthorized);
    backend.replies.set('POST /auth/refresh', unauthorized);

    await expect(t.container.read(authRepositoryProvider).me()).rejects.toBeInstanceOf(
      ApiException,
    );

    expect(t.session().value).toBeNull();
    expect(t.ws.disconnects).toBe(1);
    await vi.waitFor(() => expect(t.push.deletedTokens).toEqual(['device-token-1']));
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
    let finishSave!: () => void;
    vi.spyOn(t.store, 'write').mockReturnValueOnce(
      new Promise<void>((resolve) => (finishSave = resolve)),
    );
    const update = t.notifier().updateUser(user);
    await t.notifier().logout();
    finishSave();
    await update;
    expect(t.session().value).toBeNull();
  });
});
