// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionProvider } from '../../features/authentication/providers/session';
import { localNotificationsProvider } from '../../platform/local-notifications';
import { pushMessagingProvider } from '../../platform/push-messaging';
import { secureStoreProvider } from '../../platform/secure-store';
import { FakeLocalNotifications } from '../../platform/testing/fake-local-notifications';
import { FakePushMessaging } from '../../platform/testing/fake-push-messaging';
import { FakeSecureStore } from '../../platform/testing/fake-secure-store';
import { User } from '../../shared/models/models';
import { ApiClient, ApiException, apiClientProvider } from '../network/api-client';
import { wsClientProvider, type WsClient } from '../network/ws-client';
import { ProviderContainer } from '../providers';
import { TokenStorage, tokenStorageProvider } from '../storage/token-storage';
import {
  createAppRouter,
  pendingReferralCodeProvider,
  pendingTodaJoinCodeProvider,
  routerProvider,
} from './routes';

// A backend that refuses every token: each request is a 401, and so is the refresh.
let server: Server;
/**
 * Known only once the server listens, so setUp has to be called inside a test and not while the
 * suites are being collected.
 */
let baseUrl = '';
/**
 * Holds method and path in order of arrival, so a test can check both which calls were made and
 * their sequence.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    // Drains the request body, which nothing here reads, so that the connection is not left with
    // unread data.
    req.resume();
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { code: 'UNAUTHORIZED', message: 'Sign in again.' } }));
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address once
  // listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
  // Truncated in place because the server's handler keeps pushing to this same array.
  requests.length = 0;
});

/**
 * Builds the three dot-separated parts of a JWT with a readable payload. The last part is plain
 * text and not a real signature, so the token suits only code that decodes it without verifying.
 * The expiry is in seconds, not milliseconds.
 */
