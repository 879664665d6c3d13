// Every SQL statement of the console: operators, their sessions and audit log, and the boards it
// reads. Each board read is bounded by an index on what is live (open alerts, waiting drivers,
// online drivers, ongoing rides), never by the size of the whole table.

import type { OperatorRoleName } from '@vantoro/contract';
import { sql } from 'kysely';
import { countSignInAttempt, isUniqueViolation, type Db } from '../db/database';

/**
 * The whole operators row, password hash included, so pick fields from it before sending anything
 * to a client.
 */
export interface OperatorRow {
  id: string;
  mobile_number: string;
  name: string;
  role: OperatorRoleName;
  password_hash: string;
  created_at: number;
}

/**
 * A session is found by the hash of its token. The row alone does not say whether it is live:
 * revoked_at and both deadlines have to be looked at.
 */
export interface OperatorSessionRow {
  token_hash: string;
  operator_id: string;
  /**
   * Pushed forward by touchSession.
   */
  idle_until: number;
  /**
   * Set when the session is created; no method here moves it, so touching a session leaves this
   * deadline where it was.
   */
  ends_at: number;
  revoked_at: number | null;
}

/**
 * Name, number and role come from the operators table at lookup time, so a changed role shows on
 * the next lookup in sessions that are already open.
 */
export interface SessionCallerRow extends OperatorSessionRow {
  name: string;
  mobile_number: string;
  role: OperatorRoleName;
}

export interface AuditRow {
  /**
   * Also the paging cursor for auditBefore.
   */
  id: number;
  operator_name: string;
  action: string;
  target: string;
  detail: string;
  at: number;
}

/**
 * An open alert with its ride flattened in: what the board needs without a second query.
 */
export interface AlertRow {
  alert_id: number;
  ride_id: string;
  ride_status: string;
  opened_at: number;
  passenger_name: string;
  passenger_mobile: string;
  /**
   * The driver's fields are null while the ride has no driver.
   */
  driver_name: string | null;
  driver_mobile: string | null;
  plate_number: string | null;
  vehicle_type: string;
  pickup_address: string;
  dropoff_address: string;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_lat: number;
  dropoff_lng: number;
  route_polyline: string;
}

export interface TrailRow {
  lat: number;
  lng: number;
  recorded_at: number;
}

export interface ApplicationRow {
  user_id: string;
  full_name: string;
  mobile_number: string;
  vehicle_type: string;
  plate_number: string;
  tricycle_number: string;
  tricycle_color: string;
  license_number: string;
  photo_url: string;
  license_photo_url: string;
  tricycle_photo_url: string;
  /**
   * Null when the driver belongs to no TODA.
   */
  toda_name: string | null;
  toda_president_name: string;
  city_name: string | null;
  subscription_plan: string;
  created_at: number;
}

export interface AffiliateRow {
  user_id: string;
  mobile_number: string;
  /**
   * Comes from the user account, while full_name comes from the application, so the two can
   * differ.
   */
  display_name: string;
  full_name: string;
  address: string;
  email: string;
  id_photo_url: string;
  applied_at: number;
}

/**
 * Users without a registered city form a group of their own, with null for key and name.
 */
export interface CityCountRow {
  city_key: string | null;
  city_name: string | null;
  count: number;
}

export interface RideCountRow extends CityCountRow {
  /**
   * Either 'searching' or 'ongoing', not the status stored on the ride.
   */
  status: string;
}

export interface NewOperator {
  id: string;
  mobileNumber: string;
  name: string;
  role: OperatorRoleName;
  /**
   * Hashed by the caller; the repository never sees the password.
   */
  passwordHash: string;
  now: number;
}

/**
 * Returns rows much as they are stored and leaves rules such as session expiry to the caller.
 * $castTo changes only the TypeScript type and checks nothing at run time, so a select list and
 * its row interface must be kept in step by hand.
 */
export class OpsRepository {
  constructor(private readonly db: Db) {}

