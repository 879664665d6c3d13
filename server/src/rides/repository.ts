// Every query of rides, offers, positions, shares and SOS alerts.

import { sql } from 'kysely';
import type { RideStatusName, VehicleTypeName } from '@vantoro/contract';
import { isUniqueViolation, type Db } from '../db/database';

/**
 * One row of `rides`. `driver_id` and `accepted_at` are null until `claim` fills them together;
 * the later times are filled by `move` as the ride reaches each status.
 */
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
  /**
   * Set on reaching any status in FINISHED, so a cancelled ride or a search without a driver has
   * it as well as a completed one.
   */
  ended_at: number | null;
  cancelled_by: 'passenger' | 'driver' | null;
  rating: number | null;
}

/** A ride with the people in it, as the answers show them. */
export interface RideViewRow extends RideRow {
  passenger_display_name: string;
  passenger_photo_url: string;
  passenger_mobile: string;
  /**
   * This and the other driver fields are null while the ride has no driver, because `view` reaches
   * them through left joins.
   */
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

/**
 * The caller supplies the id and both times; `insertRide` adds the status, so a new ride starts as
 * `searching`.
 */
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
  /**
   * `insertOffer` does not write this column. `closeOffer` changes it only while it is `pending`,
   * so the first outcome recorded stays.
   */
  outcome: 'pending' | 'accepted' | 'rejected' | 'expired' | 'withdrawn';
}

/**
 * One row per user: `savePosition` overwrites it, so there is no trail of earlier positions here.
 */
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
  /**
   * The three `last_` fields are null together until the alert has its first position;
   * `position_count` is 0 then.
   */
  last_lat: number | null;
  last_lng: number | null;
  last_at: number | null;
  position_count: number;
}

/**
 * The statuses in which a ride keeps its driver busy. `ongoingRideOf` repeats them as literal SQL,
 * so a change here has to be made there too.
 */
const ASSIGNED = ['accepted', 'arrived', 'in_progress'] as const;
/**
 * Reaching one of these makes `move` stamp `ended_at` and makes the ride show up in `history`.
 */
const FINISHED = ['completed', 'cancelled', 'no_drivers_found'] as const;

export class RidesRepository {
  constructor(private readonly db: Db) {}

