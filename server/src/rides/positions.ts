// Drivers' last positions: live in memory, copied to the database every WRITE_EVERY_MS in one
// transaction, so a restarted server still knows where drivers are. One commit per interval
// rather than one per position keeps the disk out of the path of live updates.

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

  constructor(
    private readonly repo: RidesRepository,
    private readonly clock: Clock,
  ) {
    for (const row of repo.positionsSince(clock.now() - FRESH_FOR_MS)) {
      this.live.set(row.user_id, {
        lat: row.lat,
        lng: row.lng,
        heading: row.heading,
        recordedAt: row.recorded_at,
      });
    }
  }

  update(driverId: string, point: LocationPoint): DriverPosition {
    const position = { ...point, recordedAt: this.clock.now() };
    this.live.set(driverId, position);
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

  /** Writes the positions that changed since the last flush; run every WRITE_EVERY_MS and at shutdown. */
  flush(): void {
    if (this.dirty.size === 0) return;
    const changed = [...this.dirty];
    this.dirty.clear();
    this.repo.transaction(() => {
      for (const driverId of changed) {
        const p = this.live.get(driverId)!;
        this.repo.savePosition(driverId, p.lat, p.lng, p.heading, p.recordedAt);
      }
    });
  }
}
