// A node as the balancer and the operator see it: alive, ready, draining, named in its logs.

import { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { WS_CLOSE_SERVICE_RESTART } from '@vantoro/contract';
import { NodeLifecycle } from '../src/cluster/lifecycle';
import type { Ride } from '@vantoro/contract';
import { RidesRepository } from '../src/rides/repository';
import { registerPassenger, startServer, type TestServer } from './helpers';
import { booking, driver, east, passenger, startRideServer } from './ride-helpers';
import { freePort, redisInstalled, startRedis, type TestRedis } from './redis-helpers';

/**
 * Shared with get and afterEach, so each test must assign its server here before calling get.
 */
let server: TestServer | undefined;
let redis: TestRedis | undefined;
// The server closes while its Redis may still be up, and Redis goes last. Both are then cleared,
// so a later test without Redis does not stop an earlier one again.
afterEach(async () => {
  await server?.close();
  await redis?.stop();
  server = redis = undefined;
});

/**
 * Requests are injected straight into the app, so this works without a listening port and still
 * gets answers after a drain.
 */
const get = async (url: string) => {
  const response = await server!.app.inject({ url });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
};

describe('a node', () => {
  it('answers alive and ready, then drains: sockets told to reconnect, new requests refused', async () => {
    const lifecycle = new NodeLifecycle();
    server = await startServer({ lifecycle, env: { VANTORO_NODE_ID: 'node-7' } });
    expect(await get('/healthz')).toMatchObject({
      status: 200,
      body: { data: { node: 'node-7' } },
    });
    expect(await get('/readyz')).toMatchObject({
      status: 200,
      body: { data: { status: 'ready' } },
    });

    const session = await registerPassenger(server, '09175550101');
    // Port 0 lets the system pick a free port. A real listener is needed because the WebSocket
    // client connects over TCP, unlike the injected requests.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = new WebSocket(
      `${address.replace('http', 'ws')}/ws?token=${session.accessToken}`,
    );
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // The close listener is attached before the drain; attached afterwards, it could miss the
    // event and wait for ever.
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));

    lifecycle.drain();
    expect(await closed).toBe(WS_CLOSE_SERVICE_RESTART);
    expect((await get('/readyz')).status).toBe(503);
    expect((await get('/api/v1/meta')).body).toMatchObject({
      error: { code: 'SERVICE_UNAVAILABLE' },
    });
    // A new socket is refused too, so the app's immediate retry lands on another node.
    const retry = new WebSocket(`${address.replace('http', 'ws')}/ws?token=${session.accessToken}`);
    // The ws client emits this event when the upgrade is answered with an ordinary HTTP status,
    // which is how the refusal can be read. An accepted socket would leave the promise pending
    // until the test times out.
    const refused = await new Promise<number>((resolve) =>
      retry.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0)),
    );
    expect(refused).toBe(503);
    // Still alive while it finishes what is in flight.
    expect((await get('/healthz')).status).toBe(200);
  });

  it('names itself on every log line', async () => {
    const lines: string[] = [];
    server = await startServer({
      env: { VANTORO_NODE_ID: 'node-3' },
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
    await get('/healthz');
    await get('/api/v1/nowhere');
    // Guards the loop below, which would pass without checking anything if no line had been
    // logged.
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(JSON.parse(line)).toMatchObject({ node: 'node-3' });
  });

  it('refuses to start with a Redis it cannot reach, saying which setting', async () => {
    // The secret is set because a Redis URL without one is refused by the settings, and the start
    // would then fail for another reason.
    const env = {
      VANTORO_REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      VANTORO_JWT_SECRET: 'n'.repeat(40),
    };
    await expect(startServer({ env })).rejects.toThrow(
      'the Redis of VANTORO_REDIS_URL is not reachable',
    );
  });

  it.skipIf(!redisInstalled)('is not ready while its Redis is down', async () => {
    redis = await startRedis();
    server = await startServer({
      env: { VANTORO_REDIS_URL: redis.url, VANTORO_JWT_SECRET: 'n'.repeat(40) },
    });
    expect((await get('/readyz')).status).toBe(200);
    // The same running server goes from 200 to 503 here, so readiness is judged anew and not
    // remembered from the start.
    await redis.stop();
    expect(await get('/readyz')).toMatchObject({
      status: 503,
      body: { error: { message: 'Not reachable: redis.' } },
    });
    expect((await get('/healthz')).status).toBe(200);
  });

  it.skipIf(!redisInstalled)('offers the drivers it knows while its Redis is down', async () => {
    redis = await startRedis();
    const node = await startRideServer({
      env: { VANTORO_REDIS_URL: redis.url, VANTORO_JWT_SECRET: 'n'.repeat(40) },
    });
    server = node;
    const nena = await passenger(node);
    // The driver must come online before Redis stops, because the test is about drivers the node
    // already knows.
    await driver(node, east(400));
    await redis.stop();
    const ride = await nena.call<Ride>('POST', '/rides', booking());
    expect(ride.status, JSON.stringify(ride.error)).toBe(201);
    expect(ride.data.status).toBe('searching');
    // A ride can be searching with nobody asked, so the database is read for an offer that was
    // really made.
    expect(await new RidesRepository(node.db).pendingOfferOfRide(ride.data.id)).toBeDefined();
  });
});
