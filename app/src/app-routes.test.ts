// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiException } from './core/network/api-client';
import { pendingReferralCodeProvider, pendingTodaJoinCodeProvider } from './core/router';
import { sessionProvider } from './features/authentication';
import { User } from './shared/models/models';
import { FakeAppUrls } from './platform/testing/fake-app-urls';
import { createTestContainer, fail, FakeBackend, signedInStore } from './test';

// A backend that refuses every token: each request is a 401, and so is the refresh.
const backend = new FakeBackend();
beforeAll(async () => {
  await backend.start();
  // Any request without a reply of its own gets this 401, the refresh call included, so a request
  // cannot recover by renewing its token.
  backend.fallback = fail(401, 'UNAUTHORIZED', 'Sign in again.');
});
afterAll(() => backend.stop());

const manila = { cityKey: 'manila', cityName: 'Manila', regionName: 'NCR' };
const passengerJson = {
  id: 'p1',
  mobileNumber: '09171234567',
  role: 'passenger',
  registeredCity: manila,
};
/**
 * The same driver in two states: without registeredCity the redirect holds at /select-city, and
 * driverJson adds the city under the same id, as saving it would.
 */
const driverNoCityJson = { id: 'd1', mobileNumber: '09191234567', role: 'driver' };
const driverJson = { ...driverNoCityJson, registeredCity: manila };

/**
 * Builds a new container for each test over the one shared backend. `restored` waits for the
 * session to be read from the store. `at` polls, because the redirect follows a session change
 * through the refresh counter and need not be done when the awaited call returns.
 */
function setUp(
  stored: Record<string, string>,
  initialLocation: string | null,
  appUrls?: FakeAppUrls,
) {
  // Calls recorded by earlier tests must go first, or the exact list from backend.calls() would
  // include them.
  backend.clear();
  const t = createTestContainer({ stored, backend, initialLocation, pushToken: null, appUrls });
  const router = t.router;
  const restored = () => t.container.read(sessionProvider.future);
  const at = (location: string) => vi.waitFor(() => expect(router.location).toBe(location));
  return { ...t, router, restored, at };
}

describe('routerProvider and the session', () => {
  it('shows the start location while restoring, then the home of the cached user', async () => {
    const t = setUp(signedInStore(passengerJson), '/welcome');
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    await t.at('/passenger');
    // The home replaced the start location instead of being pushed over it, so Back cannot return
    // to /welcome.
    expect(t.router.stack).toHaveLength(1);
  });

  it('holds a cached driver without a city at the gate until the city is saved', async () => {
    const t = setUp(signedInStore(driverNoCityJson), '/driver');
    await t.restored();
    await t.at('/select-city');
    // Navigation runs the redirect at once, so the location can be checked without waiting.
    // Leaving the gate by another route ends at the gate again.
    t.router.go('/history');
    expect(t.router.location).toBe('/select-city');
    // Nothing navigates here: the new user changes the session, and the redirect then finds a city
    // and releases the driver to the home.
    await t.container.read(sessionProvider.notifier).updateUser(User.fromJson(driverJson));
    await t.at('/driver');
  });

  it('signs out everywhere when the backend refuses the refresh token', async () => {
    const t = setUp(signedInStore(passengerJson), '/history');
    await t.restored();
    expect(t.router.location).toBe('/history');
    // Puts a second screen on the stack, so the later length of 1 proves that sign-out cleared the
    // stack and did not just change the top screen.
    void t.router.push('/settings');

    await expect(t.api.get('/rides/history')).rejects.toBeInstanceOf(ApiException);
    // Exactly two calls: the refused request triggers one refresh, and once that is refused too
    // the request is not sent again.
    expect(backend.calls()).toEqual(['GET /rides/history', 'POST /auth/refresh']);
    // Only the session changed; the refresh trigger did the rest.
    await t.at('/welcome');
    expect(t.router.stack).toHaveLength(1);
    expect(t.container.read(sessionProvider).value).toBeNull();
    await vi.waitFor(() => expect(t.ws.isConnected).toBe(false));
    // An empty store means the next start finds no cached user or token to restore.
    expect(t.store.values.size).toBe(0);
  });

  it('logging out from any screen leads to /welcome', async () => {
    const t = setUp(signedInStore(driverJson), '/welcome');
    await t.restored();
    await t.at('/driver');
    void t.router.push('/inbox');
    // Logs out with /inbox lying over /driver; canPop must then be false, or Back would reveal a
    // signed-in screen.
    await t.container.read(sessionProvider.notifier).logout();
    await t.at('/welcome');
    expect(t.router.canPop()).toBe(false);
  });
});

