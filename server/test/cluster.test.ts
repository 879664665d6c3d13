// Two nodes on one database and one Redis, as behind a load balancer: whatever node a request or a
// socket lands on, the ride goes on.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Ride } from '@vantoro/contract';
import { runAdvertisementAdmin } from '../src/advertisements/admin';
import { runAdmin } from '../src/admin/commands';
import { POSITIONS_CHANNEL } from '../src/cluster/position-feed';
import { GEO_KEY, SEEN_KEY } from '../src/cluster/geo-index';
import { OFFER_MS, TAKEOVER_AFTER_MS } from '../src/rides/dispatch';
import { FRESH_FOR_MS, SHARE_EVERY_MS } from '../src/rides/positions';
import { RidesRepository } from '../src/rides/repository';
import { api, FakeClock, registerPassenger, type TestServerOptions } from './helpers';
import { operator } from './ops-helpers';
import {
  booking,
  Client,
  driver,
  east,
  nextMobile,
  passenger,
  startRideServer,
  type RideServer,
} from './ride-helpers';
import { redisInstalled, startRedis, type TestRedis } from './redis-helpers';

const SECRET = 'two-nodes-share-this-secret-of-40-chars!';

let redis: TestRedis;
let watcher: Redis;
/** For commands: a subscribed connection takes none. */
let redisCommands: Redis;
let nodes: RideServer[] = [];
let dir = '';
let clock: FakeClock;

beforeAll(async () => {
  if (!redisInstalled) return;
  redis = await startRedis();
  watcher = new Redis(redis.url);
  redisCommands = new Redis(redis.url);
  await watcher.subscribe(POSITIONS_CHANNEL);
});
afterAll(async () => {
  watcher?.disconnect();
  redisCommands?.disconnect();
  await redis?.stop();
});
afterEach(async () => {
  for (const node of nodes) await node.close();
  nodes = [];
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A node on the shared folder, Redis and clock of this test. */
async function startNode(id: string, options: TestServerOptions = {}): Promise<RideServer> {
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'vantoro-nodes-'));
    clock = new FakeClock();
  }
  const node = await startRideServer({
    ...options,
    dir,
    clock,
    env: { VANTORO_REDIS_URL: redis.url, VANTORO_JWT_SECRET: SECRET, VANTORO_NODE_ID: id },
  });
  nodes.push(node);
  return node;
}

async function twoNodes(): Promise<[RideServer, RideServer]> {
  return [await startNode('node-a'), await startNode('node-b')];
}

/** Moves the one clock of both nodes and runs the timers each has armed. */
async function advance(ms: number) {
  clock.advance(ms);
  for (const node of nodes) await node.scheduler.runDue(clock.now());
}

/** A driver on one node, once the other nodes have heard where they stand. */
async function driverOn(node: RideServer, at: { lat: number; lng: number }): Promise<Client> {
  const heard = new Promise<void>((resolve) => {
    const listener = (_channel: string, text: string) => {
      if (!text.includes('"node-')) return;
      watcher.off('message', listener);
      resolve();
    };
    watcher.on('message', listener);
  });
  const client = await driver(node, at);
  await heard;
  // The nodes' subscriptions read the same publish in this process's next turns.
  for (const other of nodes) if (other !== node) await other.app.inject({ url: '/healthz' });
  return client;
}

/** A passenger of Manila with a socket on the node. */
async function inManila(node: RideServer): Promise<Client> {
  const session = await registerPassenger(node, nextMobile(), { registeredCityKey: 'manila' });
  return new Client(node, session).connect();
}

async function book(who: Client, via: RideServer): Promise<Ride> {
  const answer = await api<Ride>(via.app, 'POST', '/rides', { token: who.token, body: booking() });
  expect(answer.status, JSON.stringify(answer.error)).toBe(201);
  return answer.data;
}

