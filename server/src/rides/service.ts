// Ride rules for both roles: booking, the driver's stages, cancelling, rating, sharing, SOS and
// the live positions that feed the passenger's map.

import { createHash, randomBytes, randomUUID } from 'node:crypto';
import {
  ErrorCode,
  type CreateRideBody,
  type LocationPoint,
  OpsEventType,
  type OpsAlertPositionEventData,
  type PublicTrip,
  type Ride,
  type RideOffer,
  type RideServerEvents,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Scheduler } from '../core/scheduler';
import type { LeaderboardService } from '../leaderboard/service';
import type { MapsProvider } from '../maps/provider';
import { OfflineMapsProvider } from '../maps/offline-provider';
import type { PushSender } from '../push/sender';
import type { PositionFeed } from '../cluster/position-feed';
import { CLOSE_SOCKETS, OPS_CHANNEL, RIDE_CHANGED, type PubSub } from '../realtime/pubsub';
import { Dispatcher, SEARCH_MS } from './dispatch';
import { fail } from '../core/errors';
import { noSuchRide } from './errors';
import { DriverPositions } from './positions';
import type { RideRow, RidesRepository, RideViewRow } from './repository';
import type { RideSettings } from './settings';
import type { DriverIndex } from './spatial-index';
import {
  conflictMessage,
  RIDE_RULES,
  statusAfter,
  type RideAction,
  type RideParty,
} from './state-machine';
import { liveState, planApproach, trackedRide, type TrackedRide } from './tracking';
import { isOngoing, offerJson, rideJson, type Viewer } from './views';

export interface RideCaller {
  id: string;
  role: 'passenger' | 'driver';
}

/** The little of a logger the rides need. */
export interface RideLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

export interface RidesServiceDeps {
  repo: RidesRepository;
  /** Kept-up board scores, counted with the ride's own change. */
  leaderboard: Pick<LeaderboardService, 'rideCompleted' | 'rideRated'>;
  clock: Clock;
  scheduler: Scheduler;
  pubsub: PubSub;
  push: PushSender;
  maps: MapsProvider;
  settings: RideSettings;
  log: RideLog;
  /** Positions of drivers whose sockets other nodes hold; none on a single node. */
  positionFeed?: PositionFeed;
  /** Where every node looks for drivers; this node's own grid alone when not given. */
  driverIndex?: DriverIndex;
}

/**
 * A driver's positions reach the passenger at most once in this interval (2 a second): a phone
 * sending hundreds would otherwise be relayed one for one. The last one always goes out.
 */
export const LOCATION_FORWARD_MS = 500;

