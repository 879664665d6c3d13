/*
 * Tests what the server does around its features: validation messages, sign-in rules, the error
 * envelope, logging, the built app's files and CORS. A test starts its own server through
 * started(), which keeps it in a shared variable so that afterEach can close it. Requests are
 * injected in process, except where the HTTP parser itself has to fail; those go through
 * rawExchange over a real socket. Tests that bring their own folder close the server themselves,
 * clear the variable and then delete the folder.
 */
import { sql } from 'kysely';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { PUBLIC_ROUTES } from '../src/app';
import { normaliseMobileNumber } from '../src/core/mobile';
import {
  api,
  multipart,
  PNG,
  registerPassenger,
  startServer,
  DEMO_PASSWORD,
  type TestServer,
} from './helpers';

let server: TestServer | undefined;
// Clears the variable after closing, so a test that starts no server does not close the previous
// one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});
/**
 * Assigns and returns in one step. The variable holds one server, so a second call within a test
 * would leave the first one open.
 */
const started = async (options?: Parameters<typeof startServer>[0]) =>
  (server = await startServer(options));

// Accepted forms all end as eleven digits starting with 09: +63 and 63 become the leading 0, while
// spaces, dashes and brackets are dropped. Ten or twelve digits, another prefix, a foreign country
// code or letters give null.
describe('mobile numbers', () => {
  it.each([
    ['09171234567', '09171234567'],
    ['+639171234567', '09171234567'],
    ['639171234567', '09171234567'],
    [' 0917 123-4567 ', '09171234567'],
    ['+63 (917) 123 4567', '09171234567'],
    ['0917123456', null],
    ['091712345678', null],
    ['08171234567', null],
    ['+19171234567', null],
    ['0917abc4567', null],
  ])('%j → %j', (input, expected) => {
    expect(normaliseMobileNumber(input)).toBe(expected);
  });
});

/**
 * A complete driver registration. Cases spread it and spoil one field, so the message has to be
 * about that field.
 */
const driverBody = {
  subscriptionPlan: 'monthly',
  mobileNumber: '09171234567',
  password: 'secret1',
  fullName: 'Ramon Reyes',
  vehicleType: 'tricycle',
  tricycleNumber: '7',
  plateNumber: 'ABC 123',
  tricycleColor: 'Yellow',
  licensePhotoUrl: '/uploads/a.jpg',
  tricyclePhotoUrl: '/uploads/b.jpg',
};

