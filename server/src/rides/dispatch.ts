// Offers a searching ride to the nearest free driver, one at a time, until one accepts, nobody is
// left, or the search runs out of time. Its state is the database, so a restart re-arms it.

import { RIDE_OFFER_SECONDS, type RideServerEvents } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Scheduler } from '../core/scheduler';
import { geodesicMeters } from '../maps/geo';
import type { PushSender } from '../push/sender';
import type { DriverPositions } from './positions';
import type { RideRow, RidesRepository } from './repository';
import { offerJson } from './views';

/** The offer's notification, in the language the driver chose in the app. */
const OFFER_PUSH = {
  en: {
    ride: 'New ride request',
    delivery: 'New delivery request',
    pickup: 'Pickup',
    pinned: 'Pinned location',
  },
  fil: {
    ride: 'Bagong ride request',
    delivery: 'Bagong delivery request',
    pickup: 'Susunduin sa',
    pinned: 'Naka-pin na lugar',
  },
} as const;

export const OFFER_MS = RIDE_OFFER_SECONDS * 1000;
export const SEARCH_MS = 3 * 60_000;
export const DISPATCH_RADIUS_METERS = 5000;
/**
 * A deadline this far past is taken over by whichever node sweeps first: the node that armed it
 * has stopped. The database settles which node acts (an offer closes, a ride moves, only once).
 */
export const TAKEOVER_AFTER_MS = 1000;

export type SendEvent = <K extends keyof RideServerEvents>(
  userId: string,
  type: K,
  data: RideServerEvents[K],
) => void;

export interface DispatcherDeps {
  repo: RidesRepository;
  clock: Clock;
  scheduler: Scheduler;
  positions: DriverPositions;
  send: SendEvent;
  push: PushSender;
  log: { warn(details: object, message: string): void };
  /** Tells both parties the ride ended without a driver. */
  onNoDrivers: (rideId: string) => Promise<void>;
}

