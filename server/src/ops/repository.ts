// Every SQL statement of the console: operators, their sessions and audit log, and the boards it
// reads. Each board read is bounded by an index on what is live (open alerts, waiting drivers,
// online drivers, ongoing rides), never by the size of the whole table.

import type { OperatorRoleName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface OperatorRow {
  id: string;
  mobile_number: string;
  name: string;
  role: OperatorRoleName;
  password_hash: string;
  created_at: number;
}

export interface OperatorSessionRow {
  token_hash: string;
  operator_id: string;
  idle_until: number;
  ends_at: number;
  revoked_at: number | null;
}

export interface SessionCallerRow extends OperatorSessionRow {
  name: string;
  mobile_number: string;
  role: OperatorRoleName;
}

export interface AuditRow {
  id: number;
  operator_name: string;
  action: string;
  target: string;
  detail: string;
  at: number;
}

export interface AlertRow {
  alert_id: number;
  ride_id: string;
  ride_status: string;
  opened_at: number;
  passenger_name: string;
  passenger_mobile: string;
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
  toda_name: string | null;
  toda_president_name: string;
  city_name: string | null;
  subscription_plan: string;
  created_at: number;
}

export interface AffiliateRow {
  user_id: string;
  mobile_number: string;
  display_name: string;
  full_name: string;
  address: string;
  email: string;
  id_photo_url: string;
  applied_at: number;
}

export interface CityCountRow {
  city_key: string | null;
  city_name: string | null;
  count: number;
}

export interface RideCountRow extends CityCountRow {
  status: string;
}

export interface NewOperator {
  id: string;
  mobileNumber: string;
  name: string;
  role: OperatorRoleName;
  passwordHash: string;
  now: number;
}

export class OpsRepository {
  private readonly s;

  constructor(private readonly db: Db) {
    const q = (sql: string) => db.prepare(sql);
    this.s = {
      operatorByMobile: q('SELECT * FROM operators WHERE mobile_number = ?'),
      insertOperator:
        q(`INSERT INTO operators (id, mobile_number, name, role, password_hash, created_at)
        VALUES (@id, @mobileNumber, @name, @role, @passwordHash, @now)`),
      deleteOperator: q('DELETE FROM operators WHERE id = ?'),
      operatorById: q('SELECT * FROM operators WHERE id = ?'),
      setPassword: q('UPDATE operators SET password_hash = ? WHERE id = ?'),
      revokeOthers: q(`UPDATE operator_sessions SET revoked_at = ?
        WHERE operator_id = ? AND token_hash <> ? AND revoked_at IS NULL`),
      failuresSince: q(
        'SELECT failed_at FROM operator_login_failures WHERE mobile_number = ? AND failed_at > ? ORDER BY failed_at',
      ).pluck(),
      recordFailure: q(
        'INSERT INTO operator_login_failures (mobile_number, failed_at) VALUES (?, ?)',
      ),
      clearFailures: q('DELETE FROM operator_login_failures WHERE mobile_number = ?'),
      insertSession:
        q(`INSERT INTO operator_sessions (token_hash, operator_id, created_at, idle_until, ends_at)
        VALUES (?, ?, ?, ?, ?)`),
      sessionCaller: q(`SELECT s.*, o.name, o.mobile_number, o.role FROM operator_sessions s
        JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`),
      touchSession: q(
        'UPDATE operator_sessions SET idle_until = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      revokeSession: q(
        'UPDATE operator_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      insertAudit:
        q(`INSERT INTO operator_audit (operator_id, operator_name, action, target, detail, at)
        VALUES (?, ?, ?, ?, ?, ?)`),
      auditBefore: q(`SELECT id, operator_name, action, target, detail, at FROM operator_audit
        WHERE id < ? ORDER BY id DESC LIMIT ?`),
      openAlerts: q(`SELECT a.id AS alert_id, a.ride_id, r.status AS ride_status, a.opened_at,
          p.display_name AS passenger_name, p.mobile_number AS passenger_mobile,
          d.full_name AS driver_name, du.mobile_number AS driver_mobile, d.plate_number,
          r.vehicle_type, r.pickup_address, r.dropoff_address, r.pickup_lat, r.pickup_lng,
          r.dropoff_lat, r.dropoff_lng, r.route_polyline
        FROM panic_alerts a
        JOIN rides r ON r.id = a.ride_id
        JOIN users p ON p.id = a.passenger_id
        LEFT JOIN users du ON du.id = r.driver_id
        LEFT JOIN driver_profiles d ON d.user_id = r.driver_id
        WHERE a.resolved_at IS NULL ORDER BY a.opened_at LIMIT ?`),
      trail: q(`SELECT lat, lng, recorded_at FROM panic_positions
        WHERE alert_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?`),
      waitingDrivers: q(`SELECT d.user_id, d.full_name, u.mobile_number, d.vehicle_type,
          d.plate_number, d.tricycle_number, d.tricycle_color, d.license_number, d.photo_url,
          d.license_photo_url, d.tricycle_photo_url, t.name AS toda_name, d.toda_president_name,
          c.name AS city_name, d.subscription_plan, d.created_at
        FROM driver_profiles d
        JOIN users u ON u.id = d.user_id
        LEFT JOIN todas t ON t.id = d.toda_id
        LEFT JOIN cities c ON c.key = u.registered_city_key
        WHERE d.status = 'pending' AND d.rejection_reason = ''
        ORDER BY d.created_at LIMIT ?`),
      pendingAffiliates: q(`SELECT a.user_id, u.mobile_number, u.display_name, a.full_name,
          a.address, a.email, a.id_photo_url, a.applied_at
        FROM affiliate_applications a JOIN users u ON u.id = a.user_id
        WHERE a.status = 'pending' ORDER BY a.applied_at LIMIT ?`),
      onlineByCity:
        q(`SELECT u.registered_city_key AS city_key, c.name AS city_name, COUNT(*) AS count
        FROM driver_profiles d JOIN users u ON u.id = d.user_id
        LEFT JOIN cities c ON c.key = u.registered_city_key
        WHERE d.is_online = 1 GROUP BY u.registered_city_key`),
      ridesByCity: q(`SELECT u.registered_city_key AS city_key, c.name AS city_name,
          CASE WHEN r.status = 'searching' THEN 'searching' ELSE 'ongoing' END AS status,
          COUNT(*) AS count
        FROM rides r JOIN users u ON u.id = r.passenger_id
        LEFT JOIN cities c ON c.key = u.registered_city_key
        WHERE r.status IN ('searching', 'accepted', 'arrived', 'in_progress')
        GROUP BY u.registered_city_key, CASE WHEN r.status = 'searching' THEN 'searching' ELSE 'ongoing' END`),
      alertsByCity:
        q(`SELECT u.registered_city_key AS city_key, c.name AS city_name, COUNT(*) AS count
        FROM panic_alerts a JOIN users u ON u.id = a.passenger_id
        LEFT JOIN cities c ON c.key = u.registered_city_key
        WHERE a.resolved_at IS NULL GROUP BY u.registered_city_key`),
    };
  }

  async findOperatorByMobile(mobileNumber: string): Promise<OperatorRow | undefined> {
    return this.s.operatorByMobile.get(mobileNumber) as OperatorRow | undefined;
  }

  /** False when the number already belongs to an operator. */
  async insertOperator(operator: NewOperator): Promise<boolean> {
    try {
      this.s.insertOperator.run(operator);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  async findOperator(id: string): Promise<OperatorRow | undefined> {
    return this.s.operatorById.get(id) as OperatorRow | undefined;
  }

  /** Sets a new password and ends the operator's other sessions. */
  async setPassword(id: string, passwordHash: string, keepTokenHash: string, now: number) {
    this.db.transaction(() => {
      this.s.setPassword.run(passwordHash, id);
      this.s.revokeOthers.run(now, id, keepTokenHash);
    })();
  }

  /** Removes the operator with their sessions; the audit log keeps their name. */
  async deleteOperator(id: string): Promise<void> {
    this.s.deleteOperator.run(id);
  }

  /**
   * Counts a sign-in attempt as failed before the password is checked, in one transaction; answers
   * the earlier failures in the window (oldest first) when the limit is already reached.
   */
  async countLoginAttempt(
    mobileNumber: string,
    since: number,
    now: number,
    limit: number,
  ): Promise<number[] | null> {
    return this.db.transaction(() => {
      const failures = this.s.failuresSince.all(mobileNumber, since) as number[];
      if (failures.length >= limit) return failures;
      this.s.recordFailure.run(mobileNumber, now);
      return null;
    })();
  }

  async clearLoginFailures(mobileNumber: string): Promise<void> {
    this.s.clearFailures.run(mobileNumber);
  }

  async insertSession(
    tokenHash: string,
    operatorId: string,
    now: number,
    idleUntil: number,
    endsAt: number,
  ): Promise<void> {
    this.s.insertSession.run(tokenHash, operatorId, now, idleUntil, endsAt);
  }

  async sessionCaller(tokenHash: string): Promise<SessionCallerRow | undefined> {
    return this.s.sessionCaller.get(tokenHash) as SessionCallerRow | undefined;
  }

  async touchSession(tokenHash: string, idleUntil: number): Promise<void> {
    this.s.touchSession.run(idleUntil, tokenHash);
  }

  async revokeSession(tokenHash: string, now: number): Promise<void> {
    this.s.revokeSession.run(now, tokenHash);
  }

  async addAudit(
    operatorId: string,
    operatorName: string,
    action: string,
    target: string,
    detail: string,
    now: number,
  ): Promise<AuditRow> {
    const id = Number(
      this.s.insertAudit.run(operatorId, operatorName, action, target, detail, now).lastInsertRowid,
    );
    return { id, operator_name: operatorName, action, target, detail, at: now };
  }

  async auditBefore(before: number, limit: number): Promise<AuditRow[]> {
    return this.s.auditBefore.all(before, limit) as AuditRow[];
  }

  async openAlerts(limit: number): Promise<AlertRow[]> {
    return this.s.openAlerts.all(limit) as AlertRow[];
  }

  /** The latest `limit` positions of an alert, oldest first. */
  async trail(alertId: number, limit: number): Promise<TrailRow[]> {
    return (this.s.trail.all(alertId, limit) as TrailRow[]).reverse();
  }

  async waitingDrivers(limit: number): Promise<ApplicationRow[]> {
    return this.s.waitingDrivers.all(limit) as ApplicationRow[];
  }

  async pendingAffiliates(limit: number): Promise<AffiliateRow[]> {
    return this.s.pendingAffiliates.all(limit) as AffiliateRow[];
  }

  async onlineDriversByCity(): Promise<CityCountRow[]> {
    return this.s.onlineByCity.all() as CityCountRow[];
  }

  async liveRidesByCity(): Promise<RideCountRow[]> {
    return this.s.ridesByCity.all() as RideCountRow[];
  }

  async openAlertsByCity(): Promise<CityCountRow[]> {
    return this.s.alertsByCity.all() as CityCountRow[];
  }
}
