// @vitest-environment node
import type { LoginBody, MobileNumberBody } from '@vantoro/contract';
import { FakeSecureStore } from '../../platform/testing/fake-secure-store';
import { fail as error, FakeBackend, jwt, unreachableUrl, type Reply } from '../../test';
import { TokenStorage } from '../storage/token-storage';
import { ApiClient, ApiException, isJwtExpired, storageErrorMessage } from './api-client';

// Captured before any test fakes timers, so polling keeps real time while the client's waits are fake.
const realSetTimeout = globalThis.setTimeout;
/**
 * Real waiting time, even under fake timers: it lets requests and replies travel between client
 * and server while the client's own clock stands still.
 */
const pause = (ms = 20) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Polls every 5 ms until the check holds. The deadline can rely on `Date.now` because the tests
 * that fake timers leave `Date` real.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await pause(5);
  }
}

/**
 * One server runs for all tests and is reset before each; the store, storage and client are built
 * anew by `setup`.
 */
const server = new FakeBackend();
let baseUrl: string;
let store: FakeSecureStore;
let storage: TokenStorage;
let client: ApiClient;

/**
 * Builds a signed-in or signed-out client, depending on the tokens given; a token left out has no
 * entry in the store at all. The user and the advertisements are stored either way, so a test can
 * see whether a sign-out clears more than the tokens. It leaves the server's request log alone, so
 * a test may call it halfway and still count from its start.
 */
function setup(tokens: { access?: string; refresh?: string } = {}) {
  store = new FakeSecureStore({
    ...(tokens.access ? { access_token: tokens.access } : {}),
    ...(tokens.refresh ? { refresh_token: tokens.refresh } : {}),
    session_user: '{"id":"u1"}',
    city_advertisements: '{"advertisements":[]}',
  });
  storage = new TokenStorage(store);
  client = new ApiClient(storage, { baseUrl });
}

