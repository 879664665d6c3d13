/*
 * Runs the drivers' index against a real Redis, and skips its tests where Redis is not installed.
 * Positions are built as metre offsets from one pickup point, stored through the index, and read
 * back as an async sequence. Both Redis keys are deleted before each test, so no driver carries
 * over.
 */
import { Redis } from 'ioredis';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GEO_KEY, RedisDriverIndex, SEEN_KEY } from '../src/cluster/geo-index';
import { redisInstalled, startRedis, type TestRedis } from './redis-helpers';

const PICKUP = { lat: 14.6042, lng: 120.9942 };
/**
 * A degree of longitude shrinks with the cosine of the latitude: about 107,700 m here, so 250 m
 * east is roughly 0.0023 degrees.
 */
const METERS_PER_DEGREE_LNG = 111_320 * Math.cos((PICKUP.lat * Math.PI) / 180);
const east = (m: number) => ({ lat: PICKUP.lat, lng: PICKUP.lng + m / METERS_PER_DEGREE_LNG });
const north = (m: number) => ({ lat: PICKUP.lat + m / 110_574, lng: PICKUP.lng });

let redis: TestRedis;
let client: Redis;
let index: RedisDriverIndex;

beforeAll(async () => {
  if (!redisInstalled) return;
  redis = await startRedis();
  client = new Redis(redis.url);
  index = new RedisDriverIndex(client, { warn() {} });
});
// Without Redis neither variable was assigned, hence the optional calls. The client leaves first
// so that it does not try to reconnect to a stopped server.
afterAll(async () => {
  client?.disconnect();
  await redis?.stop();
});
beforeEach(async () => {
  await client?.del(GEO_KEY, SEEN_KEY);
});

/**
 * Collects the ids in the order the index yields them. Drivers without a time of their own get
 * 100, which passes the default limit of 50; the stale one has 40.
 */
async function visits(radius = 5000, freshSince = 50) {
  const seen: string[] = [];
  for await (const driver of index.around(PICKUP, radius, freshSince)) seen.push(driver.id);
  return seen;
}

describe.skipIf(!redisInstalled)('the drivers’ index in Redis', () => {
  it.each([
    [
      'nearest first across rings',
      { far: east(4900), mid: north(1500), near: east(250), edge: east(301) },
      ['near', 'edge', 'mid', 'far'],
    ],
    ['nobody beyond the radius', { out: east(5100), in: north(4990) }, ['in']],
    ['stale positions are skipped', { old: { ...east(10), at: 40 }, fresh: east(900) }, ['fresh']],
  ])('visits %s', async (_name, drivers, order) => {
    await index.putAll(
      Object.entries(drivers).map(([id, p]) => ({ id, ...p, at: 'at' in p ? p.at : 100 })),
    );
    expect(await visits()).toEqual(order);
  });

  it('answers coordinates and distance, keeps the newer of two positions, and prunes', async () => {
    index.put('a', east(700).lat, east(700).lng, 200);
    // Heard late from another node: older than what the index has.
    index.put('a', east(50).lat, east(50).lng, 150);
    await index.putAll([{ id: 'b', ...east(3000), at: 100 }]);
    const found = [];
    for await (const driver of index.around(PICKUP, 1000, 0)) found.push(driver);
    const [a] = found;
    expect(a!.id).toBe('a');
    // Two metres of slack, because Redis rounds stored positions to a geohash cell.
    expect(Math.abs(a!.meters - 700)).toBeLessThan(2);
    expect(a!.lng).toBeCloseTo(east(700).lng, 5);

    // Driver b was seen at 100 and goes, a was seen at 200 and stays. Both keys are checked, since
    // an entry left in one of them would be an orphan.
    await index.prune(150);
    expect(await client.zrange(SEEN_KEY, 0, -1)).toEqual(['a']);
    expect(await client.geopos(GEO_KEY, 'b')).toEqual([null]);
  });
});
