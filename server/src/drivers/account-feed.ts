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
  private lastId = 0;
  private timer: NodeJS.Timeout | null = null;
  private pass: Promise<void> | null = null;

  constructor(
    private readonly drivers: DriversRepository,
    private readonly hub: Pick<RealtimeHub, 'sendToUser'>,
    private readonly clock: Clock,
    private readonly log: { warn(details: object, message: string): void },
  ) {}

  /** Starts after the changes made so far. */
  async start(intervalMs: number): Promise<void> {
    await this.stop();
    this.lastId = await this.drivers.latestAccountChangeId();
    this.timer = setInterval(() => {
      // A slow pass is not overtaken by the next one.
      if (this.pass) return;
      this.pass = this.tick()
        .catch((error: unknown) => this.log.warn({ err: error }, 'account change feed pass failed'))
        .finally(() => (this.pass = null));
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.pass;
  }

  /** One pass: each account changed since the last pass is told once. */
  async tick(): Promise<void> {
    const users = new Set<string>();
    for (const change of await this.drivers.accountChangesSince(this.lastId)) {
      users.add(change.user_id);
      this.lastId = change.id;
    }
    for (const userId of users) this.hub.sendToUser(userId, ServerEventType.accountChanged, {});
    if (users.size > 0)
      await this.drivers.pruneAccountChangesBefore(this.clock.now() - KEEP_CHANGES_MS);
  }
}
