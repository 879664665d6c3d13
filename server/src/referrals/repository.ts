import type { AffiliateStatusName, RoleName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface ReferredRow {
  role: RoleName;
  display_name: string;
  full_name: string | null;
  photo_url: string;
  created_at: number;
}

export interface ReferralCounts {
  drivers: number;
  passengers: number;
}

export interface AffiliateApplicationRow {
  user_id: string;
  full_name: string;
  address: string;
  email: string;
  id_photo_url: string;
  status: AffiliateStatusName;
  rejection_reason: string | null;
  applied_at: number;
  reviewed_at: number | null;
}

export interface NewAffiliateApplication {
  userId: string;
  fullName: string;
  address: string;
  email: string;
  idPhotoUrl: string;
  now: number;
}

/** Referred users (through users.referred_by_user_id) and affiliate applications. */
export class ReferralsRepository {
  private readonly codeOf;
  private readonly countsByRole;
  private readonly referredList;
  private readonly applicationOf;
  private readonly upsertApplication;
  private readonly review;
  private readonly codeExists;
  private readonly lookupsSince;
  private readonly addLookup;
  private readonly dropLookups;

  constructor(db: Db) {
    this.codeExists = db
      .prepare<[string], number>('SELECT 1 FROM users WHERE referral_code = ?')
      .pluck();
    // At most the limit's worth of rows per client: older ones are dropped on each lookup.
    this.lookupsSince = db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM lookup_attempts WHERE client_key = ? AND tried_at > ?',
      )
      .pluck();
    this.addLookup = db.prepare<[string, number]>(
      'INSERT INTO lookup_attempts (client_key, tried_at) VALUES (?, ?)',
    );
    this.dropLookups = db.prepare<[string, number]>(
      'DELETE FROM lookup_attempts WHERE client_key = ? AND tried_at <= ?',
    );
    this.codeOf = db
      .prepare<[string], string>('SELECT referral_code FROM users WHERE id = ?')
      .pluck();
    this.countsByRole = db.prepare<[string], { role: RoleName; n: number }>(
      'SELECT role, COUNT(*) AS n FROM users WHERE referred_by_user_id = ? GROUP BY role',
    );
    this.referredList = db.prepare<[string, number], ReferredRow>(
      `SELECT u.role, u.display_name, d.full_name, u.photo_url, u.created_at
       FROM users u LEFT JOIN driver_profiles d ON d.user_id = u.id
       WHERE u.referred_by_user_id = ?
       ORDER BY u.created_at DESC, u.id
       LIMIT ?`,
    );
    this.applicationOf = db.prepare<[string], AffiliateApplicationRow>(
      'SELECT * FROM affiliate_applications WHERE user_id = ?',
    );
    // A rejected applicant may apply again; the new application replaces the old one.
    this.upsertApplication = db.prepare<[string, string, string, string, string, number]>(
      `INSERT INTO affiliate_applications
         (user_id, full_name, address, email, id_photo_url, status, applied_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)
       ON CONFLICT(user_id) DO UPDATE SET full_name = excluded.full_name,
         address = excluded.address, email = excluded.email,
         id_photo_url = excluded.id_photo_url, status = 'pending', rejection_reason = NULL,
         applied_at = excluded.applied_at, reviewed_at = NULL
       WHERE affiliate_applications.status = 'rejected'`,
    );
    this.review = db.prepare<[AffiliateStatusName, string | null, number, string]>(
      `UPDATE affiliate_applications SET status = ?, rejection_reason = ?, reviewed_at = ?
       WHERE user_id = ?`,
    );
  }

  isReferralCode(code: string): boolean {
    return this.codeExists.get(code) !== undefined;
  }

  /** Counts a lookup by `clientKey` unless it made `limit` since `since`; false when it had. */
  countLookup(clientKey: string, since: number, now: number, limit: number): boolean {
    this.dropLookups.run(clientKey, since);
    if ((this.lookupsSince.get(clientKey, since) ?? 0) >= limit) return false;
    this.addLookup.run(clientKey, now);
    return true;
  }

  /** Every account has one, made at registration. */
  referralCode(userId: string): string | undefined {
    return this.codeOf.get(userId);
  }

  counts(referrerId: string): ReferralCounts {
    const counts: ReferralCounts = { drivers: 0, passengers: 0 };
    for (const { role, n } of this.countsByRole.all(referrerId)) {
      if (role === 'driver') counts.drivers = n;
      else counts.passengers += n;
    }
    return counts;
  }

  referred(referrerId: string, limit: number): ReferredRow[] {
    return this.referredList.all(referrerId, limit);
  }

  application(userId: string): AffiliateApplicationRow | undefined {
    return this.applicationOf.get(userId);
  }

  /** False when a pending or approved application is already there. */
  apply(application: NewAffiliateApplication): boolean {
    const { userId, fullName, address, email, idPhotoUrl, now } = application;
    return (
      this.upsertApplication.run(userId, fullName, address, email, idPhotoUrl, now).changes === 1
    );
  }

  /** An operator's decision. False when the user has no application. */
  decide(userId: string, status: AffiliateStatusName, reason: string | null, now: number): boolean {
    return this.review.run(status, reason, now, userId).changes === 1;
  }
}
