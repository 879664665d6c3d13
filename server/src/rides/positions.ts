// Drivers' last positions: live in memory, copied to the database at most every WRITE_EVERY_MS
// per driver, so a restarted server still knows where drivers are. Writes go out in one small
// transaction a second (those that are due), which keeps the disk out of the way of live updates.

import type { LocationPoint } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { RidesRepository } from './repository';

export const WRITE_EVERY_MS = 10_000;
/** Older positions do not count for dispatch. */
export const FRESH_FOR_MS = 60_000;

export interface DriverPosition extends LocationPoint {
  recordedAt: number;
}

export class DriverPositions {
  private readonly live = new Map<string, DriverPosition>();
  private readonly dirty = new Set<string>();
  private readonly writtenAt = new Map<string, number>();

  constructor(
    private readonly repo: RidesRepository,
    private readonly clock: Clock,
  ) {}

  /** Takes the recent positions written before a restart. */
  async load(): Promise<void> {
    for (const row of await this.repo.positionsSince(this.clock.now() - FRESH_FOR_MS)) {
      if (this.live.has(row.user_id)) continue;
      this.live.set(row.user_id, {
        lat: row.lat,
        lng: row.lng,
        heading: row.heading,
        recordedAt: row.recorded_at,
      });
    }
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
    return position;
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
  flushDue(): Promise<void> {
    const now = this.clock.now();
    return this.write(
      [...this.dirty].filter((id) => now - (this.writtenAt.get(id) ?? -Infinity) >= WRITE_EVERY_MS),
      now,
    );
  }

  /** Writes every changed position, e.g. at shutdown. */
  flush(): Promise<void> {
    return this.write([...this.dirty], this.clock.now());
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