  findOperatorByMobile(mobileNumber: string): Promise<OperatorRow | undefined> {
    // The number is compared as given, so pass the normalised form that insertOperator stored.
    return this.db.q
      .selectFrom('operators')
      .selectAll()
      .where('mobile_number', '=', mobileNumber)
      .$castTo<OperatorRow>()
      .executeTakeFirst();
  }

  /** False when the number already belongs to an operator. */
  async insertOperator(operator: NewOperator): Promise<boolean> {
    // The database's unique constraint decides, with no lookup beforehand, so of two adds of one
    // number at the same moment only one succeeds.
    try {
      await this.db.q
        .insertInto('operators')
        .values({
          id: operator.id,
          mobile_number: operator.mobileNumber,
          name: operator.name,
          role: operator.role,
          password_hash: operator.passwordHash,
          created_at: operator.now,
        })
        .execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      // Anything but a duplicate is a real failure and must not read as "already there".
      throw error;
    }
  }

  findOperator(id: string): Promise<OperatorRow | undefined> {
    return this.db.q
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', id)
      .$castTo<OperatorRow>()
      .executeTakeFirst();
  }

  /** Sets a new password and ends the operator's other sessions. */
  async setPassword(
    id: string,
    passwordHash: string,
    keepTokenHash: string,
    now: number,
  ): Promise<void> {
    // Both updates commit together, so the new password never takes effect while the old sessions
    // stay open.
    await this.db.transact(async () => {
      await this.db.q
        .updateTable('operators')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
      // The session given by keepTokenHash stays signed in. Sessions revoked earlier are skipped,
      // so they keep the time they first ended.
      await this.db.q
        .updateTable('operator_sessions')
        .set({ revoked_at: now })
        .where('operator_id', '=', id)
        .where('token_hash', '<>', keepTokenHash)
        .where('revoked_at', 'is', null)
        .execute();
    });
  }

  /** Removes the operator with their sessions; the audit log keeps their name. */
  async deleteOperator(id: string): Promise<void> {
    // Once this row is gone, the inner join in sessionCaller finds no operator, so none of their
    // tokens leads to a caller. An unknown id deletes nothing and raises no error.
    await this.db.q.deleteFrom('operators').where('id', '=', id).execute();
  }

  /**
   * Counts a sign-in attempt as failed before the password is checked, in one transaction with
   * the number's lock row held; answers the earlier failures in the window (oldest first) when
   * the limit is already reached.
   */
  countLoginAttempt(
    mobileNumber: string,
    since: number,
    now: number,
    limit: number,
  ): Promise<number[] | null> {
    // Null means the attempt was counted and the password may be checked. As it already stands as
    // a failure, a correct password has to be followed by clearLoginFailures, or good sign-ins
    // would use up the limit.
    return countSignInAttempt(this.db, 'operator_login_failures', mobileNumber, {
      now,
      since,
      limit,
    });
  }

  async clearLoginFailures(mobileNumber: string): Promise<void> {
    // Deletes the number's failures whatever their age, so the next count starts from nothing.
    await this.db.q
      .deleteFrom('operator_login_failures')
      .where('mobile_number', '=', mobileNumber)
      .execute();
  }