/** SOS positions kept per alert: one a second is plenty and bounds a misbehaving client. */
const SOS_MIN_INTERVAL_MS = 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function validPoint(data: Record<string, unknown>): { lat: number; lng: number } | null {
  const { lat, lng } = data;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

export class RidesService {
  readonly positions: DriverPositions;
  private readonly dispatcher: Dispatcher;
  /** Ongoing rides with a driver, by driver id. */
  private readonly tracked = new Map<string, TrackedRide>();
  /** Looked up once per user; frames waiting on one lookup go on in the order they came. */
  private readonly roles = new Map<string, Promise<string | undefined>>();
  private readonly lastSos = new Map<string, number>();
  /** Per ride: when its passenger was last sent a position, and the send armed for later. */
  private readonly forwarding = new Map<string, { sentAt: number; pending: (() => void) | null }>();
  private readonly offline = new OfflineMapsProvider();

  constructor(private readonly deps: RidesServiceDeps) {
    this.positions = new DriverPositions(
      deps.repo,
      deps.clock,
      deps.positionFeed,
      deps.driverIndex ?? null,
      deps.log,
    );
    this.dispatcher = new Dispatcher({
      repo: deps.repo,
      clock: deps.clock,
      scheduler: deps.scheduler,
      positions: this.positions,
      send: this.send,
      push: deps.push,
      log: deps.log,
      onNoDrivers: (rideId) => this.announce(rideId, 'ride.status'),
    });
  }

  /** Loads the rides in flight and re-arms dispatch. */
  async start(): Promise<void> {
    await this.positions.load();
    for (const row of await this.deps.repo.assignedRides()) {
      const view = await this.deps.repo.rideView(row.id);
      if (view) this.track(view);
    }
    await this.dispatcher.resume();
  }

  /** Takes over the dispatch deadlines of nodes that stopped. */
  sweepDeadlines(): Promise<void> {
    return this.dispatcher.sweep();
  }

  async close(): Promise<void> {
    await this.dispatcher.close();
    await this.positions.close();
  }

  // ---- Passenger: booking and the ride's life.

  async create(caller: RideCaller, body: CreateRideBody): Promise<Ride> {
    if (caller.role !== 'passenger') {
      throw fail(ErrorCode.forbidden, 'Only passengers can book rides.');
    }
    const itemNote = (body.itemNote ?? '').trim();
    if (itemNote && body.vehicleType !== 'delivery') {
      throw fail(ErrorCode.validationFailed, 'An item note is only for deliveries.');
    }
    await this.refuseIfOngoing(caller.id);
    const pickup = { lat: body.pickupLat, lng: body.pickupLng };
    const dropoff = { lat: body.dropoffLat, lng: body.dropoffLng };
    const routePolyline = body.routePolyline || (await this.planRoute(pickup, dropoff));
    const now = this.deps.clock.now();
    const id = randomUUID();
    const inserted = await this.deps.repo.insertRide({
      id,
      passengerId: caller.id,
      vehicleType: body.vehicleType,
      itemNote,
      pickupLat: pickup.lat,
      pickupLng: pickup.lng,
      pickupAddress: body.pickupAddress.trim(),
      dropoffLat: dropoff.lat,
      dropoffLng: dropoff.lng,
      dropoffAddress: body.dropoffAddress.trim(),
      routePolyline,
      requestedAt: now,
      searchDeadline: now + SEARCH_MS,
    });
    // Two bookings racing past the check above: the index keeps one.
    if (!inserted) throw fail(ErrorCode.rideAlreadyActive);
    await this.dispatcher.begin((await this.deps.repo.ride(id))!);
    return this.viewOf(id, 'passenger');
  }

  async active(caller: RideCaller): Promise<Ride | null> {
    const row = await this.deps.repo.ongoingRideOf(caller.id, caller.role);
    return row ? this.json(row, caller.role) : null;
  }

  /** One ride of the caller's own, whatever its status: how a ride ended after a lost connection. */
  async ride(caller: RideCaller, rideId: string): Promise<Ride> {
    const row = await this.deps.repo.rideView(rideId);
    if (row?.passenger_id === caller.id) return this.json(row, 'passenger');
    if (row && row.driver_id === caller.id) return this.json(row, 'driver');
    // Strangers learn nothing, not even that the ride exists.
    throw noSuchRide();
  }

  async history(caller: RideCaller, limit: number, offset: number): Promise<Ride[]> {
    return (await this.deps.repo.history(caller.id, caller.role, limit, offset)).map((row) =>
      this.json(row, caller.role),
    );
  }

  async cancel(caller: RideCaller, rideId: string): Promise<Ride> {
    const { ride, party } = await this.authorise(caller, rideId, 'cancel');
    const by = party === 'passenger' ? 'passenger' : 'driver';
    await this.moveOrConflict(ride, 'cancel', 'cancelled', by);
    await this.dispatcher.settled(rideId);
    this.untrack(ride);
    this.changed(rideId);
    await this.announce(rideId, 'ride.cancelled');
    return this.viewOf(rideId, by);
  }

  async panic(
    caller: RideCaller,
    rideId: string,
    point: { lat?: number; lng?: number },
  ): Promise<void> {
    const { ride } = await this.authorise(caller, rideId, 'panic');
    const now = this.deps.clock.now();
    const alert = await this.deps.repo.transaction(async () => {
      const open = await this.deps.repo.openAlert(ride.id, caller.id, now);
      if (point.lat !== undefined && point.lng !== undefined) {
        await this.deps.repo.addPanicPosition(open.id, point.lat, point.lng, now);
      }
      return open;
    });
    this.deps.log.warn({ rideId: ride.id, alertId: alert.id }, 'SOS alert raised');
    this.deps.pubsub.publish(OPS_CHANNEL, OpsEventType.alertOpened, {
      alertId: alert.id,
      rideId: ride.id,
    });
  }

  /** A new 128-bit link to the public trip page; only its hash is stored. */
  async share(caller: RideCaller, rideId: string, origin: string): Promise<{ shareUrl: string }> {
    const { ride } = await this.authorise(caller, rideId, 'share');
    const token = randomBytes(16).toString('base64url');
    await this.deps.repo.insertShare(hashToken(token), ride.id, this.deps.clock.now());
    return { shareUrl: `${origin}/trip/${token}` };
  }

  async rate(caller: RideCaller, rideId: string, stars: number): Promise<Ride> {
    const { ride } = await this.authorise(caller, rideId, 'rating');
    const now = this.deps.clock.now();
    const rated = await this.deps.repo.transaction(async () => {
      if (!(await this.deps.repo.rate(ride.id, ride.driver_id ?? '', stars, now))) return false;
      if (ride.driver_id) await this.deps.leaderboard.rideRated(ride.driver_id, stars, now);
      return true;
    });
    if (!rated) {
      throw fail(ErrorCode.rideStateConflict, 'You have already rated this ride.');
    }
    return this.viewOf(ride.id, 'passenger');
  }

  // ---- Driver: offers and stages.

  async pendingOffer(caller: RideCaller): Promise<RideOffer | null> {
    if (caller.role !== 'driver') throw fail(ErrorCode.forbidden, 'Only drivers get ride offers.');
    const now = this.deps.clock.now();
    const offer = await this.deps.repo.pendingOfferOfDriver(caller.id);
    const ride = offer && (await this.deps.repo.ride(offer.ride_id));
    if (!offer || !ride || ride.status !== 'searching' || offer.expires_at <= now) return null;
    return offerJson(ride, offer, now);
  }

  async accept(caller: RideCaller, rideId: string): Promise<Ride> {
    const ride = await this.offeredRide(caller, rideId);
    if (ride.driver_id === caller.id) {
      throw fail(ErrorCode.rideStateConflict, conflictMessage('accept', ride.status));
    }
    if (await this.deps.repo.ongoingRideOf(caller.id, 'driver')) {
      throw fail(
        ErrorCode.rideStateConflict,
        'Finish your current ride before accepting another one.',
      );
    }
    const now = this.deps.clock.now();
    // The offer is closed first, by a conditional update: of two accepts of one offer only one
    // gets past it, and the ride itself is claimed only while it is still searching.
    const won = await this.deps.repo.transaction(async () => {
      const offer = await this.deps.repo.offer(rideId, caller.id);
      if (!offer || offer.outcome !== 'pending' || offer.expires_at <= now) return false;
      if (!(await this.deps.repo.closeOffer(rideId, caller.id, 'accepted'))) return false;
      if (!(await this.deps.repo.claim(rideId, caller.id, now))) throw this.notAvailable();
      return true;
    });
    if (!won) {
      // The same driver's accept sent twice: the one that lost finds the ride already theirs.
      const after = await this.deps.repo.ride(rideId);
      if (after?.driver_id === caller.id) {
        throw fail(ErrorCode.rideStateConflict, conflictMessage('accept', after.status));
      }
      throw this.notAvailable();
    }
    await this.dispatcher.settled(rideId, caller.id);
    const tracked = this.track((await this.deps.repo.rideView(rideId))!);
    const position = this.positions.get(caller.id);
    if (position) {
      void planApproach(tracked, position, this.deps.maps).then(() => {
        // The ride may have ended while the route was being planned.
        if (this.tracked.get(caller.id) === tracked) this.publishLocation(tracked);
      });
    }
    this.changed(rideId);
    await this.announce(rideId, 'ride.accepted');
    return this.viewOf(rideId, 'driver');
  }

  async reject(caller: RideCaller, rideId: string): Promise<void> {
    await this.offeredRide(caller, rideId);
    if (!(await this.dispatcher.rejected(rideId, caller.id))) throw this.notAvailable();
  }

  /** arrived, pickup or dropoff. */
  async advance(
    caller: RideCaller,
    rideId: string,
    action: 'arrived' | 'pickup' | 'dropoff',
  ): Promise<Ride> {
    const { ride } = await this.authorise(caller, rideId, action);
    const to = statusAfter(action, ride.status)!;
    await this.deps.repo.transaction(async () => {
      await this.moveOrConflict(ride, action, to, null);
      if (to === 'completed') await this.deps.leaderboard.rideCompleted(ride);
    });
    const tracked = this.tracked.get(caller.id);
    if (to === 'completed') this.untrack(ride);
    else if (tracked) tracked.status = to;
    this.changed(rideId);
    await this.announce(rideId, 'ride.status');
    if (tracked && to !== 'completed') this.publishLocation(tracked);
    return this.viewOf(rideId, 'driver');
  }

  /** An operator switched the account off: its offer moves on and every node drops its sockets. */
  async driverDeactivated(driverId: string): Promise<void> {
    await this.dispatcher.driverOffline(driverId);
    this.deps.pubsub.publish(driverId, CLOSE_SOCKETS, {});
  }

  /** Called when a driver's availability changes. */
  async availabilityChanged(driverId: string, online: boolean): Promise<void> {
    if (!online) await this.dispatcher.driverOffline(driverId);
  }

  // ---- Socket frames.

  /** "location" from a driver: remember it, and show it to their passenger. */
  async driverLocation(userId: string, data: Record<string, unknown>): Promise<void> {
    // The time it came, not the time the role lookup finished.
    const recordedAt = this.deps.clock.now();
    const point = validPoint(data);
    if (!point || !(await this.isDriver(userId))) return;
    const heading =
      typeof data.heading === 'number' && Number.isFinite(data.heading)
        ? ((data.heading % 360) + 360) % 360
        : 0;
    this.positions.update(userId, { ...point, heading }, recordedAt);
    const tracked = this.tracked.get(userId);
    if (tracked) this.forwardLocation(tracked);
  }

  /** "sos.location" from a passenger: appended to their newest open alert, if any. */
  async sosLocation(userId: string, data: Record<string, unknown>): Promise<void> {
    const point = validPoint(data);
    if (!point) return;
    const now = this.deps.clock.now();
    if (now - (this.lastSos.get(userId) ?? -Infinity) < SOS_MIN_INTERVAL_MS) return;
    this.lastSos.set(userId, now);
    const alert = await this.deps.repo.openAlertOf(userId);
    if (!alert) {
      // Still streaming after the alert was closed: the resolution went out while this app was
      // offline, so tell it again.
      const rideId = await this.deps.repo.lastResolvedAlertOf(userId);
      if (rideId) this.send(userId, 'panic.resolved', { rideId });
      return;
    }
    await this.deps.repo.addPanicPosition(alert.id, point.lat, point.lng, now);
    const position: OpsAlertPositionEventData = {
      alertId: alert.id,
      rideId: alert.ride_id,
      lat: point.lat,
      lng: point.lng,
      at: new Date(now).toISOString(),
    };
    this.deps.pubsub.publish(OPS_CHANNEL, OpsEventType.alertPosition, position);
  }

  /** An operator closes an alert from the console; the passenger's app is told at once. */
  async resolveAlert(alertId: number, note: string, by: string): Promise<string | null> {
    const rideId = await this.deps.repo.resolveAlert(alertId, note, by, this.deps.clock.now());
    if (rideId !== null) await this.deliverPanicResolutions();
    return rideId;
  }

  /** Tells passengers about alerts an operator resolved (from the admin command, another process). */
  async deliverPanicResolutions(): Promise<void> {
    const now = this.deps.clock.now();
    for (const alert of await this.deps.repo.unsentResolutions()) {
      if (!(await this.deps.repo.markResolutionSent(alert.id, now))) continue;
      this.deps.pubsub.publish(OPS_CHANNEL, OpsEventType.alertResolved, {
        alertId: alert.id,
        rideId: alert.ride_id,
      });
      // The app stops streaming on this frame, and another of its alerts still needs the positions.
      if (await this.deps.repo.hasOtherOpenAlert(alert.passenger_id, alert.id)) continue;
      this.send(alert.passenger_id, 'panic.resolved', { rideId: alert.ride_id });
    }
  }

  // ---- Public trip page.

  async publicTrip(token: string): Promise<PublicTrip | null> {
    const row = await this.deps.repo.rideOfShare(hashToken(token));
    if (!row) return null;
    const ongoing = isOngoing(row);
    const trip: PublicTrip = {
      status: row.status,
      ongoing,
      driverFirstName: '',
      vehicleType: '',
      plateNumber: '',
      tricycleColor: '',
      driverLocation: null,
      etaSeconds: 0,
      etaTarget: '',
    };
    if (!ongoing || !row.driver_id) return trip;
    const live = this.liveOf(row.driver_id);
    return {
      ...trip,
      driverFirstName: (row.driver_full_name ?? '').trim().split(/\s+/)[0] ?? '',
      vehicleType: row.driver_vehicle_type ?? '',
      plateNumber: row.driver_plate_number ?? '',
      tricycleColor: row.driver_tricycle_color ?? '',
      driverLocation: live?.driverLocation ?? null,
      etaSeconds: live?.etaSeconds ?? 0,
      etaTarget: live?.etaTarget ?? '',
    };
  }

  // ---- Internals.

  private readonly send = <K extends keyof RideServerEvents>(
    userId: string,
    type: K,
    data: RideServerEvents[K],
  ) => this.deps.pubsub.publish(userId, type, data);

  private async refuseIfOngoing(passengerId: string): Promise<void> {
    if (await this.deps.repo.ongoingRideOf(passengerId, 'passenger')) {
      throw fail(ErrorCode.rideAlreadyActive);
    }
  }

  private async planRoute(
    from: LocationPoint | { lat: number; lng: number },
    to: { lat: number; lng: number },
  ) {
    try {
      return (await this.deps.maps.route(from, to, false)).polyline;
    } catch {
      // The upstream router is down: the stand-in route still draws something sensible.
      return (await this.offline.route(from, to, false)).polyline;
    }
  }

  private notAvailable() {
    return fail(ErrorCode.rideNotAvailable);
  }

  /** The ride a driver may accept or reject; every other driver hears only that it is not available. */
  private async offeredRide(caller: RideCaller, rideId: string): Promise<RideRow> {
    if (caller.role !== 'driver') {
      throw fail(ErrorCode.forbidden, 'Only drivers can answer ride offers.');
    }
    const ride = await this.deps.repo.ride(rideId);
    if (!ride) throw noSuchRide();
    if (ride.driver_id === caller.id) return ride;
    if (!(await this.deps.repo.offer(rideId, caller.id)) || ride.status !== 'searching') {
      throw this.notAvailable();
    }
    return ride;
  }

  /** Checks who the caller is to the ride and that the action fits its status. */
  private async authorise(caller: RideCaller, rideId: string, action: RideAction) {
    const ride = await this.deps.repo.ride(rideId);
    let party: RideParty | null = null;
    if (ride?.passenger_id === caller.id) party = 'passenger';
    else if (ride?.driver_id === caller.id) party = 'assignedDriver';
    // Strangers learn nothing, not even that the ride exists.
    if (!ride || !party) throw noSuchRide();
    const rule = RIDE_RULES[action];
    if (!rule.by.includes(party)) {
      throw fail(
        ErrorCode.forbidden,
        party === 'passenger'
          ? 'Only the driver of this ride can do this.'
          : 'Only the passenger of this ride can do this.',
      );
    }
    if (!statusAfter(action, ride.status)) {
      throw fail(ErrorCode.rideStateConflict, conflictMessage(action, ride.status));
    }
    return { ride, party };
  }

  private async moveOrConflict(
    ride: RideRow,
    action: RideAction,
    to: RideRow['status'],
    by: 'passenger' | 'driver' | null,
  ): Promise<void> {
    if (!(await this.deps.repo.move(ride.id, ride.status, to, this.deps.clock.now(), by))) {
      const now = (await this.deps.repo.ride(ride.id))!;
      throw fail(ErrorCode.rideStateConflict, conflictMessage(action, now.status));
    }
  }

  private async isDriver(userId: string): Promise<boolean> {
    let role = this.roles.get(userId);
    if (!role) {
      role = this.deps.repo.roleOf(userId);
      this.roles.set(userId, role);
      // A failed lookup is tried again with the next frame.
      void role.catch(() => this.roles.delete(userId));
    }
    return (await role) === 'driver';
  }

  /** Tells every node, this one included, to refresh what it tracks of the ride. */
  private changed(rideId: string): void {
    this.deps.pubsub.publish(rideId, RIDE_CHANGED, {});
  }

  /**
   * Another node (or this one) changed the ride: the node holding the driver's socket forwards
   * their positions, so it must track the ride as the database has it, and forget it once ended.
   */
  async rideChanged(rideId: string): Promise<void> {
    const ride = await this.deps.repo.ride(rideId);
    if (!ride?.driver_id) return;
    if (!isOngoing(ride)) return this.untrack(ride);
    const current = this.tracked.get(ride.driver_id);
    if (current?.rideId === rideId) {
      current.status = ride.status;
      return;
    }
    const view = await this.deps.repo.rideView(rideId);
    if (!view) return;
    const tracked = this.track(view);
    const position = this.positions.get(ride.driver_id);
    if (position && ride.status === 'accepted')
      void planApproach(tracked, position, this.deps.maps);
  }

  private track(row: RideViewRow): TrackedRide {
    const tracked = trackedRide(row, this.deps.settings.speedsKmh);
    this.tracked.set(tracked.driverId, tracked);
    return tracked;
  }

  private untrack(ride: RideRow): void {
    const tracked = ride.driver_id ? this.tracked.get(ride.driver_id) : undefined;
    if (tracked?.rideId === ride.id) this.tracked.delete(tracked.driverId);
    this.forwarding.get(ride.id)?.pending?.();
    this.forwarding.delete(ride.id);
  }

  /** Sends the latest position now, or once the interval since the last one is over. */
  private forwardLocation(tracked: TrackedRide): void {
    const state = this.forwarding.get(tracked.rideId);
    if (!state) return this.publishLocation(tracked);
    // An armed send reads the position when it runs, so it carries this one too.
    if (state.pending) return;
    const due = state.sentAt + LOCATION_FORWARD_MS;
    if (this.deps.clock.now() >= due) return this.publishLocation(tracked);
    state.pending = this.deps.scheduler.at(due, () => {
      state.pending = null;
      if (this.tracked.get(tracked.driverId) === tracked) this.publishLocation(tracked);
    });
  }

  private liveOf(driverId: string) {
    const tracked = this.tracked.get(driverId);
    return tracked ? liveState(tracked, this.positions.get(driverId)) : null;
  }

  private publishLocation(tracked: TrackedRide): void {
    const live = liveState(tracked, this.positions.get(tracked.driverId));
    if (!live.driverLocation) return;
    // What is sent now is the latest, so a send armed for later has nothing new to say.
    const state = this.forwarding.get(tracked.rideId);
    const now = this.deps.clock.now();
    if (!state) {
      this.forwarding.set(tracked.rideId, { sentAt: now, pending: null });
    } else {
      state.pending?.();
      state.pending = null;
      state.sentAt = now;
    }
    this.send(tracked.passengerId, 'driver.location', {
      rideId: tracked.rideId,
      ...live.driverLocation,
      etaSeconds: live.etaSeconds,
      etaTarget: live.etaTarget,
    });
  }

  private json(row: RideViewRow, viewer: Viewer): Ride {
    return rideJson(row, viewer, row.driver_id ? this.liveOf(row.driver_id) : null);
  }

  private async viewOf(rideId: string, viewer: Viewer): Promise<Ride> {
    return this.json((await this.deps.repo.rideView(rideId))!, viewer);
  }

  /** Sends the ride, as each party sees it, to both parties. */
  private async announce(
    rideId: string,
    type: 'ride.accepted' | 'ride.status' | 'ride.cancelled',
  ): Promise<void> {
    const row = await this.deps.repo.rideView(rideId);
    if (!row) return;
    const parties: [string, Viewer][] = [[row.passenger_id, 'passenger']];
    if (row.driver_id) parties.push([row.driver_id, 'driver']);
    for (const [userId, viewer] of parties) {
      const ride = this.json(row, viewer);
      if (type === 'ride.status') this.send(userId, type, { ride });
      else this.send(userId, type, ride);
    }
  }
}
