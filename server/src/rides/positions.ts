// Drivers' last positions: live in memory, copied to the database at most every WRITE_EVERY_MS
// per driver, so a restarted server still knows where drivers are. Writes go out in one small
// transaction a second (those that are due), which keeps the disk out of the way of live updates.

import type { LocationPoint } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { RidesRepository } from './repository';
import { localPositionFeed, type PositionFeed } from '../cluster/position-feed';
import { SpatialIndex, type NearbyDriver } from './spatial-index';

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
  private readonly index = new SpatialIndex();
  private readonly sharedAt = new Map<string, number>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repo: RidesRepository,
    private readonly clock: Clock,
    private readonly feed: PositionFeed = localPositionFeed,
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
      this.index.put(p.driverId, p.lat, p.lng, p.recordedAt);
    });
    for (const row of repo.positionsSince(clock.now() - FRESH_FOR_MS)) {
      this.live.set(row.user_id, {
        lat: row.lat,
        lng: row.lng,
        heading: row.heading,
        recordedAt: row.recorded_at,
      });
      this.index.put(row.user_id, row.lat, row.lng, row.recorded_at);
    }
  }

  update(driverId: string, point: LocationPoint): DriverPosition {
    const recordedAt = this.clock.now();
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
    this.index.put(driverId, point.lat, point.lng, recordedAt);
    if (recordedAt - (this.sharedAt.get(driverId) ?? -Infinity) >= SHARE_EVERY_MS) {
      this.sharedAt.set(driverId, recordedAt);
      this.feed.share({ driverId, ...position });
    }
    return position;
  }

  /**
   * The nearest driver with a fresh position within `radiusMeters` whom `accept` takes, looking
   * at the drivers around the point only, nearest first.
   */
  nearest(
    point: LocationPoint | { lat: number; lng: number },
    radiusMeters: number,
    now: number,
    accept: (driverId: string) => boolean,
  ): NearbyDriver | null {
    return this.index.nearest(point, radiusMeters, now - FRESH_FOR_MS, (driver) =>
      accept(driver.id),
    );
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

  /** Writes the changed positions not written in the last WRITE_EVERY_MS; run every second. */
  flushDue(): void {
    const now = this.clock.now();
    this.write(
      [...this.dirty].filter((id) => now - (this.writtenAt.get(id) ?? -Infinity) >= WRITE_EVERY_MS),
      now,
    );
  }

  /** Writes every changed position, e.g. at shutdown. */
  flush(): void {
    this.write([...this.dirty], this.clock.now());
  }

  /** Stops listening to other nodes and writes what is left. */
  close(): void {
    this.unsubscribe();
    this.flush();
  }

  private write(driverIds: string[], now: number): void {
    if (driverIds.length === 0) return;
    this.repo.transaction(() => {
      for (const driverId of driverIds) {
        const p = this.live.get(driverId)!;
        this.repo.savePosition(driverId, p.lat, p.lng, p.heading, p.recordedAt);
      }
    });
    for (const driverId of driverIds) {
      this.dirty.delete(driverId);
      this.writtenAt.set(driverId, now);
    }
  }
}
