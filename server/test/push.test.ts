import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushSettingsError } from '../src/push/fcm';
import { startServer } from './helpers';
import { booking, driver, east, passenger, startRideServer, type RideServer } from './ride-helpers';

const PROJECT = 'vantoro-test';
const EMAIL = 'push@vantoro-test.iam.example';

/**
 * Both stay undefined in tests that don't need them, and the cleanup below allows for that.
 */
let server: RideServer | undefined;
let standIn: Server | undefined;
let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantoro-push-'));
});
afterEach(async () => {
  await server?.close();
  await new Promise((resolve) => (standIn ? standIn.close(resolve) : resolve(null)));
  server = standIn = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The chunks are joined before decoding, because a multi-byte character may be split between two
 * of them.
 */
const bodyOf = async (request: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

/**
 * The fields of a sent message that the tests look at. It is only a cast on the parsed body, not a
 * check. The notification is optional because a data-only message has none.
 */
interface Sent {
  token: string;
  data: Record<string, string>;
  notification?: { title: string; body: string };
  android?: { priority: string; notification?: { channel_id: string } };
}

/**
 * The token and send endpoints of the messaging service on this machine. The token endpoint
 * accepts only an assertion signed with the account's key and addressed to it; the send endpoint
 * only the token it issued, and answers UNREGISTERED for "gone-device".
 */
async function startStandIn(publicPem: string, now: () => number) {
  const publicKey = await importSPKI(publicPem, 'RS256');
  // These arrays are returned as they are, so a test that holds them sees later requests appear.
  const sent: Sent[] = [];
  const assertions: { scope: unknown; kid: unknown }[] = [];
  const refused: string[] = [];
  // Known only after listening. The handler reads it at each request, so it has the real port by
  // the time an audience is checked.
  let origin = '';
  standIn = createServer((request, response) => {
    // The HTTP server doesn't wait for a handler's promise, hence the async function started
    // inside with its result dropped.
    void (async () => {
      const answer = (status: number, json: object) =>
        response
          .writeHead(status, { 'content-type': 'application/json' })
          .end(JSON.stringify(json));
      const text = await bodyOf(request);
      if (request.url === '/token') {
        const form = new URLSearchParams(text);
        try {
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
            throw new Error('grant_type');
          }
          // Besides the signature, this checks issuer, audience and expiry, the last against the
          // clock passed in and not the machine's. Any mismatch throws and ends in the catch
          // below.
          const { payload, protectedHeader } = await jwtVerify(
            form.get('assertion') ?? '',
            publicKey,
            {
              issuer: EMAIL,
              audience: `${origin}/token`,
              algorithms: ['RS256'],
              currentDate: new Date(now()),
              requiredClaims: ['iat', 'exp'],
            },
          );
          assertions.push({ scope: payload.scope, kid: protectedHeader.kid });
          return answer(200, {
            access_token: 'issued-token',
            expires_in: 3599,
            token_type: 'Bearer',
          });
        } catch (error) {
          // The reason is kept because the server is told only "invalid_grant". A test that
          // expects an empty list then shows the cause when it fails.
          refused.push(String(error));
          return answer(400, { error: 'invalid_grant' });
        }
      }
      if (request.url === `/v1/projects/${PROJECT}/messages:send` && request.method === 'POST') {
        if (request.headers.authorization !== 'Bearer issued-token') {
          return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        const { message } = JSON.parse(text) as { message: Sent };
        // Recorded before the device is looked at, so a message to "gone-device" counts as sent
        // although it gets a 404.
        sent.push(message);
        if (message.token === 'gone-device') {
          return answer(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: 'UNREGISTERED',
                },
              ],
            },
          });
        }
        return answer(200, { name: `projects/${PROJECT}/messages/${sent.length}` });
      }
      return answer(404, {});
    })();
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => standIn!.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  return { origin, sent, assertions, refused };
}

describe('push messages', () => {
  it('go out over the messaging interface, signed in as the service account, and forget dead devices', async () => {
    const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = (format: 'pkcs8' | 'spki') =>
      (format === 'pkcs8' ? keys.privateKey : keys.publicKey)
        .export({ type: format, format: 'pem' })
        .toString();
    let clockNow = () => 0;
    const service = await startStandIn(pem('spki'), () => clockNow());
    const accountFile = join(dir, 'service-account.json');
    writeFileSync(
      accountFile,
      JSON.stringify({
        type: 'service_account',
        project_id: PROJECT,
        private_key_id: 'key-1',
        private_key: pem('pkcs8'),
        client_email: EMAIL,
        token_uri: `${service.origin}/token`,
      }),
      { mode: 0o600 },
    );
    server = await startRideServer({
      env: { VANTORO_FCM_SERVICE_ACCOUNT: accountFile, VANTORO_FCM_ENDPOINT: service.origin },
    });
    // Has to happen before the first token request. With the clock left at 0, any later expiry
    // would pass and the check would prove nothing.
    clockNow = server.clock.now;
    const nena = await passenger(server);
    const ramon = await driver(server, east(300));
    // Both devices belong to the same driver, so one offer makes two messages.
    for (const token of ['live-device', 'gone-device']) {
      expect((await ramon.call('POST', '/users/me/fcm-token', { token })).status).toBe(200);
    }

    const ride = (await nena.call<{ id: string }>('POST', '/rides', booking())).data;
    // Sending is not tied to the answer of the ride request, so the count is polled.
    await expect.poll(() => service.sent.length, { timeout: 5000 }).toBe(2);
    expect(service.refused).toEqual([]);
    // One assertion for two messages: both were sent with the same access token.
    expect(service.assertions).toEqual([
      { scope: 'https://www.googleapis.com/auth/firebase.messaging', kid: 'key-1' },
    ]);
    // Sorted, because the order of the two devices is not part of the rule. For the same reason
    // the next check of the first message names no token.
    expect(service.sent.map((m) => m.token).sort()).toEqual(['gone-device', 'live-device']);
    expect(service.sent[0]).toMatchObject({
      data: { type: 'ride.offer', rideId: ride.id },
      notification: { title: 'New ride request', body: 'Pickup: Dapitan St., Sampaloc' },
      android: { priority: 'high', notification: { channel_id: 'vantoro_rides_v2' } },
    });
    const tokens = async () =>
      (
        await server!.db.q
          .selectFrom('fcm_tokens')
          .select('token')
          .where('user_id', '=', ramon.id)
          .execute()
      ).map((row) => row.token);
    // The dead device is removed after its 404 has come back, so this too is polled.
    await expect.poll(tokens, { timeout: 5000 }).toEqual(['live-device']);

    // The withdrawal is data only (nothing to show), and the access token is reused.
    expect((await ramon.call('POST', `/rides/${ride.id}/reject`)).status).toBe(200);
    // Two offers plus one withdrawal make 3. Had the dead device still been stored, there would be
    // a fourth message.
    await expect.poll(() => service.sent.length, { timeout: 5000 }).toBe(3);
    const expired = service.sent[2]!;
    expect(expired).toMatchObject({
      token: 'live-device',
      data: { type: 'ride.offer.expired', rideId: ride.id },
    });
    expect(expired.notification).toBeUndefined();
    expect(service.assertions).toHaveLength(1);

    // A driver who chose Filipino in the app is told of the next offer in Filipino.
    expect((await ramon.call('PUT', '/users/me/language', { language: 'fil' })).status).toBe(200);
    // The whole request is repeated until it is accepted, so an attempt that comes too early only
    // leads to another one.
    await expect
      .poll(async () => (await nena.call('POST', '/rides', booking())).status, { timeout: 5000 })
      .toBe(201);
    await expect.poll(() => service.sent.length, { timeout: 5000 }).toBe(4);
    expect(service.sent.at(-1)).toMatchObject({
      data: { type: 'ride.offer' },
      notification: { title: 'Bagong ride request', body: 'Susunduin sa: Dapitan St., Sampaloc' },
    });
  });

  it('are only logged, with the user and type, while no service account is set', async () => {
    const lines: string[] = [];
    server = await startRideServer({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    const nena = await passenger(server);
    const ramon = await driver(server, east(300));
    await ramon.call('POST', '/users/me/fcm-token', { token: 'live-device' });
    await nena.call('POST', '/rides', booking());
    // The offer must have gone out before the log is read.
    await ramon.next('ride.offer');
    const logged = lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.msg === 'push not configured; message not sent');
    // Matching an array also compares its length, so this proves there is exactly one such entry.
    expect(logged).toMatchObject([{ userId: ramon.id, type: 'ride.offer' }]);
    // Searches the complete log, not just the push entry: a device token must not show up in any
    // line.
    expect(lines.join('\n')).not.toContain('live-device');
  });

  it('stops the server at start over an unusable service account', async () => {
    const key = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    // A sound account to start from. Each case below spoils one thing, and the last leaves the
    // account alone and spoils the send address.
    const account = {
      type: 'service_account',
      project_id: PROJECT,
      private_key: key,
      client_email: EMAIL,
    };
    for (const [label, content, env] of [
      ['not JSON', 'nope', {}],
      ['no key', JSON.stringify({ ...account, private_key: undefined }), {}],
      ['a broken key', JSON.stringify({ ...account, private_key: 'garbage' }), {}],
      [
        'a token address in the clear',
        JSON.stringify({ ...account, token_uri: 'http://auth.example/token' }),
        {},
      ],
      [
        'a send address in the clear',
        JSON.stringify(account),
        { VANTORO_FCM_ENDPOINT: 'http://push.example' },
      ],
    ] as const) {
      const file = join(dir, 'account.json');
      writeFileSync(file, content);
      // A start that rejects never assigns the server variable, so the cleanup has nothing to
      // close. The label tells which case failed.
      await expect(
        startServer({ env: { VANTORO_FCM_SERVICE_ACCOUNT: file, ...env } }),
        label,
      ).rejects.toBeInstanceOf(PushSettingsError);
    }
  });
});
