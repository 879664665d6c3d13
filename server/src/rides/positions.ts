// Drivers' last positions: live in memory, copied to the database at most every WRITE_EVERY_MS
// so a restarted server still knows where drivers are.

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
  private readonly writtenAt = new Map<string, number>();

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
      this.writtenAt.set(row.user_id, row.recorded_at);
    }
  }

  update(driverId: string, point: LocationPoint): DriverPosition {
    const now = this.clock.now();
    const position = { ...point, recordedAt: now };
    this.live.set(driverId, position);
    if (now - (this.writtenAt.get(driverId) ?? -Infinity) >= WRITE_EVERY_MS) {
      this.write(driverId, position);
    }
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

  /** Writes what the throttle held back, e.g. at shutdown. */
  flush(): void {
    for (const [driverId, position] of this.live) {
      if ((this.writtenAt.get(driverId) ?? -Infinity) < position.recordedAt) {
        this.write(driverId, position);
      }
    }
  }

  private write(driverId: string, position: DriverPosition): void {
    this.repo.savePosition(
      driverId,
      position.lat,
      position.lng,
      position.heading,
      position.recordedAt,
    );
    this.writtenAt.set(driverId, position.recordedAt);
  }
}
