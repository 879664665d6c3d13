import { ServerEventType } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { RealtimeHub } from '../realtime/hub';
import type { DriversRepository } from './repository';

const KEEP_CHANGES_MS = 24 * 60 * 60 * 1000;

/**
 * Tells a driver's connected app when an operator changed the account (approved, deactivated):
 * the commands run in a process of their own and leave a row in the change log, which this polls.
 */
export class AccountChangeFeed {
  private lastId: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly drivers: DriversRepository,
    private readonly hub: Pick<RealtimeHub, 'sendToUser'>,
    private readonly clock: Clock,
  ) {
    this.lastId = drivers.latestAccountChangeId();
  }

  start(intervalMs: number): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass: each account changed since the last pass is told once. */
  tick(): void {
    const users = new Set<string>();
    for (const change of this.drivers.accountChangesSince(this.lastId)) {
      users.add(change.user_id);
      this.lastId = change.id;
    }
    for (const userId of users) this.hub.sendToUser(userId, ServerEventType.accountChanged, {});
    if (users.size > 0) this.drivers.pruneAccountChangesBefore(this.clock.now() - KEEP_CHANGES_MS);
  }
}