  async insertSession(
    tokenHash: string,
    operatorId: string,
    now: number,
    idleUntil: number,
    endsAt: number,
  ): Promise<void> {
    await this.db.q
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: operatorId,
        created_at: now,
        idle_until: idleUntil,
        ends_at: endsAt,
      })
      .execute();
  }

  sessionCaller(tokenHash: string): Promise<SessionCallerRow | undefined> {
    // Filters on the token alone: a revoked or expired session still comes back, and the caller
    // must check revoked_at, idle_until and ends_at. Undefined means that the hash is unknown or
    // the operator is gone.
    return this.db.q
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select([
        's.token_hash',
        's.operator_id',
        's.idle_until',
        's.ends_at',
        's.revoked_at',
        'o.name',
        'o.mobile_number',
        'o.role',
      ])
      .where('s.token_hash', '=', tokenHash)
      .$castTo<SessionCallerRow>()
      .executeTakeFirst();
  }

  async touchSession(tokenHash: string, idleUntil: number): Promise<void> {
    // The revoked_at condition keeps a request that overlaps a sign-out from extending the ended
    // session; in that case nothing is updated and no error is raised.
    await this.db.q
      .updateTable('operator_sessions')
      .set({ idle_until: idleUntil })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async revokeSession(tokenHash: string, now: number): Promise<void> {
    // Revoking twice is harmless: the second call matches no row, and the first time stands.
    await this.db.q
      .updateTable('operator_sessions')
      .set({ revoked_at: now })
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async addAudit(
    operatorId: string,
    operatorName: string,
    action: string,
    target: string,
    detail: string,
    now: number,
  ): Promise<AuditRow> {
    // The name is copied into the entry, so reading the log needs no join and a later change of
    // name leaves old entries as they were.
    const row = await this.db.q
      .insertInto('operator_audit')
      .values({
        operator_id: operatorId,
        operator_name: operatorName,
        action,
        target,
        detail,
        at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Built from the arguments and the new id, which saves a second read. Number makes the id the
    // plain number AuditRow declares, whatever type the database driver returns.
    return { id: Number(row.id), operator_name: operatorName, action, target, detail, at: now };
  }

  auditBefore(before: number, limit: number): Promise<AuditRow[]> {
    // Pages by id instead of by offset, so entries added meanwhile do not shift the pages. The
    // bound is exclusive: with ids 1 to 5, before 4 and limit 2 give 3 and 2, and the next page
    // asks for before 2. The first page needs a value above the highest id.
    return this.db.q
      .selectFrom('operator_audit')
      .select(['id', 'operator_name', 'action', 'target', 'detail', 'at'])
      .where('id', '<', before)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  openAlerts(limit: number): Promise<AlertRow[]> {
    // The ride and the passenger must exist, but the driver is left-joined, so an alert on a ride
    // without a driver still appears. Oldest alerts come first, and the limit cuts from the newest
    // end.
    return this.db.q
      .selectFrom('panic_alerts as a')
      .innerJoin('rides as r', 'r.id', 'a.ride_id')
      .innerJoin('users as p', 'p.id', 'a.passenger_id')
      .leftJoin('users as du', 'du.id', 'r.driver_id')
      .leftJoin('driver_profiles as d', 'd.user_id', 'r.driver_id')
      .select([
        'a.id as alert_id',
        'a.ride_id',
        'r.status as ride_status',
        'a.opened_at',
        'p.display_name as passenger_name',
        'p.mobile_number as passenger_mobile',
        'd.full_name as driver_name',
        'du.mobile_number as driver_mobile',
        'd.plate_number',
        'r.vehicle_type',
        'r.pickup_address',
        'r.dropoff_address',
        'r.pickup_lat',
        'r.pickup_lng',
        'r.dropoff_lat',
        'r.dropoff_lng',
        'r.route_polyline',
      ])
      .where('a.resolved_at', 'is', null)
      .orderBy('a.opened_at')
      .limit(limit)
      .$castTo<AlertRow>()
      .execute();
  }

  /** The latest `limit` positions of an alert, oldest first. */
  async trail(alertId: number, limit: number): Promise<TrailRow[]> {
    // Reads newest first so that the limit keeps the latest positions, then reverses them. With
    // positions at times 1 to 5 and limit 3 it reads 5, 4, 3 and returns 3, 4, 5. The id settles
    // the order of positions recorded at the same time.
    const rows = await this.db.q
      .selectFrom('panic_positions')
      .select(['lat', 'lng', 'recorded_at'])
      .where('alert_id', '=', alertId)
      .orderBy('recorded_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  waitingDrivers(limit: number): Promise<ApplicationRow[]> {
    // The status alone does not put a driver in this queue; the rejection_reason condition must
    // hold as well. The city shown is the one the user registered with, not the TODA's. Those who
    // applied first come first.
    return this.db.q
      .selectFrom('driver_profiles as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .leftJoin('todas as t', 't.id', 'd.toda_id')
      .leftJoin('cities as c', 'c.key', 'u.registered_city_key')
      .select([
        'd.user_id',
        'd.full_name',
        'u.mobile_number',
        'd.vehicle_type',
        'd.plate_number',
        'd.tricycle_number',
        'd.tricycle_color',
        'd.license_number',
        'd.photo_url',
        'd.license_photo_url',
        'd.tricycle_photo_url',
        't.name as toda_name',
        'd.toda_president_name',
        'c.name as city_name',
        'd.subscription_plan',
        'd.created_at',
      ])
      .where('d.status', '=', 'pending')
      .where('d.rejection_reason', '=', '')
      .orderBy('d.created_at')
      .limit(limit)
      .$castTo<ApplicationRow>()
      .execute();
  }

  pendingAffiliates(limit: number): Promise<AffiliateRow[]> {
    // Oldest application first, so the limit holds back the most recent ones.
    return this.db.q
      .selectFrom('affiliate_applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select([
        'a.user_id',
        'u.mobile_number',
        'u.display_name',
        'a.full_name',
        'a.address',
        'a.email',
        'a.id_photo_url',
        'a.applied_at',
      ])
      .where('a.status', '=', 'pending')
      .orderBy('a.applied_at')
      .limit(limit)
      .$castTo<AffiliateRow>()
      .execute();
  }

  onlineDriversByCity(): Promise<CityCountRow[]> {
    // The left join keeps online drivers without a registered city, counted under a null key. A
    // city with nobody online has no row, so a reader has to take a missing city as 0.
    return this.db.q
      .selectFrom('driver_profiles as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .leftJoin('cities as c', 'c.key', 'u.registered_city_key')
      .select((eb) => [
        'u.registered_city_key as city_key',
        'c.name as city_name',
        eb.fn.countAll<number>().as('count'),
      ])
      .where('d.is_online', '=', 1)
      .groupBy(['u.registered_city_key', 'c.name'])
      .$castTo<CityCountRow>()
      .execute();
  }

  liveRidesByCity(): Promise<RideCountRow[]> {
    // Folds accepted, arrived and in_progress into one state. The same expression is selected and
    // grouped by, so two accepted rides and one arrived ride in a city give a single 'ongoing' row
    // with count 3.
    const state = sql<string>`CASE WHEN r.status = 'searching' THEN 'searching' ELSE 'ongoing' END`;
    // Rides count towards the passenger's registered city, not the place of pickup. The status
    // list matters to the CASE as well: without it, finished rides would fall into ELSE and count
    // as ongoing.
    return this.db.q
      .selectFrom('rides as r')
      .innerJoin('users as u', 'u.id', 'r.passenger_id')
      .leftJoin('cities as c', 'c.key', 'u.registered_city_key')
      .select((eb) => [
        'u.registered_city_key as city_key',
        'c.name as city_name',
        state.as('status'),
        eb.fn.countAll<number>().as('count'),
      ])
      .where('r.status', 'in', ['searching', 'accepted', 'arrived', 'in_progress'])
      .groupBy(['u.registered_city_key', 'c.name', state])
      .$castTo<RideCountRow>()
      .execute();
  }

  openAlertsByCity(): Promise<CityCountRow[]> {
    // Counts alerts rather than passengers, under the passenger's registered city. There is no
    // limit here, so the total can be higher than the number of alerts openAlerts returns.
    return this.db.q
      .selectFrom('panic_alerts as a')
      .innerJoin('users as u', 'u.id', 'a.passenger_id')
      .leftJoin('cities as c', 'c.key', 'u.registered_city_key')
      .select((eb) => [
        'u.registered_city_key as city_key',
        'c.name as city_name',
        eb.fn.countAll<number>().as('count'),
      ])
      .where('a.resolved_at', 'is', null)
      .groupBy(['u.registered_city_key', 'c.name'])
      .$castTo<CityCountRow>()
      .execute();
  }
}
