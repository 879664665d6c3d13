import { ServerEventType } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { RealtimeHub } from '../realtime/hub';
import type { AdvertisementsRepository } from './repository';

const KEEP_CHANGES_MS = 24 * 60 * 60 * 1000;

/**
 * Tells a city's connected users when what they see changes: an operator's change (written to the
 * change log, possibly by another process) or an advertisement starting or ending. Polling a
 * small indexed table keeps the operator commands free of any connection to the running server,
 * and with several nodes on one database each node delivers to the sockets it holds.
 */
export class AdvertisementChangeFeed {
  private lastId = 0;
  private lastTime: number;
  private timer: NodeJS.Timeout | null = null;
  private pass: Promise<void> | null = null;

  constructor(
    private readonly ads: AdvertisementsRepository,
    private readonly hub: Pick<RealtimeHub, 'sendToUser' | 'isConnected'>,
    private readonly clock: Clock,
    private readonly log: { warn(details: object, message: string): void },
  ) {
    this.lastTime = clock.now();
  }

  /** Starts after the changes made so far. */
  async start(intervalMs: number): Promise<void> {
    await this.stop();
    this.lastId = await this.ads.latestChangeId();
    this.timer = setInterval(() => {
      // A slow pass is not overtaken by the next one.
      if (this.pass) return;
      this.pass = this.tick()
        .catch((error: unknown) => this.log.warn({ err: error }, 'advertisement feed pass failed'))
        .finally(() => (this.pass = null));
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.pass;
  }

  /** One pass: the cities that changed since the last pass, each told once. */
  async tick(): Promise<void> {
    const now = this.clock.now();
    const cities = new Set<string>();
    for (const change of await this.ads.changesSince(this.lastId)) {
      cities.add(change.city_key);
      this.lastId = change.id;
    }
    if (now > this.lastTime) {
      for (const city of await this.ads.citiesWithBoundaryIn(this.lastTime, now)) cities.add(city);
      this.lastTime = now;
    }
    for (const city of cities) await this.notifyCity(city);
    if (cities.size > 0) await this.ads.pruneChangesBefore(now - KEEP_CHANGES_MS);
  }

  private async notifyCity(cityKey: string): Promise<void> {
    for (const userId of await this.ads.activeUserIdsInCity(cityKey)) {
      if (this.hub.isConnected(userId)) {
        this.hub.sendToUser(userId, ServerEventType.advertisementChanged, {});
      }
    }
  }
}
