import { ServerEventType } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { Poller } from '../core/poller';
import type { RealtimeHub } from '../realtime/hub';
import { ADVERTISEMENTS_CHANNEL, type PubSub } from '../realtime/pubsub';
import type { AdvertisementsRepository } from './repository';

const KEEP_CHANGES_MS = 24 * 60 * 60 * 1000;
/** How often the change logs are read for what came from outside any node. */
export const CHANGE_POLL_MS = 2000;

/**
 * Tells a city's connected users when what they see changes. An operator's change leaves a row in
 * the change log; the node that claims the row first publishes the city once, and every node tells
 * the users whose sockets it holds. A change made on a node is announced at once; the slow pass
 * finds those written by the operator commands, which run with no connection to any node.
 * Advertisements starting or ending are found by each node for its own sockets.
 */
export class AdvertisementChangeFeed {
  private lastTime: number;
  private readonly announcer: Poller;
  private readonly boundaries: Poller;
  private readonly unsubscribe: () => void;
  private readonly deliveries = new Set<Promise<void>>();

  constructor(
    private readonly ads: AdvertisementsRepository,
    private readonly hub: Pick<RealtimeHub, 'sendToUser' | 'isConnected'>,
    private readonly pubsub: PubSub,
    private readonly clock: Clock,
    private readonly log: { warn(details: object, message: string): void },
  ) {
    this.lastTime = clock.now();
    this.announcer = new Poller(
      () => this.announcePass(),
      (error) => log.warn({ err: error }, 'could not announce advertisement changes'),
    );
    this.boundaries = new Poller(
      () => this.boundaryPass(),
      (error) => log.warn({ err: error }, 'advertisement feed pass failed'),
    );
    this.unsubscribe = pubsub.subscribe((channel, type, data) => {
      if (channel !== ADVERTISEMENTS_CHANNEL || type !== ServerEventType.advertisementChanged)
        return;
      const { cityKey } = data as { cityKey?: unknown };
      if (typeof cityKey === 'string') this.deliver(cityKey);
    });
  }

  /** Looks for starts and ends every `boundaryMs`, and for unannounced changes every `safetyMs`. */
  start(boundaryMs: number, safetyMs: number): void {
    this.lastTime = this.clock.now();
    this.boundaries.start(boundaryMs);
    this.announcer.start(safetyMs);
  }

  /** Announces the changes made so far; run after a change on this node. */
  announce(): Promise<void> {
    return this.announcer.run();
  }

  async stop(): Promise<void> {
    this.unsubscribe();
    await Promise.all([this.announcer.stop(), this.boundaries.stop()]);
    await Promise.all([...this.deliveries]);
  }

  private async announcePass(): Promise<void> {
    const now = this.clock.now();
    const cities = new Set<string>();
    for (const change of await this.ads.unannouncedChanges()) {
      if (await this.ads.claimChange(change.id, now)) cities.add(change.city_key);
    }
    for (const cityKey of cities) {
      this.pubsub.publish(ADVERTISEMENTS_CHANNEL, ServerEventType.advertisementChanged, {
        cityKey,
      });
    }
    if (cities.size > 0) await this.ads.pruneChangesBefore(now - KEEP_CHANGES_MS);
  }

  private async boundaryPass(): Promise<void> {
    const now = this.clock.now();
    if (now <= this.lastTime) return;
    const cities = await this.ads.citiesWithBoundaryIn(this.lastTime, now);
    this.lastTime = now;
    for (const city of cities) await this.notifyCity(city);
  }

  private deliver(cityKey: string): void {
    const delivery = this.notifyCity(cityKey)
      .catch((error: unknown) => this.log.warn({ err: error }, 'could not tell a city of a change'))
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
  }

  private async notifyCity(cityKey: string): Promise<void> {
    for (const userId of await this.ads.activeUserIdsInCity(cityKey)) {
      if (this.hub.isConnected(userId)) {
        this.hub.sendToUser(userId, ServerEventType.advertisementChanged, {});
      }
    }
  }
}