// One message is expected even when several fields are missing: a driver body with just a number
// is told about the plan. The nickname " A " has three characters but fails the minimum of two, so
// its length is counted after trimming. The limits are hit from just outside, with 51 of 50 and
// 101 of 100 characters. A number in place of text is refused, not converted.
describe('validation', () => {
  it.each([
    ['/auth/otp/request', {}, 'Mobile number is required.'],
    ['/auth/otp/request', { mobileNumber: 9171234567 }, 'Mobile number must be text.'],
    [
      '/auth/otp/request',
      { mobileNumber: '12345' },
      'Mobile number must be a Philippine mobile number such as 09171234567.',
    ],
    ['/auth/otp/verify', { mobileNumber: '09171234567' }, 'Verification code is required.'],
    ['/auth/login', { mobileNumber: '09171234567' }, 'Password is required.'],
    [
      '/auth/register/passenger',
      { mobileNumber: '09171234567', password: '12345', nickname: 'Al' },
      'Password must be at least 6 characters.',
    ],
    [
      '/auth/register/passenger',
      { mobileNumber: '09171234567', password: '123456', nickname: ' A ' },
      'Nickname must be at least 2 characters.',
    ],
    [
      '/auth/register/passenger',
      { mobileNumber: '09171234567', password: '123456', nickname: 'N'.repeat(51) },
      'Nickname must be at most 50 characters.',
    ],
    ['/auth/register/driver', { mobileNumber: '09171234567' }, 'Plan is required.'],
    [
      '/auth/register/driver',
      { ...driverBody, fullName: 'R'.repeat(101) },
      'Full name must be at most 100 characters.',
    ],
    [
      '/auth/register/driver',
      { ...driverBody, subscriptionPlan: 'weekly' },
      'Plan must be one of: monthly, annual.',
    ],
    ['/auth/refresh', {}, 'The value of refreshToken is required.'],
    ['/auth/refresh', undefined, 'The request body must be a JSON object.'],
  ])('POST %s %j says so in a sentence naming the field', async (path, body, text) => {
    const { app } = await started();
    // For the last case body is undefined, so the helper sends no payload at all.
    const answer = await api(app, 'POST', path, { body });
    expect(answer.status).toBe(400);
    expect(answer.error!.code).toBe('VALIDATION_FAILED');
    expect(answer.error!.message).toBe(text);
  });

  it('refuses malformed JSON and oversized bodies with the envelope', async () => {
    const srv = await started();
    // The payload is a cut-off string, so the content type has to be given by hand for the JSON
    // parser to take it up.
    const malformed = await srv.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"mobileNumber": ',
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json().error.code).toBe('VALIDATION_FAILED');

    // The password alone is 1,048,576 characters, so with the JSON around it the body comes to a
    // little over 1 MiB.
    const big = await srv.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobileNumber: '09171234567', password: 'x'.repeat(1024 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    expect(big.json().error.code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('answers unknown API routes with NOT_FOUND, and never shows internals', async () => {
    const srv = await started();
    const missing = await api(srv.app, 'GET', '/no/such/thing?token=abc');
    expect([missing.status, missing.error?.code]).toEqual([404, 'NOT_FOUND']);
    // The message must not repeat the query string, which can carry a token.
    expect(missing.error!.message).not.toContain('token');

    // A broken database must come out as a plain 500.
    await sql`DROP TABLE login_failures`.execute(srv.db.q);
    const broken = await srv.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { mobileNumber: '09171234567', password: 'whatever' },
    });
    expect(broken.statusCode).toBe(500);
    // The comparison is exact, so neither the SQL error nor a stack trace can appear as an extra
    // field.
    expect(broken.json()).toEqual({
      error: {
        code: 'INTERNAL_ERROR',
        message: 'Something went wrong on our side. Please try again.',
      },
    });
  });
});

// The same three bad tokens and an expired one are tried on each route. The empty body must not
// matter: the answer has to be 401, not a complaint about missing fields.
describe('authorisation', () => {
  it.each([
    ['GET', '/users/me'],
    ['PATCH', '/users/me'],
    ['POST', '/users/me/registered-city'],
    ['POST', '/users/me/fcm-token'],
    ['DELETE', '/users/me/fcm-token'],
    ['GET', '/drivers/me'],
    ['PATCH', '/drivers/me/availability'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/support-ticket'],
    ['GET', '/maps/places?query=manila'],
  ] as const)('%s %s needs a valid, unexpired token', async (method, path) => {
    const running = await started();
    const session = await registerPassenger(running, '09175550801');
    const tokens = {
      none: undefined,
      garbage: 'not.a.token',
      forged: `${session.accessToken.slice(0, -4)}AAAA`,
    };
    for (const token of Object.values(tokens)) {
      const answer = await api(running.app, method, path, {
        ...(token ? { token } : {}),
        body: {},
      });
      expect([answer.status, answer.error?.code]).toEqual([401, 'UNAUTHORIZED']);
    }
    // Registration already moved the clock by 31 seconds, so the token is now 15 minutes and 31
    // seconds old.
    running.clock.advance(15 * 60 * 1000);
    const expired = await api(running.app, method, path, { token: session.accessToken, body: {} });
    expect(expired.status).toBe(401);
  });

  // Entries have the form "GET /path". A route that was renamed but left in the list would fail
  // here, and the second argument of expect names it.
  it('lists only routes that exist as public, and they ignore a stale token', async () => {
    const srv = await started();
    for (const route of PUBLIC_ROUTES) {
      const [method, path] = route.split(' ') as ['GET' | 'POST', string];
      expect(srv.app.hasRoute({ method, url: `/api/v1${path}` }), route).toBe(true);
    }
    // An app that still holds an old token must be able to read public data, so a bad token is
    // ignored here and not answered with 401.
    const stale = await api(srv.app, 'GET', '/meta/service-cities', { token: 'not.a.token' });
    expect(stale.status).toBe(200);
  });

  // The demo seed provides both accounts, a passenger and a driver with the same password.
  it('keeps users apart: driver calls refuse passengers, logout cannot end another user’s session', async () => {
    const srv = await started({ demo: true });
    const { app } = srv;
    const login = (mobileNumber: string) =>
      api<{ accessToken: string; refreshToken: string }>(app, 'POST', '/auth/login', {
        body: { mobileNumber, password: DEMO_PASSWORD },
      });
    const passenger = (await login('09171234567')).data;
    const driver = (await login('09191234567')).data;

    expect((await api(app, 'GET', '/drivers/me', { token: passenger.accessToken })).status).toBe(
      403,
    );
    const offline = await api(app, 'PATCH', '/drivers/me/availability', {
      token: passenger.accessToken,
      body: { online: true },
    });
    expect([offline.status, offline.error?.code]).toEqual([403, 'FORBIDDEN']);

    // The passenger's own access token is combined with the driver's refresh token. What logout
    // answers is left open; what counts is that the driver's session can still be refreshed below.
    await api(app, 'POST', '/auth/logout', {
      token: passenger.accessToken,
      body: { refreshToken: driver.refreshToken },
    });
    const stillIn = await api(app, 'POST', '/auth/refresh', {
      body: { refreshToken: driver.refreshToken },
    });
    expect(stillIn.status).toBe(200);
  });
});

// Map images are loaded without an authorization header, so 401 would leave the map blank. The
// exact status is left open below 500, so a missing tile passes as well.
it('serves map tiles without a token', async () => {
  const srv = await started();
  const tile = await srv.app.inject({ method: 'GET', url: '/tiles/1/0/0.png' });
  expect(tile.statusCode).not.toBe(401);
  expect(tile.statusCode).toBeLessThan(500);
});

/** Sends raw bytes to the listening server and answers what comes back until it closes. */
async function rawExchange(srv: TestServer, text: string): Promise<string> {
  const address = await srv.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = new URL(address);
  return new Promise((resolve, reject) => {
    // end() sends the text and closes the sending side.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // After an error this runs too, but the promise is already rejected and the call has no
    // effect.
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Five seconds of silence destroy the socket with an error, which rejects the promise instead
    // of leaving the test hanging.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
  });
}

/**
 * Takes everything after the first blank line, the 4 being the length of its two line breaks. It
 * expects a plain JSON body, neither chunked nor compressed.
 */
const bodyOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown;

describe('query strings and path parameters', () => {
  // A query string can carry nothing but text, so its numbers have to be converted. A JSON body
  // has types of its own, so the text "true" is not accepted for a boolean.
  it('parses their numbers, while bodies stay strict', async () => {
    const srv = await started({ demo: true });
    const { accessToken } = await registerPassenger(srv, '09175550802');
    const geocode = await api(srv.app, 'GET', '/maps/geocode?lat=14.6&lng=121', {
      token: accessToken,
    });
    expect(geocode.status).toBe(200);
    const tile = await srv.app.inject({ method: 'GET', url: '/tiles/15/27330/15050.png' });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    const login = await api<{ accessToken: string }>(srv.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09191234567', password: DEMO_PASSWORD },
    });
    const notBoolean = await api(srv.app, 'PATCH', '/drivers/me/availability', {
      token: login.data.accessToken,
      body: { online: 'true' },
    });
    expect(notBoolean.error?.code).toBe('VALIDATION_FAILED');
  });
  // 1e400 is too large for a JavaScript number and becomes Infinity. The offset of twenty nines is
  // finite but larger than a 64-bit integer, so a database could not take it. 1000001 is one above
  // the highest offset allowed.
  it('refuses non-finite and oversized page numbers with 400, never a database error', async () => {
    const srv = await started({ demo: true });
    const { accessToken: token } = await registerPassenger(srv, '09175550803');
    for (const path of ['/rides/history', '/messages']) {
      for (const query of [
        'limit=Infinity',
        'offset=Infinity',
        'limit=1e400',
        'offset=1e400',
        'offset=-Infinity',
        'offset=99999999999999999999',
        'offset=1000001',
      ]) {
        const answer = await api(srv.app, 'GET', `${path}?${query}`, { token });
        // Path and query are part of the compared arrays so that a failure shows which combination
        // it was.
        expect([path, query, answer.status, answer.error?.code]).toEqual([
          path,
          query,
          400,
          'VALIDATION_FAILED',
        ]);
      }
      // The highest values still allowed, limit 100 and offset 1000000, have to pass, which pins
      // the limit from the other side.
      const last = await api(srv.app, 'GET', `${path}?limit=100&offset=1000000`, { token });
      expect([path, last.status]).toEqual([path, 200]);
    }
  });
});

// These errors arise before or outside a normal handler: while the path is decoded, on a socket
// path requested without an upgrade, or where no route matches. The message text is free, but no
// field may be added.
describe('every answer under the API and the socket path has the envelope', () => {
  it.each([
    ['a bad % escape', '/api/v1/meta/todas/by-code/%E0%A4%A', 400, 'VALIDATION_FAILED'],
    ['a plain GET of the socket path', '/ws', 400, 'VALIDATION_FAILED'],
    ['an unknown path', '/api/v1/nothing/here', 404, 'NOT_FOUND'],
  ])('%s', async (_label, url, status, code) => {
    const srv = await started();
    const answer = await srv.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  // Node allows 16 KiB of headers by default, and the 20,000 characters exceed that. The parser
  // fails before there is a request to route, so the envelope has to be written to the socket
  // directly.
  it('answers oversized headers with 431 and the envelope', async () => {
    const srv = await started();
    const raw = await rawExchange(
      srv,
      `GET /api/v1/meta HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    expect(raw).toMatch(/^HTTP\/1\.1 431 /);
    expect(bodyOf(raw)).toEqual({
      error: { code: 'HEADERS_TOO_LARGE', message: expect.any(String) },
    });
  });

  // The second line has no colon and so is not a header, which the parser refuses before any route
  // is chosen.
  it('answers an unparsable request with 400 and the envelope', async () => {
    const srv = await started();
    const raw = await rawExchange(srv, 'POST /api/v1/auth/login HTTP/1.1\r\nBroken header\r\n\r\n');
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(bodyOf(raw)).toMatchObject({ error: { code: 'VALIDATION_FAILED' } });
  });
});

describe('logging', () => {
  // Each secret is sent through a different door: request bodies, the authorization and cookie
  // headers, the codes in text messages, and a request that cannot be parsed.
  it('keeps passwords, codes and tokens out even at trace level', async () => {
    const lines: string[] = [];
    // The logging SMS sender is the one that could write a code to the log, so it replaces the
    // capturing one. Asking for a code at every login makes the login answer carry one to search
    // for.
    const srv = await started({
      logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
      realSms: true,
      env: { VANTORO_LOGIN_OTP: 'always' },
    });
    const session = await registerPassenger(srv, '09175550902');
    const login = await api<{ devCode: string }>(srv.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09175550902', password: 'secret-pass' },
    });
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', content: PNG }]);
    await srv.app.inject({
      method: 'POST',
      url: '/api/v1/uploads',
      payload: form.payload,
      headers: {
        ...form.headers,
        authorization: `Bearer ${session.accessToken}`,
        cookie: 'sid=s3cr3t-cookie',
      },
    });
    // The parser gives up on the broken header line and keeps the raw bytes on its error.
    await rawExchange(
      srv,
      `POST /api/v1/auth/login HTTP/1.1\r\nAuthorization: Bearer ${session.refreshToken}\r\nBroken\r\n\r\n{"password":"raw-secret-pass"}`,
    );
    const log = lines.join('\n');
    // An empty log would pass all the checks below, so this makes sure that something was written.
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of [
      'secret-pass',
      'raw-secret-pass',
      's3cr3t-cookie',
      login.data.devCode,
      session.accessToken,
      session.refreshToken,
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  // Counts the lines that mention the path, so separate lines for the request and its answer would
  // fail. The one line has to carry both method and status.
  it('writes one line per request', async () => {
    const lines: string[] = [];
    const srv = await started({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    await api(srv.app, 'GET', '/meta');
    const requestLines = lines.filter((line) => line.includes('/api/v1/meta'));
    expect(requestLines).toHaveLength(1);
    expect(JSON.parse(requestLines[0]!)).toMatchObject({ method: 'GET', statusCode: 200 });
  });

  // Repeats the check at debug level and adds two places where secrets travel: the code sent back
  // to complete a login, and a token in the query string of the socket path.
  it('never writes passwords, codes or tokens', async () => {
    const lines: string[] = [];
    const srv = await started({
      logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } },
      realSms: true,
      env: { VANTORO_LOGIN_OTP: 'always' },
    });
    const session = await registerPassenger(srv, '09175550901');
    const login = await api<{ devCode: string }>(srv.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09175550901', password: 'secret-pass' },
    });
    await api(srv.app, 'POST', '/auth/login/verify', {
      body: { mobileNumber: '09175550901', code: login.data.devCode },
    });
    await srv.app.inject({ method: 'GET', url: `/ws?token=${session.accessToken}` });
    await api(srv.app, 'GET', '/users/me', { token: session.accessToken });
    const log = lines.join('\n');
    // Numbers are masked to their first and last two digits: 09175550901 appears as 09…01. The
    // line also proves that the logging sender was in use.
    expect(log).toContain('code sent to 09…01');
    for (const secret of [
      'secret-pass',
      login.data.devCode,
      session.accessToken,
      session.refreshToken,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('the app files', () => {
  // Any path the app may route itself gets index.html, while the prefixes that belong to the
  // server keep their 404, even for a request that accepts HTML.
  it('serves index.html for app routes and keeps API 404s as JSON', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Vantoro</title>');
    writeFileSync(join(appDir, 'assets', 'app.js'), 'console.log(1)');
    const srv = await started({ dir, env: { VANTORO_APP_DIR: appDir } });
    const html = { accept: 'text/html,application/xhtml+xml' };
    const get = (url: string, headers: Record<string, string> = html) =>
      srv.app.inject({ method: 'GET', url, headers });

    expect((await get('/')).body).toContain('<title>Vantoro</title>');
    expect((await get('/ride/123')).body).toContain('<title>Vantoro</title>');
    // Passes an empty set of headers on purpose, since leaving the argument out would send the
    // HTML accept header.
    expect((await get('/assets/app.js', {})).body).toBe('console.log(1)');
    // The last URL resolves to /api/x once its dots are worked out, so it must not be taken for an
    // app page because of how it starts.
    for (const url of ['/api/v1/nothing', '/files/uploads/x.png', '/tiles/nope', '/wsx/../api/x']) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(404);
    }
    expect((await get('/api/v1/nothing')).json().error.code).toBe('NOT_FOUND');
    // The folder was made here, so close() leaves it alone. The server has to be closed before the
    // folder is deleted, and the variable cleared so that afterEach does not close it a second
    // time.
    await srv.close();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the built files compressed, hashed assets cached for good and index.html revalidated', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
    const appDir = join(dir, 'dist');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    const index =
      '<!doctype html><title>Vantoro</title><script src="/assets/index-abc123.js"></script>';
    // 400 nearly equal names make a script of about 5 KB that compresses well, which the size
    // check below depends on.
    const script = `export const names = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `screen-${i}`))};`;
    writeFileSync(join(appDir, 'index.html'), index);
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), script);
    // The same step the app build runs.
    execFileSync(process.execPath, [
      join(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs'),
      appDir,
    ]);
    const srv = await started({ dir, env: { VANTORO_APP_DIR: appDir } });
    const get = (url: string, encoding?: string) =>
      srv.app.inject({
        method: 'GET',
        url,
        headers: { accept: 'text/html', ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });

    // All three encodings are offered, and Brotli is expected to win over gzip.
    const page = await get('/', 'gzip, deflate, br');
    expect(page.headers['content-encoding']).toBe('br');
    // index.html keeps its name from one build to the next, so browsers have to ask again each
    // time; a stale copy would point at old asset names.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.rawPayload).toString()).toBe(index);

    const asset = await get('/assets/index-abc123.js', 'br');
    expect(asset.headers['content-encoding']).toBe('br');
    // The name of an asset carries a hash, so a changed file gets a new name and the old one can
    // be kept for a year (31,536,000 seconds).
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.rawPayload.length).toBeLessThan(script.length / 4);
    // rawPayload holds the bytes as sent; reading compressed data through body would turn it into
    // text and spoil it.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(script);

    const gzipped = await get('/assets/index-abc123.js', 'gzip');
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(script);
    // A client that names no encoding has to get the script as it is.
    const plain = await get('/assets/index-abc123.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);

    // JSON above 1 KB is compressed too; small answers are not worth it.
    const cities = await srv.app.inject({
      method: 'GET',
      url: '/api/v1/meta/service-cities',
      headers: { 'accept-encoding': 'br' },
    });
    expect(cities.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(cities.rawPayload).toString())).toHaveProperty(
      'data.regions',
    );
    const meta = await srv.app.inject({
      method: 'GET',
      url: '/api/v1/meta',
      headers: { 'accept-encoding': 'br' },
    });
    expect(meta.headers['content-encoding']).toBeUndefined();
    await srv.close();
    server = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  // The default settings point at an app folder that does not exist, so the start page explains
  // how to build the app instead of answering with an error.
  it('says the app is not built when it is missing', async () => {
    const srv = await started();
    const answer = await srv.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('npm run build');
  });
});

// A browser sends this preflight before a cross-origin call and goes on only if its origin is
// named in the answer. For the unlisted origin, the missing header is therefore what blocks the
// call, and its status is not checked.
describe('CORS', () => {
  it('answers only the configured extra origins', async () => {
    const srv = await started({ env: { VANTORO_ALLOWED_ORIGINS: 'capacitor://localhost' } });
    const preflight = (origin: string) =>
      srv.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/users/me',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await preflight('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
