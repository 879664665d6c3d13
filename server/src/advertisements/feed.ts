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
  private lastId: number;
  private lastTime: number;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly ads: AdvertisementsRepository,
    private readonly hub: Pick<RealtimeHub, 'sendToUser' | 'isConnected'>,
    private readonly clock: Clock,
  ) {
    this.lastId = ads.latestChangeId();
    this.lastTime = clock.now();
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

  /** One pass: the cities that changed since the last pass, each told once. */
  tick(): void {
    const now = this.clock.now();
    const cities = new Set<string>();
    for (const change of this.ads.changesSince(this.lastId)) {
      cities.add(change.city_key);
      this.lastId = change.id;
    }
    if (now > this.lastTime) {
      for (const city of this.ads.citiesWithBoundaryIn(this.lastTime, now)) cities.add(city);
      this.lastTime = now;
    }
    for (const city of cities) this.notifyCity(city);
    if (cities.size > 0) this.ads.pruneChangesBefore(now - KEEP_CHANGES_MS);
  }

  private notifyCity(cityKey: string): void {
    for (const userId of this.ads.activeUserIdsInCity(cityKey)) {
      if (this.hub.isConnected(userId)) {
        this.hub.sendToUser(userId, ServerEventType.advertisementChanged, {});
      }
    }
  }
}