/**
 * Awaits a rejection and hands back the error. A promise that succeeds yields a plain `Error`,
 * which then fails the `ApiException` check. Calling this before timers are advanced also attaches
 * the handlers early, so a rejection in between is not reported as unhandled.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const result = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(result).toBeInstanceOf(ApiException);
  return result as ApiException;
}

// The returned promise makes the runner wait for the server, so `server.url` can be read in
// `beforeEach`.
beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  // Any request a test did not plan for is answered 404 unless the test puts its own fallback
  // here.
  server.fallback = error(404, 'NOT_FOUND', 'No route.');
  // Set before `setup`, which passes it to the client.
  baseUrl = server.url;
  setup({ access: 'old-access', refresh: 'old-refresh' });
});

// Undoes the fake timers even when a test failed halfway, so they cannot stall the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('requests and the envelope', () => {
  it('sends the bearer token, the query and the JSON body, and yields "data"', async () => {
    server.fallback = (req) =>
      req.method === 'GET'
        ? { status: 200, json: { data: [{ id: 1 }] } }
        : { status: 201, json: { data: { ok: true } } };

    // An empty string stays in the query as `empty=`, whereas `undefined` drops the parameter;
    // numbers and booleans are written as text.
    await expect(
      client.get('/rides/history', { page: 2, active: true, empty: '', skip: undefined }),
    ).resolves.toEqual([{ id: 1 }]);
    await expect(client.patch<object>('/users/me', { fullName: 'Ana' })).resolves.toEqual({
      ok: true,
    });
    await expect(client.delete('/messages/7')).resolves.toEqual({ ok: true });

    // Matching against an array also checks its length, so this proves that exactly three requests
    // went out, in this order.
    expect(server.requests).toMatchObject([
      {
        method: 'GET',
        path: '/rides/history?page=2&active=true&empty=',
        authorization: 'Bearer old-access',
        body: undefined,
      },
      {
        method: 'PATCH',
        path: '/users/me',
        authorization: 'Bearer old-access',
        body: { fullName: 'Ana' },
      },
      {
        method: 'DELETE',
        path: '/messages/7',
        authorization: 'Bearer old-access',
        body: undefined,
      },
    ]);
  });

  // The first call has tokens in the store and must leave them out because of `noAuth`; the second
  // has none to send. Both land in the same log, as `setup` does not reset the server.
  it('sends no Authorization header when signed out or when noAuth is set', async () => {
    server.fallback = () => ({ status: 200, json: { data: null } });
    await client.post<MobileNumberBody>(
      '/auth/otp/request',
      { mobileNumber: '09171234567' },
      { noAuth: true },
    );
    setup();
    await client.get('/meta');
    expect(server.requests.map((s) => s.authorization)).toEqual([undefined, undefined]);
  });

  it('yields null when "data" is absent, and fails with a TypeError when a 2xx body is not an object', async () => {
    // Served in order, one per call. The first is an object without "data" and yields null; the
    // other three, a list, plain text and an empty 204, are not objects and end in a TypeError.
    const replies: Reply[] = [
      { status: 200, json: { ok: true } },
      { status: 200, json: [1, 2] },
      { status: 200, text: 'plain text' },
      { status: 204, text: '' },
    ];
    server.fallback = () => replies.shift()!;
    await expect(client.post('/messages/read-all')).resolves.toBeNull();
    for (let i = 0; i < 3; i++) {
      // Caught by hand because `failure` insists on an ApiException, which is just what this must
      // not be. If the call succeeded, its value would fail the TypeError check.
      const result = await client.post('/messages/read-all').catch((e: unknown) => e);
      expect(result).toBeInstanceOf(TypeError);
      expect(result).not.toBeInstanceOf(ApiException);
    }
  });
});

describe('a failing secure store', () => {
  it('fails the request with an ApiException before anything is sent', async () => {
    // Reading the access token comes before sending, so a locked store stops the request and no
    // status exists to report.
    vi.spyOn(store, 'read').mockRejectedValue(new Error('Keystore locked'));
    const e = await failure(client.get('/rides/active'));
    expect(e).toMatchObject({ code: 'UNKNOWN', message: storageErrorMessage(), status: undefined });
    expect(server.requests).toHaveLength(0);
    // The path that hands out a token without making a request wraps the store's error in the same
    // way.
    await expect(client.freshAccessToken()).rejects.toBeInstanceOf(ApiException);
  });

  it('fails with an ApiException when the refreshed tokens cannot be stored', async () => {
    // Answering 401 to everything but the refresh forces the client to refresh and then to store
    // the new pair, which is where the write fails.
    server.fallback = (req) =>
      req.path === '/auth/refresh'
        ? { status: 200, json: { data: { accessToken: 'a2', refreshToken: 'r2' } } }
        : error(401, 'TOKEN_EXPIRED', 'Token expired.');
    vi.spyOn(store, 'write').mockRejectedValue(new Error('Keystore locked'));
    const e = await failure(client.get('/rides/active'));
    // The caller sees the storage error, not the 401 that started the refresh.
    expect(e.message).toBe(storageErrorMessage());
  });
});

describe('error mapping', () => {
  // Columns: label, reply, then the expected code, message and status. A body whose "error" is
  // absent or null, or that is not JSON, counts as NETWORK_ERROR although a reply came. An "error"
  // that is there but has no usable code gives UNKNOWN, and a missing message is filled in
  // separately. The status is kept in each case.
  it.each<[string, Reply, string, string, number | undefined]>([
    [
      'a full error envelope',
      error(409, 'RIDE_TAKEN', 'Ride already taken.'),
      'RIDE_TAKEN',
      'Ride already taken.',
      409,
    ],
    [
      '"error": null',
      { status: 400, json: { error: null } },
      'NETWORK_ERROR',
      'Could not reach the server. Check your connection.',
      400,
    ],
    [
      'an error without code or message',
      { status: 422, json: { error: {} } },
      'UNKNOWN',
      'Something went wrong.',
      422,
    ],
    [
      'an error with only a code',
      { status: 400, json: { error: { code: 'VALIDATION_FAILED' } } },
      'VALIDATION_FAILED',
      'Something went wrong.',
      400,
    ],
    [
      'an error that is not an object',
      { status: 400, json: { error: 'bad' } },
      'UNKNOWN',
      'Something went wrong.',
      400,
    ],
    [
      'a body without "error"',
      { status: 404, json: { message: 'nope' } },
      'NETWORK_ERROR',
      'Could not reach the server. Check your connection.',
      404,
    ],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad gateway</html>' },
      'NETWORK_ERROR',
      'Could not reach the server. Check your connection.',
      502,
    ],
  ])('maps %s', async (_label, reply, code, message, status) => {
    server.fallback = () => reply;
    const e = await failure(client.post<object>('/rides', { pickupLat: 14.6 }));
    expect({ code: e.code, message: e.message, status: e.status }).toEqual({
      code,
      message,
      status,
    });
    // A POST is sent once whatever the failure, the 502 included.
    expect(server.requests).toHaveLength(1);
  });

  // With no reply there is no status, which is how a caller can tell this from the NETWORK_ERROR
  // of an unreadable reply. A POST is used because a GET would be retried first.
  it('maps no response at all to NETWORK_ERROR without a status', async () => {
    const e = await failure(
      new ApiClient(storage, { baseUrl: await unreachableUrl() }).post('/rides'),
    );
    expect(e).toMatchObject({
      code: 'NETWORK_ERROR',
      message: 'Could not reach the server. Check your connection.',
    });
    expect(e.status).toBeUndefined();
  });
});

describe('offline', () => {
  it('fails at once with NETWORK_ERROR while the device says offline, and sends again online', async () => {
    // The client reads this object at each call, so changing `online` later takes effect without
    // building a new client.
    const network = { online: false };
    const offline = new ApiClient(storage, { baseUrl, network });
    for (const call of [() => offline.get('/rides/active'), () => offline.post('/rides')]) {
      expect(await failure(call())).toMatchObject({
        code: 'NETWORK_ERROR',
        message: 'Could not reach the server. Check your connection.',
      });
    }
    // Both calls failed before reaching the network; the GET did not go through its retries
    // either.
    expect(server.requests).toHaveLength(0);
    network.online = true;
    // The reply is the default 404, so the error is dropped: what counts is that the request was
    // sent.
    await offline.get('/me').catch(() => undefined);
    expect(server.requests).toHaveLength(1);
  });
});

describe('token refresh on 401', () => {
  // Reply of a successful refresh: a new access token together with a new refresh token.
  const refreshed = (access: string, refresh: string): Reply => ({
    status: 200,
    json: { data: { accessToken: access, refreshToken: refresh } },
  });

  it('runs one refresh for concurrent 401s, repeats each request once, and a later 401 refreshes again', async () => {
    // The access token the server accepts at the moment. Changing it later makes the stored one go
    // stale again.
    let validToken = 'new-access';
    let releaseRefresh!: () => void;
    // Holds the first refresh open until the test releases it, so that all three 401s arrive while
    // it is running.
    const refreshGate = new Promise<void>((resolve) => (releaseRefresh = resolve));
    server.fallback = async (req) => {
      if (req.path === '/auth/refresh') {
        // The request is already in the count when the fallback runs, so the first refresh sees 1.
        // It waits at the gate; a later one is answered at once with the next pair.
        if (server.count('/auth/refresh') === 1) {
          await refreshGate;
          return refreshed('new-access', 'new-refresh');
        }
        return refreshed('newer-access', 'newer-refresh');
      }
      return req.authorization === `Bearer ${validToken}`
        ? { status: 200, json: { data: req.path } }
        : error(401, 'TOKEN_EXPIRED', 'Token expired.');
    };

    const calls = [
      client.get('/rides/active'),
      client.get('/drivers/me'),
      client.post('/rides/9/arrived'),
    ];
    // Three requests and the one refresh they share make 4.
    await until(() => server.requests.length === 4);
    // Let every 401 reach the client while the refresh is still held open.
    await pause(50);
    releaseRefresh();
    await expect(Promise.all(calls)).resolves.toEqual([
      '/rides/active',
      '/drivers/me',
      '/rides/9/arrived',
    ]);

    // The refresh goes out without the stale bearer token and carries the stored refresh token in
    // its body instead.
    const refreshes = server.requests.filter((s) => s.path === '/auth/refresh');
    expect(refreshes).toMatchObject([
      {
        method: 'POST',
        path: '/auth/refresh',
        authorization: undefined,
        body: { refreshToken: 'old-refresh' },
      },
    ]);
    // Each of the three requests is sent again once, now with the new token.
    const repeats = server.requests.filter(
      (s) => s.path !== '/auth/refresh' && s.authorization === 'Bearer new-access',
    );
    expect(repeats).toHaveLength(3);
    expect(store.values.get('access_token')).toBe('new-access');
    expect(store.values.get('refresh_token')).toBe('new-refresh');

    // The server now refuses the token just stored, which shows that a finished refresh is not
    // reused for a later 401.
    validToken = 'newer-access';
    await expect(client.get('/rides/active')).resolves.toBe('/rides/active');
    expect(server.count('/auth/refresh')).toBe(2);
    // The last three requests are the refused GET, the refresh and the repeated GET, so the
    // refresh is second from the end. Its body proves that the new refresh token was stored and
    // used, not the old one.
    expect(server.requests.at(-2)!.body).toEqual({ refreshToken: 'new-refresh' });
  });

  // Tokens are in the store here, yet a 401 to a login means wrong credentials, not a stale token.
  // A refresh would hide that message and could sign the user out.
  it('never refreshes for a noAuth request and passes the backend message on', async () => {
    server.fallback = () => error(401, 'INVALID_CREDENTIALS', 'Wrong mobile number or password.');
    const e = await failure(
      client.post<LoginBody>(
        '/auth/login',
        { mobileNumber: '0917', password: 'x' },
        { noAuth: true },
      ),
    );
    expect(e).toMatchObject({
      code: 'INVALID_CREDENTIALS',
      message: 'Wrong mobile number or password.',
      status: 401,
    });
    expect(server.requests.map((s) => s.path)).toEqual(['/auth/login']);
  });

  // The repeat gets the same 401 after a successful refresh, so the token is not the cause. The
  // client passes the error on, which avoids an endless loop, and keeps the session.
  it('does not refresh a second time when the repeated request gets 401 again', async () => {
    const rejected = vi.fn();
    client.onSessionRejected = rejected;
    server.fallback = (req) =>
      req.path === '/auth/refresh'
        ? refreshed('new-access', 'new-refresh')
        : error(401, 'FORBIDDEN_ROLE', 'Not allowed.');
    const e = await failure(client.get('/drivers/me'));
    expect(e).toMatchObject({ code: 'FORBIDDEN_ROLE', status: 401 });
    expect(server.requests.map((s) => s.path)).toEqual([
      '/drivers/me',
      '/auth/refresh',
      '/drivers/me',
    ]);
    expect(rejected).not.toHaveBeenCalled();
  });

  // A refused refresh token ends the session: the store is emptied, the stored user and
  // advertisements included, and the callback fires once. The caller still gets the error of its
  // own request, TOKEN_EXPIRED, and not the refusal of the refresh.
  it.each([401, 403])('a refresh refused with %i clears storage and signs out', async (status) => {
    const rejected = vi.fn();
    client.onSessionRejected = rejected;
    server.fallback = (req) =>
      req.path === '/auth/refresh'
        ? error(status, 'INVALID_REFRESH_TOKEN', 'Refused.')
        : error(401, 'TOKEN_EXPIRED', 'Token expired.');
    const e = await failure(client.get('/rides/active'));
    expect(e).toMatchObject({ code: 'TOKEN_EXPIRED', message: 'Token expired.', status: 401 });
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(store.values.size).toBe(0);
    expect(await storage.accessToken()).toBeNull();
  });

  // These failures do not say that the refresh token is bad, so the user stays signed in and a
  // later request can try again. An access token of 42 is not a string and counts as a failed
  // refresh, although the status is 200.
  it.each<[string, Reply]>([
    ['a server error', error(500, 'INTERNAL', 'Boom.')],
    ['a success body without tokens', { status: 200, json: { data: { accessToken: 42 } } }],
    ['a success body that is not an envelope', { status: 200, text: 'ok' }],
  ])('a refresh that fails with %s keeps the session', async (_label, refreshReply) => {
    const rejected = vi.fn();
    client.onSessionRejected = rejected;
    server.fallback = (req) =>
      req.path === '/auth/refresh' ? refreshReply : error(401, 'TOKEN_EXPIRED', 'Token expired.');
    const e = await failure(client.post('/rides/1/cancel'));
    expect(e).toMatchObject({ code: 'TOKEN_EXPIRED', status: 401 });
    expect(rejected).not.toHaveBeenCalled();
    expect(store.values.get('refresh_token')).toBe('old-refresh');
    expect(store.values.get('session_user')).toBe('{"id":"u1"}');
  });

  // Without a refresh token there is nothing to send, so the callback fires straight away. Unlike
  // after a refused refresh, the store keeps its entries.
  it('with no refresh token stored, signs out without a refresh call and leaves storage untouched', async () => {
    setup({ access: 'old-access' });
    const rejected = vi.fn();
    client.onSessionRejected = rejected;
    server.fallback = () => error(401, 'TOKEN_EXPIRED', 'Token expired.');
    const e = await failure(client.get('/rides/active'));
    expect(e.status).toBe(401);
    expect(rejected).toHaveBeenCalledTimes(1);
    expect(server.requests.map((s) => s.path)).toEqual(['/rides/active']);
    // Counts the calls to the store, so even a write of an unchanged value would show up.
    expect(store.writes + store.deletes).toBe(0);
    expect(store.values.get('access_token')).toBe('old-access');
  });
});

describe('transient failures', () => {
  beforeEach(() => {
    // Fakes just the two functions behind the client's waits and time limits. Other timing stays
    // real, or the traffic with the server would stop too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Three sends in all: the first, one after 250 ms and one after a further 500 ms.
  it('repeats a GET answered 503 after 250 ms and then 500 ms, then fails', async () => {
    server.fallback = () => error(503, 'UNAVAILABLE', 'Down for maintenance.');
    // The spy records the delays asked for. `scheduled` thus tells when the client has begun a
    // wait; moving the clock before that would leave the new timer untouched and the test stuck.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const scheduled = (ms: number) => timers.mock.calls.some((c) => c[1] === ms);
    const call = failure(client.get('/rides/active'));

    await until(() => scheduled(250));
    expect(server.requests).toHaveLength(1);
    // One millisecond short of the wait. The real pause that follows gives a request sent too
    // early time to reach the server and be counted.
    await vi.advanceTimersByTimeAsync(249);
    await pause();
    expect(server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => server.requests.length === 2);

    // The second wait is twice the first, and it starts when the second 503 has been read.
    await until(() => scheduled(500));
    await vi.advanceTimersByTimeAsync(499);
    await pause();
    expect(server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);

    const e = await call;
    expect(e).toMatchObject({ code: 'UNAVAILABLE', status: 503 });
    expect(server.requests).toHaveLength(3);
  });

  // The clock is never moved here, so a client that waited for a retry would leave the call
  // pending and the test would time out.
  it.each(['POST', 'PATCH', 'DELETE'] as const)(
    'never repeats a %s answered 503',
    async (method) => {
      server.fallback = () => error(503, 'UNAVAILABLE', 'Down.');
      // Functions, so that only the method under test sends its request.
      const send = {
        POST: () => client.post<object>('/rides', {}),
        PATCH: () => client.patch<object>('/users/me', {}),
        DELETE: () => client.delete('/messages/1'),
      };
      const e = await failure(send[method]());
      expect(e.status).toBe(503);
      expect(server.requests).toHaveLength(1);
    },
  );

  // "hang" sends no headers, while "stall-body" sends them and then stops, so each mode runs into
  // a different time limit.
  it.each(['hang', 'stall-body'] as const)(
    'retries a GET that timed out (%s), but not a POST',
    async (mode) => {
      // The first request gets the fault and the next one succeeds, so the GET can only resolve
      // through its retry.
      let first = true;
      server.fallback = () => {
        if (!first) return { status: 200, json: { data: 'second try' } };
        first = false;
        return mode;
      };
      const timers = vi.spyOn(globalThis, 'setTimeout');
      const call = client.get('/rides/active');
      await until(() => server.requests.length === 1);
      // Gives the headers time to arrive in the stalled case, so the limit for the body is running
      // before the clock moves.
      await pause();
      // Headers get 30 s (connect + receive), the body another 20 s.
      await vi.advanceTimersByTimeAsync(mode === 'hang' ? 29_999 : 19_999);
      await pause();
      expect(server.requests).toHaveLength(1);
      // Completes the limit, 30,000 ms without headers or 20,000 ms for the body, and the request
      // is given up.
      await vi.advanceTimersByTimeAsync(1);
      // The timeout has to be turned into a retry first; the 250 ms are advanced only once that
      // wait exists.
      await until(() => timers.mock.calls.some((c) => c[1] === 250));
      await vi.advanceTimersByTimeAsync(250);
      await expect(call).resolves.toBe('second try');
      expect(server.requests).toHaveLength(2);

      server.fallback = () => mode;
      const post = failure(client.post<object>('/rides', {}));
      await until(() => server.requests.length === 3);
      await pause();
      // Long enough for both modes, as the limit for a stalled body is the shorter one.
      await vi.advanceTimersByTimeAsync(30_000);
      const e = await post;
      expect(e).toMatchObject({ code: 'NETWORK_ERROR', status: undefined });
      // Two sends of the GET and one of the POST.
      expect(server.requests).toHaveLength(3);
    },
  );

  // An abort by the caller gives the same NETWORK_ERROR as a timeout but must not be retried. With
  // the clock standing still, a retry wait would keep the call from ending.
  it('does not retry a GET cancelled by its caller', async () => {
    server.fallback = () => 'hang';
    const controller = new AbortController();
    const call = failure(client.get('/maps/places', { q: 'Vigan' }, { signal: controller.signal }));
    await until(() => server.requests.length === 1);
    controller.abort();
    const e = await call;
    expect(e).toMatchObject({ code: 'NETWORK_ERROR', status: undefined });
    expect(server.requests).toHaveLength(1);
  });

  it('retries a GET that could not connect', async () => {
    const deadUrl = await unreachableUrl();
    // A real `fetch` that counts its calls, since attempts at an unreachable address leave no
    // trace in the server's log.
    const attempts = vi.fn(fetch);
    const dead = new ApiClient(storage, { baseUrl: deadUrl, fetch: attempts });
    const call = failure(dead.get('/meta'));
    // Each round lets an attempt fail in real time and then moves the clock by 250 ms, so the
    // first wait takes one round and the 500 ms wait two. The cap of 20 rounds ends the loop if
    // the retries never come.
    for (let i = 0; i < 20 && attempts.mock.calls.length < 3; i++) {
      await pause();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(await call).toMatchObject({ code: 'NETWORK_ERROR', status: undefined });
    expect(attempts).toHaveBeenCalledTimes(3);
  });
});

describe('freshAccessToken', () => {
  // An hour ahead, far beyond the 30 s margin within which a token already counts as expired.
  const live = jwt({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 });
  const expired = jwt({ sub: 'u1', exp: Math.floor(Date.now() / 1000) - 10 });

  it('yields null without any network call when no token is stored', async () => {
    setup();
    await expect(client.freshAccessToken()).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('yields a token that is still valid as it stands', async () => {
    setup({ access: live, refresh: 'r' });
    await expect(client.freshAccessToken()).resolves.toBe(live);
    // A valid token is judged from its own claims, without asking the server.
    expect(server.requests).toHaveLength(0);
  });

  // Columns: what happens, the reply to the refresh (null when no refresh token is stored), the
  // token expected and whether the user is signed out. A failed refresh yields null either way;
  // signing out is kept for a refusal or a missing refresh token, so a 502 leaves the session
  // alone.
  it.each<[string, Reply | null, string | null, boolean]>([
    [
      'the refresh succeeds',
      { status: 200, json: { data: { accessToken: 'rotated', refreshToken: 'r2' } } },
      'rotated',
      false,
    ],
    ['the refresh is refused', error(401, 'INVALID_REFRESH_TOKEN', 'Refused.'), null, true],
    ['the refresh fails transiently', error(502, 'BAD_GATEWAY', 'Bad gateway.'), null, false],
    ['no refresh token is stored', null, null, true],
  ])('with an expired token, when %s', async (_label, refreshReply, expected, signsOut) => {
    setup(refreshReply ? { access: expired, refresh: 'r1' } : { access: expired });
    const rejected = vi.fn();
    client.onSessionRejected = rejected;
    // The 500 is never meant to be used: without a refresh token no request may go out, which the
    // last check confirms.
    server.fallback = () => refreshReply ?? error(500, 'X', 'unexpected');
    await expect(client.freshAccessToken()).resolves.toBe(expected);
    expect(rejected).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(server.requests.map((s) => s.path)).toEqual(refreshReply ? ['/auth/refresh'] : []);
  });
});

describe('isJwtExpired', () => {
  // A fixed moment handed to `isJwtExpired`, so the results do not depend on when the test runs.
  const now = Date.UTC(2025, 0, 1, 8, 0, 0);
  const nowS = now / 1000;
  // Encodes one part by hand, for the malformed tokens that `jwt` is not used for.
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

  // A token counts as expired when less than 30 s remain: exactly 30 s is still good, 20 s is not.
  // Whatever cannot be read as three parts with a whole-number `exp` counts as expired too, rather
  // than throwing. Hence 60.5 s ahead and a text `exp` give true, although both lie in the future.
  it.each<[string, string, boolean]>([
    ['exp 60 s ahead', jwt({ exp: nowS + 60 }), false],
    ['exp exactly 30 s ahead', jwt({ exp: nowS + 30 }), false],
    ['exp 20 s ahead', jwt({ exp: nowS + 20 }), true],
    ['exp in the past', jwt({ exp: nowS - 1 }), true],
    ['non-ASCII claims', jwt({ name: 'Niño Ñandú ✓', exp: nowS + 60 }), false],
    ['two parts', `${b64('{}')}.${b64(JSON.stringify({ exp: nowS + 60 }))}`, true],
    ['four parts', `${jwt({ exp: nowS + 60 })}.extra`, true],
    ['exp as a string', jwt({ exp: String(nowS + 60) }), true],
    ['exp with a fraction', jwt({ exp: nowS + 60.5 }), true],
    ['no exp', jwt({ sub: 'u1' }), true],
    ['claims that are a list', `h.${b64('[1]')}.s`, true],
    ['garbage', 'not-a-token', true],
    ['a payload that is not base64url', 'h.!!!!.s', true],
    ['a payload that is not JSON', `h.${b64('hello')}.s`, true],
    [
      'a payload that is not UTF-8',
      `h.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.s`,
      true,
    ],
  ])('%s', (_label, token, expected) => {
    expect(isJwtExpired(token, now)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('are typed with the contract at every call', () => {
    // Only compiled: a body without its contract type, or with a member of another name, fails.
    const typed = (client: ApiClient) => [
      // @ts-expect-error: no contract type named for the body.
      () => client.post('/auth/otp/request', { mobileNumber: '09171234567' }),
      // @ts-expect-error: "mobile" is not a member of the body.
      () => client.post<MobileNumberBody>('/auth/otp/request', { mobile: '09171234567' }),
      () => client.post<MobileNumberBody>('/auth/otp/request', { mobileNumber: '09171234567' }),
    ];
    // The functions are never called, so nothing is sent; this merely gives the test something to
    // assert and uses `typed`.
    expect(typed).toBeTypeOf('function');
  });
});
