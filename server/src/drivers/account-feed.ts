import { ServerEventType } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { Poller } from '../core/poller';
import type { PubSub } from '../realtime/pubsub';
import type { DriversRepository } from './repository';

const KEEP_CHANGES_MS = 24 * 60 * 60 * 1000;

/**
 * Tells a driver's connected app when an operator changed the account (approved, deactivated).
 * The commands run in a process of their own and leave a row in the change log; this polls it
 * slowly, and the node that claims a row first publishes it once, to whichever node holds the
 * driver's sockets.
 */
export class AccountChangeFeed {
  private readonly poller: Poller;

  constructor(
    private readonly drivers: DriversRepository,
    private readonly pubsub: PubSub,
    private readonly clock: Clock,
    log: { warn(details: object, message: string): void },
  ) {
    this.poller = new Poller(
      () => this.pass(),
      (error) => log.warn({ err: error }, 'account change feed pass failed'),
    );
  }

  start(intervalMs: number): void {
    this.poller.start(intervalMs);
  }

  stop(): Promise<void> {
    return this.poller.stop();
  }

  private async pass(): Promise<void> {
    const now = this.clock.now();
    const users = new Set<string>();
    for (const change of await this.drivers.unannouncedAccountChanges()) {
      if (await this.drivers.claimAccountChange(change.id, now)) users.add(change.user_id);
    }
    for (const userId of users) this.pubsub.publish(userId, ServerEventType.accountChanged, {});
    if (users.size > 0) await this.drivers.pruneAccountChangesBefore(now - KEEP_CHANGES_MS);
  }
}