async function until(check: () => Promise<boolean> | boolean, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const statusOf = async (node: RideServer, who: Client, rideId: string) =>
  (await api<Ride>(node.app, 'GET', `/rides/${rideId}`, { token: who.token })).data.status;

describe.skipIf(!redisInstalled)('two nodes', () => {
  it('carry a ride whose passenger and driver are on different nodes, tracking it on both', async () => {
    const [a, b] = await twoNodes();
    const nena = await passenger(a);
    const ramon = await driverOn(b, east(800));

    const ride = await book(nena, a);
    expect((await ramon.next('ride.offer')).rideId).toBe(ride.id);
    // Accepted through the node that holds neither socket's counterpart.
    expect(
      (await api(a.app, 'POST', `/rides/${ride.id}/accept`, { token: ramon.token })).status,
    ).toBe(200);
    await nena.next('ride.accepted');

    // The driver's node forwards their positions to the passenger on the other node, once it
    // has heard of the acceptance; the app sends a position every few seconds.
    const mark = nena.frames.length;
    await until(async () => {
      await ramon.moveTo(east(600).lat, east(600).lng);
      await new Promise((r) => setTimeout(r, 100));
      return nena.frames.slice(mark).some((f) => f.type === 'driver.location');
    }, 'a driver.location frame from the other node');
    expect(await nena.next('driver.location', mark)).toMatchObject({ rideId: ride.id });

    for (const step of ['arrived', 'pickup', 'dropoff']) {
      await advance(1000);
      const moved = await api(a.app, 'POST', `/rides/${ride.id}/${step}`, { token: ramon.token });
      expect(moved.status, step).toBe(200);
    }
    await until(
      () => nena.of('ride.status').some((d) => (d.ride as Ride).status === 'completed'),
      'the completion',
    );
    // Finished on node A: node B no longer forwards this driver's positions.
    const after = nena.frames.length;
    await advance(1000);
    await ramon.moveTo(east(100).lat, east(100).lng);
    await new Promise((r) => setTimeout(r, 300));
    expect(nena.frames.slice(after).filter((f) => f.type === 'driver.location')).toEqual([]);
  });

  it('make one offer at a time to a driver, act on each deadline once, and take over a stopped node', async () => {
    const [a, b] = await twoNodes();
    const [nena, jose] = [await passenger(a), await passenger(b)];
    const ramon = await driverOn(b, east(500));

    const [first, second] = await Promise.all([book(nena, a), book(jose, b)]);
    await ramon.next('ride.offer');
    expect(ramon.of('ride.offer')).toHaveLength(1);
    const offered = ramon.of('ride.offer')[0]!.rideId === first.id ? first : second;
    const other = offered === first ? second : first;
    expect(await statusOf(b, other === first ? nena : jose, other.id)).toBe('no_drivers_found');

    // Both nodes' timers and sweeps see the deadline; the driver hears of it once.
    await advance(OFFER_MS + TAKEOVER_AFTER_MS + 1);
    await ramon.next('ride.offer.expired');
    await new Promise((r) => setTimeout(r, 1500)); // a full sweep of both nodes
    expect(ramon.of('ride.offer.expired')).toHaveLength(1);
    const owner = offered === first ? nena : jose;
    expect(await statusOf(a, owner, offered.id)).toBe('no_drivers_found');
    expect(owner.of('ride.status').filter((d) => (d.ride as Ride).id === offered.id)).toHaveLength(
      1,
    );

    // Node A books, arms the offer's deadline, and stops: node B acts on it.
    await advance(1000);
    await ramon.stay();
    const third = await book(nena, a);
    await ramon.next('ride.offer', ramon.frames.length - 1);
    const mark = ramon.frames.length;
    await a.close();
    nodes = [b];
    await advance(OFFER_MS + TAKEOVER_AFTER_MS + 1);
    await ramon.next('ride.offer.expired', mark, 5000);
    await until(
      async () => (await statusOf(b, nena, third.id)) === 'no_drivers_found',
      'node B to end the search',
    );
  });

  it('find drivers through the shared index: a node started later sees them, stale ones are dropped', async () => {
    const a = await startNode('node-a');
    // Where the database last heard of the driver: far from the pickup.
    const ramon = await driver(a, east(30_000));
    const rides = new RidesRepository(a.db);
    await until(async () => (await rides.positionsSince(0)).length === 1, 'the first write');
    // The move is shared at once but reaches the database only 10 s later.
    await advance(SHARE_EVERY_MS);
    ramon.home = east(400);
    await ramon.stay();
    await until(async () => (await redisCommands.zscore(SEEN_KEY, ramon.id)) !== null, 'the index');

    const b = await startNode('node-b');
    const nena = await passenger(b);
    await ramon.stay();
    const ride = await book(nena, b);
    expect(ride.status).toBe('searching');
    expect((await ramon.next('ride.offer')).rideId).toBe(ride.id);
    expect(
      (await api(b.app, 'POST', `/rides/${ride.id}/cancel`, { token: nena.token })).status,
    ).toBe(200);

    // A minute without a position: nobody is offered, and the entry goes from the index; so does
    // a stale one where nobody searches, with the nodes' sweep.
    await redisCommands.geoadd(GEO_KEY, 125, 10, 'ghost');
    await redisCommands.zadd(SEEN_KEY, clock.now(), 'ghost');
    await advance(FRESH_FOR_MS + 1000);
    await until(async () => (await redisCommands.zscore(SEEN_KEY, 'ghost')) === null, 'the sweep');
    expect(await redisCommands.geopos(GEO_KEY, 'ghost')).toEqual([null]);
    expect((await book(nena, b)).status).toBe('no_drivers_found');
    expect(await redisCommands.zscore(SEEN_KEY, ramon.id)).toBeNull();
    expect(await redisCommands.geopos(GEO_KEY, ramon.id)).toEqual([null]);
  });

  it('tell a passenger on the other node of a command-line SOS resolution once', async () => {
    const [a, b] = await twoNodes();
    const nena = await passenger(a);
    const ramon = await driverOn(b, east(300));
    const ride = await book(nena, b);
    await ramon.next('ride.offer');
    expect((await ramon.call('POST', `/rides/${ride.id}/accept`)).status).toBe(200);
    expect((await nena.call('POST', `/rides/${ride.id}/panic`, {})).status).toBe(200);
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    expect(await runAdmin(b.db, ['resolve-panic', ride.id], io, clock.now()), out.join()).toBe(0);
    expect((await nena.next('panic.resolved', 0, 6000)).rideId).toBe(ride.id);
    await new Promise((r) => setTimeout(r, 2500)); // both nodes have looked again
    expect(nena.of('panic.resolved')).toHaveLength(1);
  });

  it('publish a console change once, at once, to users on the other node', async () => {
    // Passes so slow that only the publish can carry the changes.
    const a = await startNode('node-a', { changePollMs: 600_000 });
    const b = await startNode('node-b', { changePollMs: 600_000 });
    const admin = await operator(a, 'admin');
    const nena = await inManila(b);
    const console = (path: string, body: object) =>
      api(a.app, 'POST', `/ops${path}`, { token: admin.token, body });

    const added = await console('/advertisements', {
      cityKey: 'manila',
      placement: 'city',
      title: 'Halo-halo sa Kanto',
      advertiserName: 'Kanto Treats',
      imageUrl: 'https://cdn.example.ph/halo.png',
      clickUrl: 'https://kanto.example.ph',
    });
    expect(added.status, JSON.stringify(added.error)).toBe(201);
    await nena.next('advertisement.changed');
    const sent = await console('/messages', { cityKey: 'manila', title: 'Fiesta', body: 'Roads.' });
    expect(sent.status).toBe(201);
    await nena.next('message.new');
    await new Promise((r) => setTimeout(r, 300));
    expect([nena.of('advertisement.changed'), nena.of('message.new')]).toEqual([
      [{}],
      [{ id: (sent.data as { id: string }).id }],
    ]);
  });

  it('announce what the operator commands wrote once, to users on either node', async () => {
    const [a, b] = await twoNodes();
    const users = [await inManila(a), await inManila(b)];
    const out: string[] = [];
    const io = { out: (line: string) => out.push(line), err: (line: string) => out.push(line) };
    const sent = ['message-send', '--all', '--title', 'Fiesta', '--body', 'Road closures.'];
    expect(await runAdmin(b.db, sent, io, clock.now(), dir), out.join('\n')).toBe(0);
    // Starting later, so that only the change is told now, not the start.
    const starts = new Date(clock.now() + 86_400_000).toISOString();
    const ad = ['ad-add', '--city', 'manila', '--placement', 'city', '--title', 'Kape'];
    ad.push('--starts', starts);
    expect(
      await runAdvertisementAdmin(b.db, ad, io, { dataDir: dir, now: clock.now() }),
      out.join('\n'),
    ).toBe(0);
    for (const user of users) {
      await user.next('message.new', 0, 6000);
      await user.next('advertisement.changed', 0, 6000);
    }
    await new Promise((r) => setTimeout(r, 2500)); // both nodes have read the logs again
    for (const user of users) {
      expect([user.of('message.new').length, user.of('advertisement.changed').length]).toEqual([
        1, 1,
      ]);
    }
  });
});