export class Dispatcher {
  private readonly timers = new Map<string, () => void>();
  /** Steps started by timers, so closing can wait for them. */
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: DispatcherDeps) {}

  /** Re-arms what was in flight when the server stopped. */
  async resume(): Promise<void> {
    const { repo, clock } = this.deps;
    const now = clock.now();
    for (const offer of await repo.pendingOffers()) {
      this.arm(`offer:${offer.ride_id}`, offer.expires_at, () =>
        this.expire(offer.ride_id, offer.driver_id),
      );
    }
    for (const ride of await repo.searchingRides()) {
      this.arm(`search:${ride.id}`, ride.search_deadline, () => this.giveUp(ride.id));
      if (ride.search_deadline <= now) await this.giveUp(ride.id);
      else if (!(await repo.pendingOfferOfRide(ride.id))) await this.offerNext(ride.id);
    }
  }

  /** A new ride: start the search clock and make the first offer. */
  begin(ride: RideRow): Promise<void> {
    this.arm(`search:${ride.id}`, ride.search_deadline, () => this.giveUp(ride.id));
    return this.offerNext(ride.id);
  }

  /** Offers the ride to the nearest eligible driver; gives up when there is none. */
  async offerNext(rideId: string): Promise<void> {
    const { repo, clock, positions } = this.deps;
    const ride = await repo.ride(rideId);
    if (!ride || ride.status !== 'searching' || (await repo.pendingOfferOfRide(rideId))) return;
    const now = clock.now();
    if (now >= ride.search_deadline) return this.giveUp(rideId);
    const pickup = { lat: ride.pickup_lat, lng: ride.pickup_lng };
    const expiresAt = now + OFFER_MS;
    let best: { id: string; meters: number } | null = null;
    // Nearest first; the first free driver whose offer lands gets it. An insert that does not land
    // means another node offered this ride, or that driver another ride, a moment ago.
    for await (const nearby of positions.nearest(pickup, DISPATCH_RADIUS_METERS, now)) {
      if (!(await repo.isCandidate(rideId, ride.vehicle_type, nearby.id))) continue;
      const meters = geodesicMeters(nearby, pickup);
      if (meters > DISPATCH_RADIUS_METERS) continue;
      if (await repo.insertOffer(rideId, nearby.id, now, expiresAt, meters)) {
        best = { id: nearby.id, meters };
        break;
      }
      if (await repo.pendingOfferOfRide(rideId)) return;
    }
    if (!best) return this.giveUp(rideId);
    const offer = (await repo.offer(rideId, best.id))!;
    this.arm(`offer:${rideId}`, expiresAt, () => this.expire(rideId, best.id));
    this.deps.send(best.id, 'ride.offer', offerJson(ride, offer, now));
    const words = OFFER_PUSH[await repo.userLanguage(best.id)];
    this.deps.push.send(best.id, {
      data: { type: 'ride.offer', rideId },
      notification: {
        title: ride.vehicle_type === 'delivery' ? words.delivery : words.ride,
        body: `${words.pickup}: ${ride.pickup_address || words.pinned}`,
      },
    });
  }

  /** The driver said no: tell their app, then try the next driver. */
  async rejected(rideId: string, driverId: string): Promise<boolean> {
    if (!(await this.deps.repo.closeOffer(rideId, driverId, 'rejected'))) return false;
    this.closed(rideId, driverId);
    await this.offerNext(rideId);
    return true;
  }

  /** The ride left the search (accepted, cancelled): stop its clocks and withdraw what is open. */
  async settled(rideId: string, exceptDriverId?: string): Promise<void> {
    this.disarm(`search:${rideId}`);
    this.disarm(`offer:${rideId}`);
    const open = await this.deps.repo.pendingOfferOfRide(rideId);
    if (
      open &&
      open.driver_id !== exceptDriverId &&
      (await this.deps.repo.closeOffer(rideId, open.driver_id, 'withdrawn'))
    ) {
      this.closed(rideId, open.driver_id);
    }
  }

  /** A driver went offline: their open offer goes to the next driver. */
  async driverOffline(driverId: string): Promise<void> {
    const open = await this.deps.repo.pendingOfferOfDriver(driverId);
    if (!open || !(await this.deps.repo.closeOffer(open.ride_id, driverId, 'withdrawn'))) return;
    this.closed(open.ride_id, driverId);
    await this.offerNext(open.ride_id);
  }

  /** Acts on the deadlines another node armed and did not keep; run every second. */
  async sweep(): Promise<void> {
    const { repo, clock } = this.deps;
    const before = clock.now() - TAKEOVER_AFTER_MS;
    for (const offer of await repo.overdueOffers(before)) {
      await this.expire(offer.ride_id, offer.driver_id);
    }
    for (const ride of await repo.overdueSearches(before)) await this.giveUp(ride.id);
    // A node that stopped between closing one offer and making the next.
    for (const ride of await repo.idleSearches(before)) await this.offerNext(ride.id);
  }

  /** Stops the clocks and waits for the steps already running. */
  async close(): Promise<void> {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
    await Promise.all([...this.running]);
  }

  private async expire(rideId: string, driverId: string): Promise<void> {
    if (!(await this.deps.repo.closeOffer(rideId, driverId, 'expired'))) return;
    this.closed(rideId, driverId);
    await this.offerNext(rideId);
  }

  private async giveUp(rideId: string): Promise<void> {
    const { repo, clock } = this.deps;
    await this.settled(rideId);
    if (await repo.move(rideId, 'searching', 'no_drivers_found', clock.now())) {
      await this.deps.onNoDrivers(rideId);
    }
  }

  private closed(rideId: string, driverId: string): void {
    this.disarm(`offer:${rideId}`);
    this.deps.send(driverId, 'ride.offer.expired', { rideId });
    this.deps.push.send(driverId, { data: { type: 'ride.offer.expired', rideId } });
  }

  private arm(key: string, time: number, task: () => Promise<void>): void {
    this.disarm(key);
    const cancel = this.deps.scheduler.at(time, () => {
      this.timers.delete(key);
      const step = task()
        .catch((error: unknown) => {
          this.deps.log.warn({ err: error }, 'dispatch step failed');
        })
        .finally(() => this.running.delete(step));
      this.running.add(step);
      return step;
    });
    this.timers.set(key, cancel);
  }

  private disarm(key: string): void {
    this.timers.get(key)?.();
    this.timers.delete(key);
  }
}