function jwt(expSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub: 'u1', exp: expSeconds })}.sig`;
}

const manila = { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' };
const passengerJson = {
  id: 'p1',
  mobileNumber: '09171234567',
  role: 'passenger',
  registeredCity: manila,
};
const driverNoCityJson = { id: 'd1', mobileNumber: '09191234567', role: 'driver' };
/**
 * Differs from the driver above only in the city, so moving from one to the other tests the city
 * gate and nothing else.
 */
const driverJson = { ...driverNoCityJson, registeredCity: manila };

/**
 * What the device store holds after an earlier sign-in. The access token expires an hour from now:
 * at 1700000000500 ms the division and floor give 1700000000, so exp is 1700003600. The user is
 * serialised because each stored value is a string.
 */
function cached(user: object): Record<string, string> {
  return {
    access_token: jwt(Math.floor(Date.now() / 1000) + 3600),
    refresh_token: 'refresh-1',
    session_user: JSON.stringify(user),
  };
}

/**
 * Records only the last call made, which is enough to tell whether the socket was left open. It
 * lacks the rest of WsClient, hence the cast through unknown in setUp.
 */
class FakeWsClient {
  connected = false;
  connect(): void {
    this.connected = true;
  }
  disconnect(): void {
    this.connected = false;
  }
}

/**
 * Builds the router on fakes for the platform and a real ApiClient aimed at the local server. The
 * store is shared with TokenStorage, so a test can inspect what the session code left there. It
 * returns while the session is still being restored; call restored to wait for that.
 */
function setUp(stored: Record<string, string>, initialLocation: string) {
  const store = new FakeSecureStore(stored);
  const tokens = new TokenStorage(store);
  const api = new ApiClient(tokens, { baseUrl });
  const ws = new FakeWsClient();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      tokenStorageProvider.overrideWithValue(tokens),
      apiClientProvider.overrideWithValue(api),
      wsClientProvider.overrideWithValue(ws as unknown as WsClient),
      pushMessagingProvider.overrideWithValue(new FakePushMessaging(null)),
      localNotificationsProvider.overrideWithValue(new FakeLocalNotifications()),
      routerProvider.overrideWith((ref) =>
        createAppRouter(ref, { initialLocation, mirrorUrl: false }),
      ),
    ],
  });
  containers.push(container);
  const router = container.read(routerProvider);
  const restored = () => container.read(sessionProvider.future);
  // Polls, because the redirect that follows a session change may run after the promise the test
  // awaited has resolved.
  const at = (location: string) => vi.waitFor(() => expect(router.location).toBe(location));
  return { store, api, ws, container, router, restored, at };
}

describe('routerProvider and the session', () => {
  it('shows the start location while restoring, then the home of the cached user', async () => {
    const t = setUp(cached(passengerJson), '/welcome');
    // The session is still loading here, so the redirect leaves the location alone. When loading
    // ends, the refresh re-runs the redirect for /welcome, gets /passenger and replaces the stack.
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    await t.at('/passenger');
    expect(t.router.stack).toHaveLength(1);
  });

  it('holds a cached driver without a city at the gate until the city is saved', async () => {
    const t = setUp(cached(driverNoCityJson), '/driver');
    await t.restored();
    await t.at('/select-city');
    // go resolves its redirects synchronously, so the gate can be checked on the next line without
    // waiting.
    t.router.go('/history');
    expect(t.router.location).toBe('/select-city');
    // No navigation follows: the session change alone triggers the refresh, and the redirect for
    // /select-city now gives /driver.
    await t.container.read(sessionProvider.notifier).updateUser(User.fromJson(driverJson));
    await t.at('/driver');
  });

  it('signs out everywhere when the backend refuses the refresh token', async () => {
    const t = setUp(cached(passengerJson), '/history');
    await t.restored();
    expect(t.router.location).toBe('/history');
    // Puts a second entry on the stack so that the later length check shows the whole stack was
    // replaced, not just its top. It is not awaited because it settles only when the entry is
    // removed.
    void t.router.push('/settings');

    await expect(t.api.get('/rides/history')).rejects.toBeInstanceOf(ApiException);
    // The exact list also shows that the refused refresh is not repeated and the first request is
    // not sent again.
    expect(requests).toEqual(['GET /api/v1/rides/history', 'POST /api/v1/auth/refresh']);
    // Only the session changed; the refresh trigger did the rest.
    await t.at('/welcome');
    expect(t.router.stack).toHaveLength(1);
    // Null is the signed-out value.
    expect(t.container.read(sessionProvider).value).toBeNull();
    expect(t.ws.connected).toBe(false);
    expect(t.store.values.size).toBe(0);
  });

  it('logging out from any screen leads to /welcome', async () => {
    const t = setUp(cached(driverJson), '/welcome');
    await t.restored();
    await t.at('/driver');
    // With /inbox over /driver, a redirect that changed only the top would leave canPop true.
    void t.router.push('/inbox');
    await t.container.read(sessionProvider.notifier).logout();
    await t.at('/welcome');
    expect(t.router.canPop()).toBe(false);
  });
});

describe('deep links', () => {
  const referral = (t: ReturnType<typeof setUp>) => t.container.read(pendingReferralCodeProvider);
  const toda = (t: ReturnType<typeof setUp>) => t.container.read(pendingTodaJoinCodeProvider);

  it('stores a referral code trimmed and upper-cased and leads a signed-out user to /welcome', async () => {
    const t = setUp({}, '/r/%20%20nena2025%20');
    // The route's redirect runs inside the router's constructor, so the code is stored before
    // setUp returns and before the session is restored. The parameter decodes to "  nena2025 ",
    // which is then trimmed and upper-cased.
    expect(referral(t)).toBe('NENA2025');
    expect(toda(t)).toBeNull();
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    expect(t.router.location).toBe('/welcome');

    t.router.go('/r/jose2025');
    expect(referral(t)).toBe('JOSE2025');
    expect(t.router.location).toBe('/welcome');
  });

  it('stores nothing for a code that is blank after trimming', async () => {
    // The router trims only literal whitespace around a location, so the encoded spaces reach the
    // route as a parameter. They normalise to null, which skips the write but still redirects.
    const t = setUp({}, '/r/%20%20%20');
    await t.restored();
    expect(referral(t)).toBeNull();
    expect(t.router.location).toBe('/welcome');
    t.router.go('/t/%20');
    expect(toda(t)).toBeNull();
    expect(t.router.location).toBe('/welcome');
  });

  it('keeps an earlier code when a later link is blank', async () => {
    const t = setUp({}, '/r/first');
    await t.restored();
    t.router.go('/r/%20');
    // A null code leaves the provider untouched instead of clearing it, so the first link's value
    // survives.
    expect(referral(t)).toBe('FIRST');
  });

  it('stores a TODA code for a signed-in driver and leads to /driver', async () => {
    // Opened at start, while the session is still loading: /welcome first, then home.
    const t = setUp(cached(driverJson), '/t/%20smp-toda%20');
    expect(toda(t)).toBe('SMP-TODA');
    // The link is already consumed at this point. The later move to /driver starts from /welcome,
    // so the code is not stored a second time.
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    await t.at('/driver');

    // With the session loaded, the link's redirect leads straight to the driver's home, with no
    // stop at /welcome.
    t.router.go('/t/bago7');
    expect(toda(t)).toBe('BAGO7');
    // Each kind of link writes to its own provider, so a TODA code must not show up as a referral.
    expect(referral(t)).toBeNull();
    expect(t.router.location).toBe('/driver');
    t.router.go('/r/ramon2025');
    expect(referral(t)).toBe('RAMON2025');
    expect(t.router.location).toBe('/driver');
  });
});
