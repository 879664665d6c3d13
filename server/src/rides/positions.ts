// Drivers' last positions: live in memory, copied to the database at most every WRITE_EVERY_MS
// per driver, so a restarted server still knows where drivers are. Writes go out in one small
// transaction a second (those that are due), which keeps the disk out of the way of live updates.

import type { LocationPoint } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { RidesRepository } from './repository';
import { localPositionFeed, type PositionFeed } from '../cluster/position-feed';
import {
  MemoryDriverIndex,
  type DriverIndex,
  type IndexEntry,
  type NearbyDriver,
} from './spatial-index';

export const WRITE_EVERY_MS = 10_000;
/** Older positions do not count for dispatch. */
export const FRESH_FOR_MS = 60_000;
/** How often other nodes hear of a driver's position: ample for dispatch, light on Redis. */
export const SHARE_EVERY_MS = 2000;

export interface DriverPosition extends LocationPoint {
  recordedAt: number;
}

export class DriverPositions {
  private readonly live = new Map<string, DriverPosition>();
  private readonly dirty = new Set<string>();
  private readonly writtenAt = new Map<string, number>();
  private readonly sharedAt = new Map<string, number>();
  private readonly unsubscribe: () => void;
  private prunedAt = -Infinity;
  /** This node's own grid: the index of a single node, and the fallback while Redis is away. */
  private readonly local = new MemoryDriverIndex();
  private sharedFailing = false;

  constructor(
    private readonly repo: RidesRepository,
    private readonly clock: Clock,
    private readonly feed: PositionFeed = localPositionFeed,
    /** The index every node shares, when there are several. */
    private readonly shared: DriverIndex | null = null,
    private readonly log: { warn(details: object, message: string): void } = { warn() {} },
  ) {
    // Another node holds these drivers' sockets and writes their positions to the database.
    this.unsubscribe = feed.subscribe((p) => {
      const known = this.live.get(p.driverId);
      if (known && known.recordedAt >= p.recordedAt) return;
      this.live.set(p.driverId, {
        lat: p.lat,
        lng: p.lng,
        heading: p.heading,
        recordedAt: p.recordedAt,
      });
      this.local.put(p.driverId, p.lat, p.lng, p.recordedAt);
    });
  }

  /** Takes the recent positions written before a restart. */
  async load(): Promise<void> {
    const loaded: IndexEntry[] = [];
    for (const row of await this.repo.positionsSince(this.clock.now() - FRESH_FOR_MS)) {
      if (this.live.has(row.user_id)) continue;
      this.live.set(row.user_id, {
        lat: row.lat,
        lng: row.lng,
        heading: row.heading,
        recordedAt: row.recorded_at,
      });
      loaded.push({ id: row.user_id, lat: row.lat, lng: row.lng, at: row.recorded_at });
    }
    await this.local.putAll(loaded);
    // The shared index keeps the newer of what it has and what the database had.
    await this.shared?.putAll(loaded);
  }

  update(driverId: string, point: LocationPoint, recordedAt = this.clock.now()): DriverPosition {
    let position = this.live.get(driverId);
    // Updated in place: a thousand drivers a second would otherwise fill the old generation
    // with positions that live just long enough to be promoted.
    if (position) {
      position.lat = point.lat;
      position.lng = point.lng;
      position.heading = point.heading;
      position.recordedAt = recordedAt;
    } else {
      position = { lat: point.lat, lng: point.lng, heading: point.heading, recordedAt };
      this.live.set(driverId, position);
    }
    this.dirty.add(driverId);
    this.local.put(driverId, point.lat, point.lng, recordedAt);
    if (recordedAt - (this.sharedAt.get(driverId) ?? -Infinity) >= SHARE_EVERY_MS) {
      this.sharedAt.set(driverId, recordedAt);
      this.feed.share({ driverId, ...position });
      this.shared?.put(driverId, point.lat, point.lng, recordedAt);
    }
    return position;
  }

  /**
   * The drivers with a fresh position within `radiusMeters`, nearest first, looking around the
   * point only. While the shared index cannot be read, this node's own grid answers: the drivers
   * it holds and those it heard of.
   */
  async *nearest(
    point: LocationPoint | { lat: number; lng: number },
    radiusMeters: number,
    now: number,
  ): AsyncGenerator<NearbyDriver> {
    const freshSince = now - FRESH_FOR_MS;
    if (this.shared) {
      const seen = new Set<string>();
      try {
        for await (const driver of this.shared.around(point, radiusMeters, freshSince)) {
          seen.add(driver.id);
          yield driver;
        }
        this.sharedFailing = false;
        return;
      } catch (error) {
        if (!this.sharedFailing) {
          this.log.warn({ err: { message: String(error) } }, 'dispatch falls back to this node');
        }
        this.sharedFailing = true;
      }
      for await (const driver of this.local.around(point, radiusMeters, freshSince)) {
        if (!seen.has(driver.id)) yield driver;
      }
      return;
    }
    yield* this.local.around(point, radiusMeters, freshSince);
  }

  /** The last known position, however old. */
  get(driverId: string): DriverPosition | undefined {
    return this.live.get(driverId);
  }

  /** The position when recent enough to dispatch on. */
  fresh(driverId: string, now: number): DriverPosition | undefined {
    const position = this.live.get(driverId);
    return position && now - position.recordedAt <= FRESH_FOR_MS ? position : undefined;
  }

  /**
   * Writes the changed positions not written in the last WRITE_EVERY_MS, and now and then drops
   * the stale entries of the index; run every second.
   */
  async flushDue(): Promise<void> {
    const now = this.clock.now();
    if (this.shared && now - this.prunedAt >= WRITE_EVERY_MS) {
      this.prunedAt = now;
      // Never in the way of the database writes.
      this.shared
        .prune(now - FRESH_FOR_MS)
        .catch((error: unknown) =>
          this.log.warn({ err: { message: String(error) } }, 'could not sweep the drivers index'),
        );
    }
    await this.write(
      [...this.dirty].filter((id) => now - (this.writtenAt.get(id) ?? -Infinity) >= WRITE_EVERY_MS),
      now,
    );
  }

  /** Writes every changed position, e.g. at shutdown. */
  flush(): Promise<void> {
    return this.write([...this.dirty], this.clock.now());
  }

  /** Stops listening to other nodes and writes what is left. */
  close(): Promise<void> {
    this.unsubscribe();
    return this.flush();
  }

  private async write(driverIds: string[], now: number): Promise<void> {
    if (driverIds.length === 0) return;
    // Taken off the list before the write, so an update arriving meanwhile is written next time.
    const rows = driverIds.map((driverId) => {
      this.dirty.delete(driverId);
      this.writtenAt.set(driverId, now);
      return [driverId, { ...this.live.get(driverId)! }] as const;
    });
    try {
      await this.repo.transaction(async () => {
        for (const [driverId, p] of rows) {
          await this.repo.savePosition(driverId, p.lat, p.lng, p.heading, p.recordedAt);
        }
      });
    } catch (error) {
      for (const [driverId] of rows) {
        this.dirty.add(driverId);
        this.writtenAt.delete(driverId);
      }
      throw error;
    }
  }
}
