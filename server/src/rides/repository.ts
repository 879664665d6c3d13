// Every SQL statement of rides, offers, positions, shares and SOS alerts, prepared once.

import type { Statement } from 'better-sqlite3';
import type { RideStatusName, VehicleTypeName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface RideRow {
  id: string;
  passenger_id: string;
  driver_id: string | null;
  status: RideStatusName;
  vehicle_type: VehicleTypeName;
  item_note: string;
  pickup_lat: number;
  pickup_lng: number;
  pickup_address: string;
  dropoff_lat: number;
  dropoff_lng: number;
  dropoff_address: string;
  route_polyline: string;
  requested_at: number;
  search_deadline: number;
  accepted_at: number | null;
  arrived_at: number | null;
  picked_up_at: number | null;
  ended_at: number | null;
  cancelled_by: 'passenger' | 'driver' | null;
  rating: number | null;
}

/** A ride with the people in it, as the answers show them. */
export interface RideViewRow extends RideRow {
  passenger_display_name: string;
  passenger_photo_url: string;
  passenger_mobile: string;
  driver_full_name: string | null;
  driver_photo_url: string | null;
  driver_mobile: string | null;
  driver_vehicle_type: string | null;
  driver_plate_number: string | null;
  driver_tricycle_number: string | null;
  driver_tricycle_color: string | null;
  driver_average_rating: number | null;
  driver_toda_name: string | null;
}

export interface NewRide {
  id: string;
  passengerId: string;
  vehicleType: VehicleTypeName;
  itemNote: string;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  routePolyline: string;
  requestedAt: number;
  searchDeadline: number;
}

export interface OfferRow {
  ride_id: string;
  driver_id: string;
  offered_at: number;
  expires_at: number;
  distance_meters: number;
  outcome: 'pending' | 'accepted' | 'rejected' | 'expired' | 'withdrawn';
}

export interface PositionRow {
  user_id: string;
  lat: number;
  lng: number;
  heading: number;
  recorded_at: number;
}

export interface PanicRow {
  id: number;
  ride_id: string;
  passenger_id: string;
  opened_at: number;
  passenger_name: string;
  passenger_mobile: string;
  ride_status: RideStatusName;
  driver_name: string | null;
  plate_number: string | null;
  last_lat: number | null;
  last_lng: number | null;
  last_at: number | null;
  position_count: number;
}

const ONGOING = "('searching', 'accepted', 'arrived', 'in_progress')";
const FINISHED = "('completed', 'cancelled', 'no_drivers_found')";

const RIDE_VIEW = `SELECT r.*,
    p.display_name AS passenger_display_name, p.photo_url AS passenger_photo_url,
    p.mobile_number AS passenger_mobile,
    d.full_name AS driver_full_name, d.photo_url AS driver_photo_url, du.mobile_number AS driver_mobile,
    d.vehicle_type AS driver_vehicle_type, d.plate_number AS driver_plate_number,
    d.tricycle_number AS driver_tricycle_number, d.tricycle_color AS driver_tricycle_color,
    d.average_rating AS driver_average_rating, t.name AS driver_toda_name
  FROM rides r
  JOIN users p ON p.id = r.passenger_id
  LEFT JOIN users du ON du.id = r.driver_id
  LEFT JOIN driver_profiles d ON d.user_id = r.driver_id
  LEFT JOIN todas t ON t.id = d.toda_id`;

export class RidesRepository {
  private readonly s: Record<string, Statement>;

  constructor(private readonly db: Db) {
    const q = (sql: string) => db.prepare(sql);
    this.s = {
      insertRide: q(`INSERT INTO rides (id, passenger_id, status, vehicle_type, item_note,
          pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, dropoff_address,
          route_polyline, requested_at, search_deadline)
        VALUES (@id, @passengerId, 'searching', @vehicleType, @itemNote, @pickupLat, @pickupLng,
          @pickupAddress, @dropoffLat, @dropoffLng, @dropoffAddress, @routePolyline, @requestedAt,
          @searchDeadline)`),
      ride: q('SELECT * FROM rides WHERE id = ?'),
      rideView: q(`${RIDE_VIEW} WHERE r.id = ?`),
      ongoingOfPassenger: q(`${RIDE_VIEW} WHERE r.passenger_id = ? AND r.status IN ${ONGOING}`),
      ongoingOfDriver: q(`${RIDE_VIEW} WHERE r.driver_id = ? AND r.status IN ${ONGOING}`),
      historyOfPassenger: q(`${RIDE_VIEW} WHERE r.passenger_id = ? AND r.status IN ${FINISHED}
        ORDER BY r.requested_at DESC, r.id DESC LIMIT ? OFFSET ?`),
      historyOfDriver: q(`${RIDE_VIEW} WHERE r.driver_id = ? AND r.status IN ${FINISHED}
        ORDER BY r.requested_at DESC, r.id DESC LIMIT ? OFFSET ?`),
      assignedRides: q(`SELECT * FROM rides
        WHERE driver_id IS NOT NULL AND status IN ('accepted', 'arrived', 'in_progress')`),
      searchingRides: q("SELECT * FROM rides WHERE status = 'searching'"),
      claim: q(`UPDATE rides SET status = 'accepted', driver_id = @driverId, accepted_at = @now
        WHERE id = @id AND status = 'searching'`),
      move: q(`UPDATE rides SET status = @to,
          arrived_at = CASE WHEN @to = 'arrived' THEN @now ELSE arrived_at END,
          picked_up_at = CASE WHEN @to = 'in_progress' THEN @now ELSE picked_up_at END,
          ended_at = CASE WHEN @to IN ${FINISHED} THEN @now ELSE ended_at END,
          cancelled_by = @cancelledBy
        WHERE id = @id AND status = @from`),
      rate: q(`UPDATE rides SET rating = @stars, rated_at = @now
        WHERE id = @id AND status = 'completed' AND rating IS NULL`),
      addDriverRating: q(`UPDATE driver_profiles SET
          average_rating = (average_rating * rating_count + @stars) / (rating_count + 1),
          rating_count = rating_count + 1, updated_at = @now
        WHERE user_id = @driverId`),

      // One driver, nearest first: the spatial index has found them, this says whether they are free.
      isCandidate: q(`SELECT 1 FROM users u
        JOIN driver_profiles d ON d.user_id = u.id
        WHERE u.id = @driverId AND u.is_active = 1 AND d.status = 'approved' AND d.is_online = 1
          AND (@vehicleType = 'delivery' OR d.vehicle_type = @vehicleType)
          AND NOT EXISTS (SELECT 1 FROM rides busy WHERE busy.driver_id = u.id
            AND busy.status IN ('accepted', 'arrived', 'in_progress'))
          AND NOT EXISTS (SELECT 1 FROM ride_offers o WHERE o.driver_id = u.id
            AND (o.ride_id = @rideId OR o.outcome = 'pending'))`),
      overdueOffers: q(`SELECT * FROM ride_offers WHERE outcome = 'pending' AND expires_at <= ?
        ORDER BY expires_at LIMIT 100`),
      overdueSearches: q(`SELECT * FROM rides WHERE status = 'searching' AND search_deadline <= ?
        ORDER BY search_deadline LIMIT 100`),
      idleSearches: q(`SELECT r.* FROM rides r WHERE r.status = 'searching'
          AND r.requested_at <= ? AND NOT EXISTS (SELECT 1 FROM ride_offers o
            WHERE o.ride_id = r.id AND o.outcome = 'pending')
        LIMIT 100`),
      // Another node may have offered the ride, or the driver another ride, in the meantime.
      insertOffer:
        q(`INSERT INTO ride_offers (ride_id, driver_id, offered_at, expires_at, distance_meters)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`),
      offer: q('SELECT * FROM ride_offers WHERE ride_id = ? AND driver_id = ?'),
      pendingOfferOfRide: q("SELECT * FROM ride_offers WHERE ride_id = ? AND outcome = 'pending'"),
      pendingOfferOfDriver: q(`SELECT * FROM ride_offers WHERE driver_id = ? AND outcome = 'pending'
        ORDER BY offered_at DESC LIMIT 1`),
      pendingOffers: q("SELECT * FROM ride_offers WHERE outcome = 'pending'"),
      closeOffer: q(`UPDATE ride_offers SET outcome = @outcome
        WHERE ride_id = @rideId AND driver_id = @driverId AND outcome = 'pending'`),

      upsertPosition: q(`INSERT INTO driver_positions (user_id, lat, lng, heading, recorded_at)
        VALUES (@userId, @lat, @lng, @heading, @recordedAt)
        ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
          heading = excluded.heading, recorded_at = excluded.recorded_at`),
      positionsSince: q('SELECT * FROM driver_positions WHERE recorded_at >= ?'),
      role: q('SELECT role FROM users WHERE id = ?'),

      insertShare: q('INSERT INTO ride_shares (token_hash, ride_id, created_at) VALUES (?, ?, ?)'),
      rideOfShare: q(`${RIDE_VIEW} JOIN ride_shares s ON s.ride_id = r.id WHERE s.token_hash = ?`),

      openAlert: q(`INSERT INTO panic_alerts (ride_id, passenger_id, opened_at) VALUES (?, ?, ?)
        ON CONFLICT DO NOTHING`),
      openAlertOfRide: q(
        'SELECT id, ride_id FROM panic_alerts WHERE ride_id = ? AND resolved_at IS NULL',
      ),
      // The newest: a passenger's later ride is the one they are on.
      openAlertOf: q(`SELECT id, ride_id FROM panic_alerts
        WHERE passenger_id = ? AND resolved_at IS NULL ORDER BY id DESC LIMIT 1`),
      otherOpenAlertOf: q(`SELECT 1 FROM panic_alerts
        WHERE passenger_id = ? AND resolved_at IS NULL AND id <> ? LIMIT 1`),
      addPanicPosition: q(`INSERT INTO panic_positions (alert_id, lat, lng, recorded_at)
        VALUES (?, ?, ?, ?)`),
      openAlerts: q(`SELECT a.id, a.ride_id, a.passenger_id, a.opened_at,
          p.display_name AS passenger_name, p.mobile_number AS passenger_mobile,
          r.status AS ride_status, d.full_name AS driver_name, d.plate_number,
          last.lat AS last_lat, last.lng AS last_lng, last.recorded_at AS last_at,
          (SELECT COUNT(*) FROM panic_positions c WHERE c.alert_id = a.id) AS position_count
        FROM panic_alerts a
        JOIN users p ON p.id = a.passenger_id
        JOIN rides r ON r.id = a.ride_id
        LEFT JOIN driver_profiles d ON d.user_id = r.driver_id
        LEFT JOIN panic_positions last ON last.id =
          (SELECT MAX(id) FROM panic_positions x WHERE x.alert_id = a.id)
        WHERE a.resolved_at IS NULL ORDER BY a.opened_at`),
      resolveAlerts: q(`UPDATE panic_alerts SET resolved_at = ?
        WHERE ride_id = ? AND resolved_at IS NULL`),
      unsentResolutions: q(`SELECT id, ride_id, passenger_id FROM panic_alerts
        WHERE resolved_at IS NOT NULL AND resolution_sent_at IS NULL`),
      markResolutionSent: q(`UPDATE panic_alerts SET resolution_sent_at = ?
        WHERE id = ? AND resolution_sent_at IS NULL`),
      lastResolvedAlertOf: q(`SELECT ride_id FROM panic_alerts
        WHERE passenger_id = ? AND resolved_at IS NOT NULL ORDER BY resolved_at DESC LIMIT 1`),
    };
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  insertRide(ride: NewRide): void {
    this.s.insertRide!.run(ride);
  }

  ride(id: string): RideRow | undefined {
    return this.s.ride!.get(id) as RideRow | undefined;
  }

  rideView(id: string): RideViewRow | undefined {
    return this.s.rideView!.get(id) as RideViewRow | undefined;
  }

  ongoingRideOf(userId: string, role: 'passenger' | 'driver'): RideViewRow | undefined {
    const statement = role === 'driver' ? this.s.ongoingOfDriver! : this.s.ongoingOfPassenger!;
    return statement.get(userId) as RideViewRow | undefined;
  }

  history(userId: string, role: 'passenger' | 'driver', limit: number, offset: number) {
    const statement = role === 'driver' ? this.s.historyOfDriver! : this.s.historyOfPassenger!;
    return statement.all(userId, limit, offset) as RideViewRow[];
  }

  assignedRides(): RideRow[] {
    return this.s.assignedRides!.all() as RideRow[];
  }

  searchingRides(): RideRow[] {
    return this.s.searchingRides!.all() as RideRow[];
  }

  /** Gives a searching ride to the driver; false when it is no longer searching. */
  claim(id: string, driverId: string, now: number): boolean {
    return this.s.claim!.run({ id, driverId, now }).changes === 1;
  }

  /** Moves the ride from one status to another; false when it was not in `from` any more. */
  move(
    id: string,
    from: RideStatusName,
    to: RideStatusName,
    now: number,
    cancelledBy: 'passenger' | 'driver' | null = null,
  ): boolean {
    return this.s.move!.run({ id, from, to, now, cancelledBy }).changes === 1;
  }

  /** Stores the rating once and folds it into the driver's average; false when already rated. */
  rate(id: string, driverId: string, stars: number, now: number): boolean {
    return this.transaction(() => {
      if (this.s.rate!.run({ id, stars, now }).changes !== 1) return false;
      this.s.addDriverRating!.run({ driverId, stars, now });
      return true;
    });
  }

  /** False when the ride or the driver already has a pending offer. */
  insertOffer(
    rideId: string,
    driverId: string,
    now: number,
    expiresAt: number,
    meters: number,
  ): boolean {
    return this.s.insertOffer!.run(rideId, driverId, now, expiresAt, meters).changes === 1;
  }

  isCandidate(rideId: string, vehicleType: VehicleTypeName, driverId: string): boolean {
    return this.s.isCandidate!.get({ rideId, vehicleType, driverId }) !== undefined;
  }

  /** Pending offers past their deadline (at most 100 a call). */
  overdueOffers(before: number): OfferRow[] {
    return this.s.overdueOffers!.all(before) as OfferRow[];
  }

  /** Searching rides past their deadline (at most 100 a call). */
  overdueSearches(before: number): RideRow[] {
    return this.s.overdueSearches!.all(before) as RideRow[];
  }

  /** Searching rides requested before the time that have no open offer (at most 100 a call). */
  idleSearches(requestedBefore: number): RideRow[] {
    return this.s.idleSearches!.all(requestedBefore) as RideRow[];
  }

  offer(rideId: string, driverId: string): OfferRow | undefined {
    return this.s.offer!.get(rideId, driverId) as OfferRow | undefined;
  }

  pendingOfferOfRide(rideId: string): OfferRow | undefined {
    return this.s.pendingOfferOfRide!.get(rideId) as OfferRow | undefined;
  }

  pendingOfferOfDriver(driverId: string): OfferRow | undefined {
    return this.s.pendingOfferOfDriver!.get(driverId) as OfferRow | undefined;
  }

  pendingOffers(): OfferRow[] {
    return this.s.pendingOffers!.all() as OfferRow[];
  }

  /** Closes a pending offer; false when it was no longer pending. */
  closeOffer(rideId: string, driverId: string, outcome: OfferRow['outcome']): boolean {
    return this.s.closeOffer!.run({ rideId, driverId, outcome }).changes === 1;
  }

  savePosition(userId: string, lat: number, lng: number, heading: number, recordedAt: number) {
    this.s.upsertPosition!.run({ userId, lat, lng, heading, recordedAt });
  }

  positionsSince(time: number): PositionRow[] {
    return this.s.positionsSince!.all(time) as PositionRow[];
  }

  roleOf(userId: string): string | undefined {
    return (this.s.role!.get(userId) as { role: string } | undefined)?.role;
  }

  insertShare(tokenHash: string, rideId: string, now: number): void {
    this.s.insertShare!.run(tokenHash, rideId, now);
  }

  rideOfShare(tokenHash: string): RideViewRow | undefined {
    return this.s.rideOfShare!.get(tokenHash) as RideViewRow | undefined;
  }

  /** Opens the ride's alert unless it has one open already; answers the open one. */
  openAlert(rideId: string, passengerId: string, now: number): { id: number; ride_id: string } {
    this.s.openAlert!.run(rideId, passengerId, now);
    return this.s.openAlertOfRide!.get(rideId) as { id: number; ride_id: string };
  }

  /** The passenger's newest open alert. */
  openAlertOf(passengerId: string): { id: number; ride_id: string } | undefined {
    return this.s.openAlertOf!.get(passengerId) as { id: number; ride_id: string } | undefined;
  }

  /** Whether the passenger has an open alert besides this one. */
  hasOtherOpenAlert(passengerId: string, alertId: number): boolean {
    return this.s.otherOpenAlertOf!.get(passengerId, alertId) !== undefined;
  }

  addPanicPosition(alertId: number, lat: number, lng: number, now: number): void {
    this.s.addPanicPosition!.run(alertId, lat, lng, now);
  }

  openAlerts(): PanicRow[] {
    return this.s.openAlerts!.all() as PanicRow[];
  }

  /** Resolves the ride's open alerts; answers how many were open. */
  resolveAlerts(rideId: string, now: number): number {
    return this.s.resolveAlerts!.run(now, rideId).changes;
  }

  /** Resolved alerts whose passenger has not been told yet. */
  unsentResolutions(): { id: number; ride_id: string; passenger_id: string }[] {
    return this.s.unsentResolutions!.all() as {
      id: number;
      ride_id: string;
      passenger_id: string;
    }[];
  }

  /** The ride of the passenger's most recently resolved alert. */
  lastResolvedAlertOf(passengerId: string): string | undefined {
    return (this.s.lastResolvedAlertOf!.get(passengerId) as { ride_id: string } | undefined)
      ?.ride_id;
  }

  /** False when another node has sent it already. */
  markResolutionSent(alertId: number, now: number): boolean {
    return this.s.markResolutionSent!.run(now, alertId).changes === 1;
  }
}