describe('deep links', () => {
  // The two kinds of code live in separate providers, so the tests can also check that a link of
  // one kind leaves the other alone.
  const referral = (t: ReturnType<typeof setUp>) => t.container.read(pendingReferralCodeProvider);
  const toda = (t: ReturnType<typeof setUp>) => t.container.read(pendingTodaJoinCodeProvider);

  it('stores a referral code trimmed and upper-cased and leads a signed-out user to /welcome', async () => {
    // Decodes to "  nena2025 ". The code is expected before restored() is awaited, so storing it
    // must not depend on the session having loaded.
    const t = setUp({}, '/r/%20%20nena2025%20');
    expect(referral(t)).toBe('NENA2025');
    expect(toda(t)).toBeNull();
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    expect(t.router.location).toBe('/welcome');

    // A later code replaces the earlier one, also when the app is already running.
    t.router.go('/r/jose2025');
    expect(referral(t)).toBe('JOSE2025');
    expect(t.router.location).toBe('/welcome');
  });

  it('stores nothing for a code that is blank after trimming', async () => {
    // Three encoded spaces trim to nothing, so the provider stays null instead of holding an empty
    // code. The user is still led on to /welcome.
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
    expect(referral(t)).toBe('FIRST');
  });

  it('stores a TODA code for a signed-in driver and leads to /driver', async () => {
    // Opened at start, while the session is still loading: /welcome first, then home.
    const t = setUp(signedInStore(driverJson), '/t/%20smp-toda%20');
    expect(toda(t)).toBe('SMP-TODA');
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    await t.at('/driver');

    // With the session loaded the link resolves straight to /driver, so no polling is needed from
    // here on.
    t.router.go('/t/bago7');
    expect(toda(t)).toBe('BAGO7');
    expect(referral(t)).toBeNull();
    expect(t.router.location).toBe('/driver');
    t.router.go('/r/ramon2025');
    expect(referral(t)).toBe('RAMON2025');
    expect(t.router.location).toBe('/driver');
  });
});

describe('addresses the platform opens the app with', () => {
  it('takes the launch address the native shell hands over later, and every later one', async () => {
    // With native set, the launch address comes as a promise. The router therefore starts at
    // /welcome and is sent to the link once the promise resolves.
    const urls = new FakeAppUrls('/r/%20nena2025', { native: true });
    const t = setUp(signedInStore(driverJson), null, urls);
    expect(t.router.location).toBe('/welcome');
    await t.restored();
    // The launch address and the session restore finish independently, so each is waited for
    // separately.
    await vi.waitFor(() => expect(t.container.read(pendingReferralCodeProvider)).toBe('NENA2025'));
    await t.at('/driver');

    urls.open('/t/smp-toda');
    expect(t.container.read(pendingTodaJoinCodeProvider)).toBe('SMP-TODA');
    expect(t.router.location).toBe('/driver');
    // An ordinary path takes the same way in as a deep link: the subscriber hands it to router.go,
    // and the signed-in driver stays on /inbox.
    urls.open('/inbox');
    expect(t.router.location).toBe('/inbox');
  });

  it('stops listening when the router goes', () => {
    const urls = new FakeAppUrls(null);
    const t = setUp({}, null, urls);
    expect(t.router.location).toBe('/welcome');
    expect(urls.listenerCount).toBe(1);
    // Disposing the container runs the router's onDispose, which must unsubscribe, or later links
    // would still drive a disposed router.
    t.container.dispose();
    expect(urls.listenerCount).toBe(0);
  });
});

describe('routes that need their extra', () => {
  // The extra travels with the navigation and is not part of the address, so a reload loses it.
  // Each screen then falls back to the step that can supply it again.
  it.each([
    ['/login/verify-otp', '/login'],
    ['/signup/verify-otp', '/signup/passenger'],
    ['/signup/driver-plans', '/signup/driver'],
  ])('%s opened without it (a reload) goes to %s', async (path, entry) => {
    const t = setUp({}, path);
    expect(t.router.location).toBe(entry);
    await t.restored();
    expect(t.router.location).toBe(entry);
    // Repeats the check on a running router, since the redirect must cover later navigation as
    // well as the initial location.
    t.router.go(path);
    expect(t.router.location).toBe(entry);
  });
});
