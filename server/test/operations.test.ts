/*
 * Runs the driver commands in process against a live test server's database, then checks their
 * effect through the HTTP API and the app's sockets. The admin helper returns the exit code and
 * the printed lines, while login signs in to the seeded demo accounts, so tests that use it must
 * start the server with demo on. Both work on the shared server variable, which a test sets first
 * and afterEach closes. The later groups restart a server on the same data directory and check how
 * environment values become settings or are refused.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { SECRET_FILE } from '../src/config/secrets';
import { loadSettings } from '../src/config/settings';
import {
  api,
  registerPassenger,
  startServer,
  DEMO_PASSWORD,
  type Session,
  type TestServer,
} from './helpers';
import { Client, startRideServer } from './ride-helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Normal and error lines are kept apart, so a test can tell on which of the two a message was
 * printed.
 */
async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(server!.db, argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Returns the whole answer and does not throw on a refusal, since a deactivated driver's 403 is
 * itself something to check.
 */
const login = (mobileNumber: string) =>
  api<{ accessToken: string; refreshToken: string }>(server!.app, 'POST', '/auth/login', {
    body: { mobileNumber, password: DEMO_PASSWORD },
  });

describe('operator commands', () => {
  it('approves a pending driver, who may then go online', async () => {
    server = await startServer({ demo: true });
    // The number is typed with dashes here and without them below; both must find the same
    // account.
    const result = await admin(['approve-driver', '0920-123-4567']);
    expect(result).toMatchObject({ code: 0, out: expect.stringContaining('pending → approved') });
    const { accessToken } = (await login('09201234567')).data;
    const online = await api(server.app, 'PATCH', '/drivers/me/availability', {
      token: accessToken,
      body: { online: true },
    });
    expect(online.data).toMatchObject({ isOnline: true, status: 'approved' });
    // Approving twice is harmless: the second run succeeds in saying that there was nothing to do.
    expect((await admin(['approve-driver', '09201234567'])).out).toContain('nothing changed');
  });

  it('deactivates a driver: offline, signed out, no new logins', async () => {
    server = await startServer({ demo: true });
    // Signed in before the deactivation, so that both tokens of a session that was valid can be
    // tried afterwards.
    const session = (await login('09191234567')).data;
    const result = await admin(['deactivate-driver', '09191234567']);
    expect(result.code).toBe(0);
    expect(result.out).toContain('1 session signed out');
    expect(
      (await api(server.app, 'GET', '/drivers/me', { token: session.accessToken })).status,
    ).toBe(401);
    // The refresh token must die with the access token, or the app could simply fetch itself a new
    // one.
    const refresh = await api(server.app, 'POST', '/auth/refresh', {
      body: { refreshToken: session.refreshToken },
    });
    expect(refresh.status).toBe(401);
    // The password is still right, so the answer is a 403 naming the inactive account and not a
    // failed login.
    const again = await login('09191234567');
    expect([again.status, again.error?.code]).toEqual([403, 'ACCOUNT_INACTIVE']);
    // approve-driver also undoes a deactivation, and the old password works again.
    expect((await admin(['approve-driver', '09191234567'])).out).toContain('account reactivated');
    expect((await login('09191234567')).status).toBe(200);
  });

  it('tells the driver\u2019s connected app when the account is approved, and nobody else', async () => {
    const rides = await startRideServer({ demo: true });
    server = rides;
    const connect = async (mobileNumber: string) =>
      new Client(rides, (await login(mobileNumber)).data as Session).connect();
    const pending = await connect('09201234567');
    const other = await connect('09191234567');
    await admin(['approve-driver', '09201234567']);
    expect(await pending.next('account.changed', 0, 5000)).toEqual({});
    // Commands that change nothing leave nothing to tell.
    await admin(['approve-driver', '09201234567']);
    await admin(['approve-driver', '09191234567']);
    // Three approvals ran, but only the first changed an account, so exactly one row exists.
    expect(await rides.db.q.selectFrom('account_changes').select('id').execute()).toHaveLength(1);
    // A round trip on the other driver's socket gives a stray event time to arrive before its
    // absence is checked.
    await other.roundTrip();
    expect(other.of('account.changed')).toHaveLength(0);
  });

  // Exit code 1 means a known command was given a bad or missing argument; 2 means the command
  // itself is unknown.
  it.each([
    [['approve-driver', '09999999999'], 1, 'No account has the mobile number 09999999999'],
    [['approve-driver', '09171234567'], 1, 'belongs to a passenger'],
    [['deactivate-driver', '12345'], 1, 'not a Philippine mobile number'],
    [['approve-driver'], 1, 'Give the driver'],
    [['delete-everything', '09171234567'], 2, 'Unknown command'],
  ])('%j fails clearly', async (argv, code, message) => {
    server = await startServer({ demo: true });
    const result = await admin(argv);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });
});

describe('restart', () => {
  it('keeps accounts, sessions and the generated secret', async () => {
    // Both servers get this one directory, which is what makes the second start a restart.
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-restart-'));
    try {
      server = await startServer({ dir });
      const session = await registerPassenger(server, '09175550701');
      // The mask drops the file type bits and keeps the permissions: 0o100600 & 0o777 is 0o600,
      // readable and writable by the owner alone.
      expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
      await server.close();

      server = await startServer({ dir });
      // The token was issued by the first server, so it is accepted only if the second one reads
      // the same secret back.
      const me = await api(server.app, 'GET', '/users/me', { token: session.accessToken });
      expect(me.data).toMatchObject({ mobileNumber: '09175550701' });
      const refreshed = await api(server.app, 'POST', '/auth/refresh', {
        body: { refreshToken: session.refreshToken },
      });
      expect(refreshed.status).toBe(200);
    } finally {
      // The server closes before its directory is deleted, and the variable is cleared so that
      // afterEach does not close it again.
      await server?.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({}, '/srv/vantoro/server');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/vantoro/server/data',
      devOtp: false,
      seedDemo: false,
      demoPassword: 'vantoro-demo',
      loginOtp: 'always',
      jwtSecret: null,
      publicUrl: null,
      allowedOrigins: [],
      geocoderUrl: null,
      routerUrl: null,
    });
    // Accepts either path separator, so the check also holds on Windows.
    expect(settings.appDir).toMatch(/app[/\\]dist$/);
  });

  it.each([
    [{ VANTORO_LOGIN_OTP: 'sometimes' }, 'VANTORO_LOGIN_OTP'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ VANTORO_JWT_SECRET: 'short' }, 'at least 32'],
    [{ VANTORO_DEV_OTP: 'yes' }, 'VANTORO_DEV_OTP'],
    [{ VANTORO_ALLOWED_ORIGINS: 'not a url' }, 'VANTORO_ALLOWED_ORIGINS'],
    // Each node would make its own secret and refuse the others' tokens.
    [{ VANTORO_REDIS_URL: 'redis://127.0.0.1:6379' }, 'VANTORO_JWT_SECRET must be set'],
    [{ VANTORO_REDIS_URL: 'http://cache:6379', VANTORO_JWT_SECRET: 'x'.repeat(32) }, 'redis://'],
    [{ VANTORO_NODE_ID: 'node a; rm' }, 'VANTORO_NODE_ID'],
  ])('refuses %j', (env, text) => {
    // The call is wrapped in a function because toThrow has to make it itself to catch the error.
    expect(() => loadSettings(env)).toThrow(text);
  });
});
