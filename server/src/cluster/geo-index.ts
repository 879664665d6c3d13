// Drivers' positions in Redis's geospatial index, shared by every node: a node that just started
// finds drivers whose positions reached another node. A second sorted set keeps when each driver
// was last seen; searches skip and drop the stale, and a sweep drops the ones nobody searched near.

import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { LatLng } from '../maps/geo';
import {
  approxMeters,
  RINGS_METERS,
  type DriverIndex,
  type IndexEntry,
  type NearbyDriver,
} from '../rides/spatial-index';
import type { RedisLog } from './redis';

export const GEO_KEY = 'vantoro:drivers:where';
export const SEEN_KEY = 'vantoro:drivers:seen';

// Positions arrive out of order across nodes: an older one never replaces a newer one.
const PUT = `
local seen = redis.call('ZSCORE', KEYS[2], ARGV[3])
if seen and tonumber(seen) > tonumber(ARGV[4]) then return 0 end
redis.call('GEOADD', KEYS[1], ARGV[1], ARGV[2], ARGV[3])
redis.call('ZADD', KEYS[2], ARGV[4], ARGV[3])
return 1`;

// One ring: the fresh drivers beyond ARGV[3] metres and within ARGV[4] on Redis's sphere. Distances
// and coordinates stay strings (a number would be cut to an integer on the way out).
const SEARCH = `
local found = redis.call('GEOSEARCH', KEYS[1], 'FROMLONLAT', ARGV[1], ARGV[2],
  'BYRADIUS', ARGV[4], 'm', 'ASC', 'WITHDIST', 'WITHCOORD')
local inner, since = tonumber(ARGV[3]), tonumber(ARGV[5])
local out = {}
for _, item in ipairs(found) do
  local seen = tonumber(redis.call('ZSCORE', KEYS[2], item[1]) or '-1')
  if seen < since then
    redis.call('ZREM', KEYS[1], item[1])
    redis.call('ZREM', KEYS[2], item[1])
  elseif tonumber(item[2]) > inner then
    out[#out + 1] = {item[1], item[2], item[3][1], item[3][2]}
  end
end
return out`;

const SPHERE_SLACK_IN = 0.99;
const SPHERE_SLACK_OUT = 1.01;

const PRUNE = `
local stale = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', '(' .. ARGV[1], 'LIMIT', 0, 500)
if #stale > 0 then
  redis.call('ZREM', KEYS[1], unpack(stale))
  redis.call('ZREM', KEYS[2], unpack(stale))
end
return #stale`;

/** A script sent once, then called by its digest. */
class Script {
  readonly sha: string;

  constructor(
    private readonly redis: Redis,
    readonly lua: string,
  ) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(args: (string | number)[]): Promise<unknown> {
    try {
      return await this.redis.evalsha(this.sha, 2, GEO_KEY, SEEN_KEY, ...args);
    } catch (error) {
      if (!String(error).includes('NOSCRIPT')) throw error;
      return this.redis.eval(this.lua, 2, GEO_KEY, SEEN_KEY, ...args);
    }
  }
}

export class RedisDriverIndex implements DriverIndex {
  private readonly putScript: Script;
  private readonly searchScript: Script;
  private readonly pruneScript: Script;
  private failing = false;

  constructor(
    private readonly redis: Redis,
    private readonly log: RedisLog,
  ) {
    this.putScript = new Script(redis, PUT);
    this.searchScript = new Script(redis, SEARCH);
    this.pruneScript = new Script(redis, PRUNE);
  }

  put(id: string, lat: number, lng: number, at: number): void {
    this.putScript.run([lng, lat, id, at]).then(
      () => {
        this.failing = false;
      },
      (error: unknown) => {
        // Once per outage, not once per driver and position.
        if (this.failing) return;
        this.failing = true;
        this.log.warn({ err: { message: String(error) } }, 'could not index a position');
      },
    );
  }

  async putAll(entries: Iterable<IndexEntry>): Promise<void> {
    await this.redis.script('LOAD', PUT);
    let batch = this.redis.pipeline();
    let size = 0;
    for (const e of entries) {
      batch.evalsha(this.putScript.sha, 2, GEO_KEY, SEEN_KEY, e.lng, e.lat, e.id, e.at);
      if (++size % 1000 === 0) {
        await batch.exec();
        batch = this.redis.pipeline();
      }
    }
    await batch.exec();
  }

  async *around(point: LatLng, radiusMeters: number, freshSince: number) {
    let inner = -1;
    for (const ring of RINGS_METERS) {
      const outer = Math.min(ring, radiusMeters);
      // Redis measures on a sphere, up to 0.6% off the ellipsoid here: it searches a little
      // wider, and the ring takes whom the ellipsoid puts in it.
      const rows = (await this.searchScript.run([
        point.lng,
        point.lat,
        inner * SPHERE_SLACK_IN,
        outer * SPHERE_SLACK_OUT,
        freshSince,
      ])) as [string, string, string, string][];
      const band: NearbyDriver[] = [];
      for (const [id, , lng, lat] of rows) {
        const at = { lat: Number(lat), lng: Number(lng) };
        const meters = approxMeters(point, at);
        if (meters > inner && meters <= outer) band.push({ id, meters, ...at });
      }
      band.sort((a, b) => a.meters - b.meters);
      yield* band;
      if (outer >= radiusMeters) return;
      inner = outer;
    }
  }

  async prune(freshSince: number): Promise<void> {
    while (((await this.pruneScript.run([freshSince])) as number) === 500);
  }
}