  /**
   * The callback receives no transaction handle: queries inside it keep going through `this.db.q`,
   * as in `rate`, and the database wrapper ties them together. Several writes that must stand or
   * fall together belong in one call.
   */
  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transact(work);
  }

  /**
   * The shared base of the queries that show a ride with its people. The passenger is an inner
   * join, as every ride is inserted with one; the driver, profile and toda are left joins, so a
   * ride still searching is kept with nulls. `$castTo` changes only the type and checks nothing,
   * so a field added to RideViewRow needs its column added here too.
   */
  private view() {
    return this.db.q
      .selectFrom('rides as r')
      .innerJoin('users as p', 'p.id', 'r.passenger_id')
      .leftJoin('users as du', 'du.id', 'r.driver_id')
      .leftJoin('driver_profiles as d', 'd.user_id', 'r.driver_id')
      .leftJoin('todas as t', 't.id', 'd.toda_id')
      .selectAll('r')
      .select([
        'p.display_name as passenger_display_name',
        'p.photo_url as passenger_photo_url',
        'p.mobile_number as passenger_mobile',
        'd.full_name as driver_full_name',
        'd.photo_url as driver_photo_url',
        'du.mobile_number as driver_mobile',
        'd.vehicle_type as driver_vehicle_type',
        'd.plate_number as driver_plate_number',
        'd.tricycle_number as driver_tricycle_number',
        'd.tricycle_color as driver_tricycle_color',
        'd.average_rating as driver_average_rating',
        't.name as driver_toda_name',
      ])
      .$castTo<RideViewRow>();
  }

  /** False when the passenger already has an ongoing ride (the one-ongoing index refused it). */
  async insertRide(ride: NewRide): Promise<boolean> {
    // A conflict inserts nothing instead of throwing. The clause names no column, so a repeated
    // ride id ends in false just like a second ongoing ride.
    const result = await this.db.q
      .insertInto('rides')
      .values({
        id: ride.id,
        passenger_id: ride.passengerId,
        status: 'searching',
        vehicle_type: ride.vehicleType,
        item_note: ride.itemNote,
        pickup_lat: ride.pickupLat,
        pickup_lng: ride.pickupLng,
        pickup_address: ride.pickupAddress,
        dropoff_lat: ride.dropoffLat,
        dropoff_lng: ride.dropoffLng,
        dropoff_address: ride.dropoffAddress,
        route_polyline: ride.routePolyline,
        requested_at: ride.requestedAt,
        search_deadline: ride.searchDeadline,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // The count is a bigint and may be undefined, hence the `0n` fallback before the conversion:
    // one row inserted gives true, a refused insert gives false.
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  ride(id: string): Promise<RideRow | undefined> {
    return this.db.q
      .selectFrom('rides')
      .selectAll()
      .where('id', '=', id)
      .$castTo<RideRow>()
      .executeTakeFirst();
  }

  rideView(id: string): Promise<RideViewRow | undefined> {
    return this.view().where('r.id', '=', id).executeTakeFirst();
  }

  /**
   * The one ongoing ride of a passenger or driver. The statuses are written out as in the
   * partial unique indexes, so the lookup is one index probe however many rides came before.
   */
  ongoingRideOf(userId: string, role: 'passenger' | 'driver'): Promise<RideViewRow | undefined> {
    // The statuses are raw SQL because the query builder would send the values of a list as bound
    // parameters, which a planner cannot match to the condition of a partial index. `IS NOT NULL`
    // changes nothing in the result, since the equality already rules out null. Only the
    // passenger's list has `searching`, as a ride has no driver at that stage.
    return role === 'driver'
      ? this.view()
          .where('r.driver_id', '=', userId)
          .where(sql<boolean>`r.driver_id IS NOT NULL`)
          .where(sql<boolean>`r.status IN ('accepted', 'arrived', 'in_progress')`)
          .executeTakeFirst()
      : this.view()
          .where('r.passenger_id', '=', userId)
          .where(sql<boolean>`r.status IN ('searching', 'accepted', 'arrived', 'in_progress')`)
          .executeTakeFirst();
  }

  history(
    userId: string,
    role: 'passenger' | 'driver',
    limit: number,
    offset: number,
  ): Promise<RideViewRow[]> {
    // Newest request first. The id settles rides requested at the same moment, so the order stays
    // fixed between pages: with limit 20, offset 20 continues at the 21st ride.
    return this.view()
      .where(role === 'driver' ? 'r.driver_id' : 'r.passenger_id', '=', userId)
      .where('r.status', 'in', FINISHED)
      .orderBy('r.requested_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /**
   * Every ride now in a driver's hands, without a limit, as plain rows without the joins of
   * `view`.
   */
  assignedRides(): Promise<RideRow[]> {
    return this.db.q
      .selectFrom('rides')
      .selectAll()
      .where('driver_id', 'is not', null)
      .where('status', 'in', ASSIGNED)
      .$castTo<RideRow>()
      .execute();
  }

  searchingRides(): Promise<RideRow[]> {
    return this.db.q
      .selectFrom('rides')
      .selectAll()
      .where('status', '=', 'searching')
      .$castTo<RideRow>()
      .execute();
  }

  /**
   * Gives a searching ride to the driver; false when it is no longer searching, or when the
   * driver already has a ride (the one-ride-per-driver index).
   */
  async claim(id: string, driverId: string, now: number): Promise<boolean> {
    // The status is checked inside the update itself, not read beforehand. If two drivers claim
    // the same ride, the first update turns it to `accepted` and changes 1 row; the second finds
    // no searching row, changes 0 and answers false.
    try {
      const result = await this.db.q
        .updateTable('rides')
        .set({ status: 'accepted', driver_id: driverId, accepted_at: now })
        .where('id', '=', id)
        .where('status', '=', 'searching')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    } catch (error) {
      // The update matched the ride but broke the one-ride-per-driver index, which is an ordinary
      // refusal to the caller. Other database errors still go up.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** Moves the ride from one status to another; false when it was not in `from` any more. */
  async move(
    id: string,
    from: RideStatusName,
    to: RideStatusName,
    now: number,
    cancelledBy: 'passenger' | 'driver' | null = null,
  ): Promise<boolean> {
    // A compare-and-set on the status: of two moves from the same status, one wins and the other
    // gets false. Only the time that belongs to `to` is written, so going from `arrived` to
    // `in_progress` sets `picked_up_at` and keeps `arrived_at`. `cancelled_by` is written on each
    // move, as null unless given. `accepted_at` is not handled here but in `claim`, which also
    // sets the driver.
    const result = await this.db.q
      .updateTable('rides')
      .set({
        status: to,
        cancelled_by: cancelledBy,
        ...(to === 'arrived' ? { arrived_at: now } : {}),
        ...(to === 'in_progress' ? { picked_up_at: now } : {}),
        ...((FINISHED as readonly string[]).includes(to) ? { ended_at: now } : {}),
      })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Stores the rating once and folds it into the driver's average; false when already rated. */
  rate(id: string, driverId: string, stars: number, now: number): Promise<boolean> {
    // Both updates share a transaction, so a rating is not stored without counting towards the
    // average, nor the other way round.
    return this.transaction(async () => {
      const rated = await this.db.q
        .updateTable('rides')
        .set({ rating: stars, rated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'completed')
        .where('rating', 'is', null)
        .executeTakeFirst();
      // Not completed, already rated or no such ride: stopping here keeps a repeated request from
      // being counted twice in the average.
      if (rated.numUpdatedRows !== 1n) return false;
      // The running average needs no reading of old ratings: 4.5 over 2 ratings and a new 3 give
      // (4.5 × 2 + 3) / 3 = 4. In an SQL update the right-hand sides see the row as it was before,
      // so the average uses the old count even though the same statement raises it.
      await this.db.q
        .updateTable('driver_profiles')
        .set((eb) => ({
          average_rating: sql<number>`(${eb.ref('average_rating')} * ${eb.ref('rating_count')} + ${stars}) / (${eb.ref('rating_count')} + 1)`,
          rating_count: eb('rating_count', '+', 1),
          updated_at: now,
        }))
        .where('user_id', '=', driverId)
        .execute();
      return true;
    });
  }

  /** One driver, nearest first: the spatial index found them, this says whether they are free. */
  /** The language a user chose in the app; English until they choose one. */
  async userLanguage(userId: string): Promise<'en' | 'fil'> {
    // An unknown user, or any stored value other than `fil`, also comes out as `en`.
    const row = await this.db.q
      .selectFrom('users')
      .select('language')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.language === 'fil' ? 'fil' : 'en';
  }

  /**
   * Whether this driver may be offered this ride now: active, approved, online, without an
   * assigned ride and without a pending offer from any ride. Any earlier offer of this same ride
   * rules them out too, whatever its outcome, so a driver who rejected it is not asked again. The
   * answer can be outdated a moment later; the unique indexes behind `insertOffer` have the last
   * word.
   */
  async isCandidate(
    rideId: string,
    vehicleType: VehicleTypeName,
    driverId: string,
  ): Promise<boolean> {
    let query = this.db.q
      .selectFrom('users as u')
      .innerJoin('driver_profiles as d', 'd.user_id', 'u.id')
      .select('u.id')
      .where('u.id', '=', driverId)
      .where('u.is_active', '=', 1)
      .where('d.status', '=', 'approved')
      .where('d.is_online', '=', 1)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('rides as busy')
              .select('busy.id')
              .whereRef('busy.driver_id', '=', 'u.id')
              .where('busy.status', 'in', ASSIGNED),
          ),
        ),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('ride_offers as o')
              .select('o.ride_id')
              .whereRef('o.driver_id', '=', 'u.id')
              .where((inner) =>
                inner.or([inner('o.ride_id', '=', rideId), inner('o.outcome', '=', 'pending')]),
              ),
          ),
        ),
      );
    // A delivery can go to a driver with any vehicle; other rides need the exact type. The query
    // builder is immutable, so the narrowed query has to be assigned back.
    if (vehicleType !== 'delivery') query = query.where('d.vehicle_type', '=', vehicleType);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** Pending offers past their deadline (at most 100 a call). */
  overdueOffers(before: number): Promise<OfferRow[]> {
    // The longest overdue come first, and a deadline equal to `before` counts as passed. Nothing
    // is changed here: rows stay in the answer until their offers are closed, so 250 overdue
    // offers take three rounds of reading and closing.
    return this.db.q
      .selectFrom('ride_offers')
      .selectAll()
      .where('outcome', '=', 'pending')
      .where('expires_at', '<=', before)
      .orderBy('expires_at')
      .limit(100)
      .$castTo<OfferRow>()
      .execute();
  }

  /** Searching rides past their deadline (at most 100 a call). */
  overdueSearches(before: number): Promise<RideRow[]> {
    // Works like `overdueOffers`, on the search deadline: a ride leaves the answer once its status
    // is no longer `searching`.
    return this.db.q
      .selectFrom('rides')
      .selectAll()
      .where('status', '=', 'searching')
      .where('search_deadline', '<=', before)
      .orderBy('search_deadline')
      .limit(100)
      .$castTo<RideRow>()
      .execute();
  }

  /** Searching rides requested before the time that have no open offer (at most 100 a call). */
  idleSearches(requestedBefore: number): Promise<RideRow[]> {
    // A ride that was never offered and one whose offers have all been closed both count as idle.
    // There is no ordering, so with more than 100 matches it is not fixed which ones are returned.
    return this.db.q
      .selectFrom('rides as r')
      .selectAll('r')
      .where('r.status', '=', 'searching')
      .where('r.requested_at', '<=', requestedBefore)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('ride_offers as o')
              .select('o.ride_id')
              .whereRef('o.ride_id', '=', 'r.id')
              .where('o.outcome', '=', 'pending'),
          ),
        ),
      )
      .limit(100)
      .$castTo<RideRow>()
      .execute();
  }

  /**
   * Records an offer; false when the ride already has an open offer or the driver already holds
   * one (each is kept unique by an index), so two dispatch steps never offer twice.
   */
  async insertOffer(
    rideId: string,
    driverId: string,
    now: number,
    expiresAt: number,
    meters: number,
  ): Promise<boolean> {
    // The caller learns only that the offer was refused, not whether the ride or the driver
    // already had one open.
    const result = await this.db.q
      .insertInto('ride_offers')
      .values({
        ride_id: rideId,
        driver_id: driverId,
        offered_at: now,
        expires_at: expiresAt,
        distance_meters: meters,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /**
   * Finds the offer whatever its outcome, so the caller has to look at `outcome` before treating
   * it as open.
   */
  offer(rideId: string, driverId: string): Promise<OfferRow | undefined> {
    return this.db.q
      .selectFrom('ride_offers')
      .selectAll()
      .where('ride_id', '=', rideId)
      .where('driver_id', '=', driverId)
      .$castTo<OfferRow>()
      .executeTakeFirst();
  }

  /**
   * A single row is enough, as the unique index allows a ride one open offer at a time.
   */
  pendingOfferOfRide(rideId: string): Promise<OfferRow | undefined> {
    return this.db.q
      .selectFrom('ride_offers')
      .selectAll()
      .where('ride_id', '=', rideId)
      .where('outcome', '=', 'pending')
      .$castTo<OfferRow>()
      .executeTakeFirst();
  }

  pendingOfferOfDriver(driverId: string): Promise<OfferRow | undefined> {
    return this.db.q
      .selectFrom('ride_offers')
      .selectAll()
      .where('driver_id', '=', driverId)
      .where('outcome', '=', 'pending')
      .orderBy('offered_at', 'desc')
      .limit(1)
      .$castTo<OfferRow>()
      .executeTakeFirst();
  }

  /**
   * Includes offers already past `expires_at`: the outcome stays `pending` until `closeOffer`
   * changes it, not when the time runs out.
   */
  pendingOffers(): Promise<OfferRow[]> {
    return this.db.q
      .selectFrom('ride_offers')
      .selectAll()
      .where('outcome', '=', 'pending')
      .$castTo<OfferRow>()
      .execute();
  }

  /** Closes a pending offer; false when it was no longer pending. */
  async closeOffer(
    rideId: string,
    driverId: string,
    outcome: OfferRow['outcome'],
  ): Promise<boolean> {
    // When an answer and an expiry meet, the first update takes the offer out of `pending` and
    // gets true; the other changes no row and gets false, so it must not act as if it had closed
    // the offer.
    const result = await this.db.q
      .updateTable('ride_offers')
      .set({ outcome })
      .where('ride_id', '=', rideId)
      .where('driver_id', '=', driverId)
      .where('outcome', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Inserts the user's row or replaces all its values. The times are not compared, so the row
   * holds the last write rather than the latest `recorded_at`. DriverPositions calls this for many
   * drivers inside one transaction.
   */
  async savePosition(
    userId: string,
    lat: number,
    lng: number,
    heading: number,
    recordedAt: number,
  ): Promise<void> {
    await this.db.q
      .insertInto('driver_positions')
      .values({ user_id: userId, lat, lng, heading, recorded_at: recordedAt })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet((eb) => ({
          lat: eb.ref('excluded.lat'),
          lng: eb.ref('excluded.lng'),
          heading: eb.ref('excluded.heading'),
          recorded_at: eb.ref('excluded.recorded_at'),
        })),
      )
      .execute();
  }

  /**
   * The bound is inclusive, which matches `DriverPositions.fresh`: a position exactly 60,000 ms
   * old is still loaded after a restart.
   */
  positionsSince(time: number): Promise<PositionRow[]> {
    return this.db.q
      .selectFrom('driver_positions')
      .selectAll()
      .where('recorded_at', '>=', time)
      .execute();
  }

  async roleOf(userId: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('users')
      .select('role')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.role;
  }

  /**
   * Stores the hash it is given and never sees the token, so `rideOfShare` finds the ride only
   * when its caller hashes the token in the same way.
   */
  async insertShare(tokenHash: string, rideId: string, now: number): Promise<void> {
    await this.db.q
      .insertInto('ride_shares')
      .values({ token_hash: tokenHash, ride_id: rideId, created_at: now })
      .execute();
  }

  /**
   * An unknown hash makes the subquery null, and no id equals null, so the answer is undefined.
   */
  rideOfShare(tokenHash: string): Promise<RideViewRow | undefined> {
    return this.view()
      .where('r.id', '=', (eb) =>
        eb.selectFrom('ride_shares').select('ride_id').where('token_hash', '=', tokenHash),
      )
      .executeTakeFirst();
  }

  /** Opens the ride's alert unless it has one open already; answers the open one. */
  async openAlert(
    rideId: string,
    passengerId: string,
    now: number,
  ): Promise<{ id: number; ride_id: string }> {
    // When the ride has an open alert the insert does nothing, so the first `opened_at` is kept.
    // The read that follows runs either way and gives a repeated call the same id; it throws if it
    // finds no open alert.
    await this.db.q
      .insertInto('panic_alerts')
      .values({ ride_id: rideId, passenger_id: passengerId, opened_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return this.db.q
      .selectFrom('panic_alerts')
      .select(['id', 'ride_id'])
      .where('ride_id', '=', rideId)
      .where('resolved_at', 'is', null)
      .executeTakeFirstOrThrow();
  }

  /** The passenger's newest open alert: a passenger's later ride is the one they are on. */
  openAlertOf(passengerId: string): Promise<{ id: number; ride_id: string } | undefined> {
    return this.db.q
      .selectFrom('panic_alerts')
      .select(['id', 'ride_id'])
      .where('passenger_id', '=', passengerId)
      .where('resolved_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Whether the passenger has an open alert besides this one. */
  async hasOtherOpenAlert(passengerId: string, alertId: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('panic_alerts')
      .select('id')
      .where('passenger_id', '=', passengerId)
      .where('resolved_at', 'is', null)
      .where('id', '<>', alertId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Positions are added, not replaced: `openAlerts` counts them and takes the one with the highest
   * id as the latest.
   */
  async addPanicPosition(alertId: number, lat: number, lng: number, now: number): Promise<void> {
    await this.db.q
      .insertInto('panic_positions')
      .values({ alert_id: alertId, lat, lng, recorded_at: now })
      .execute();
  }

  openAlerts(): Promise<PanicRow[]> {
    // One row per open alert, oldest first. Joining on the highest position id keeps an alert from
    // being repeated for each of its positions: with positions 4, 7 and 9 it appears once, with
    // the place of 9 and a count of 3. Without positions the maximum is null, and the left join
    // still keeps the alert.
    return this.db.q
      .selectFrom('panic_alerts as a')
      .innerJoin('users as p', 'p.id', 'a.passenger_id')
      .innerJoin('rides as r', 'r.id', 'a.ride_id')
      .leftJoin('driver_profiles as d', 'd.user_id', 'r.driver_id')
      .leftJoin('panic_positions as last', (join) =>
        join.onRef('last.id', '=', (eb) =>
          eb
            .selectFrom('panic_positions as x')
            .select((inner) => inner.fn.max('x.id').as('id'))
            .whereRef('x.alert_id', '=', 'a.id'),
        ),
      )
      .select((eb) => [
        'a.id',
        'a.ride_id',
        'a.passenger_id',
        'a.opened_at',
        'p.display_name as passenger_name',
        'p.mobile_number as passenger_mobile',
        'r.status as ride_status',
        'd.full_name as driver_name',
        'd.plate_number',
        'last.lat as last_lat',
        'last.lng as last_lng',
        'last.recorded_at as last_at',
        eb
          .selectFrom('panic_positions as c')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('c.alert_id', '=', 'a.id')
          .$asScalar()
          .$notNull()
          .as('position_count'),
      ])
      .where('a.resolved_at', 'is', null)
      .orderBy('a.opened_at')
      .$castTo<PanicRow>()
      .execute();
  }

  /** Resolves the ride's open alerts; answers how many were open. */
  async resolveAlerts(rideId: string, now: number): Promise<number> {
    // Writes neither a note nor a resolver, unlike `resolveAlert`. Alerts already resolved keep
    // their time, so a second call answers 0.
    const result = await this.db.q
      .updateTable('panic_alerts')
      .set({ resolved_at: now })
      .where('ride_id', '=', rideId)
      .where('resolved_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Resolves one open alert with the operator's note; answers its ride, null when it was not open. */
  async resolveAlert(
    alertId: number,
    note: string,
    by: string,
    now: number,
  ): Promise<string | null> {
    // Checking and resolving are one statement, and `returning` hands back the ride without
    // another query. A second attempt matches no row, so the first note and resolver stay.
    const row = await this.db.q
      .updateTable('panic_alerts')
      .set({ resolved_at: now, resolution_note: note, resolved_by: by })
      .where('id', '=', alertId)
      .where('resolved_at', 'is', null)
      .returning('ride_id')
      .executeTakeFirst();
    return row?.ride_id ?? null;
  }

  /** Resolved alerts whose passenger has not been told yet. */
  unsentResolutions(): Promise<{ id: number; ride_id: string; passenger_id: string }[]> {
    // Covers alerts resolved by either method above. An alert keeps being returned until
    // `markResolutionSent` stamps it.
    return this.db.q
      .selectFrom('panic_alerts')
      .select(['id', 'ride_id', 'passenger_id'])
      .where('resolved_at', 'is not', null)
      .where('resolution_sent_at', 'is', null)
      .execute();
  }

  /** The ride of the passenger's most recently resolved alert. */
  async lastResolvedAlertOf(passengerId: string): Promise<string | undefined> {
    // Ordered by when the alerts were resolved, not opened; undefined when the passenger has no
    // resolved alert.
    const row = await this.db.q
      .selectFrom('panic_alerts')
      .select('ride_id')
      .where('passenger_id', '=', passengerId)
      .where('resolved_at', 'is not', null)
      .orderBy('resolved_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.ride_id;
  }

  /** False when another process told the passenger first. */
  async markResolutionSent(alertId: number, now: number): Promise<boolean> {
    // Two processes may both read the same alert from `unsentResolutions`; only one of them can
    // change the null, so exactly one gets true.
    const result = await this.db.q
      .updateTable('panic_alerts')
      .set({ resolution_sent_at: now })
      .where('id', '=', alertId)
      .where('resolution_sent_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
