/*
 * Answers who signed up through whom, limits how often a client checks codes, and stores affiliate
 * applications. Referral counts and lists are queried from the users table each time, so no stored
 * total can drift. An application is one row per user: applying makes it pending, and a decision
 * closes it. Both writes test the current status inside the statement, and their boolean tells the
 * caller whether the row changed.
 */
import type { AffiliateStatusName, RoleName } from '@vantoro/contract';
import { lockKey, type Db } from '../db/database';

/**
 * `full_name` comes from the driver profile and is null for a user without one.
 */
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

/**
 * Times are epoch milliseconds. `rejection_reason` and `reviewed_at` describe the last decision
 * and are cleared when a rejected applicant applies again.
 */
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
  constructor(private readonly db: Db) {}

  /**
   * Compares the code as passed; the route trims it first.
   */
  async isReferralCode(code: string): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', code)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Counts a lookup by `clientKey` unless it made `limit` since `since`; false when it had.
   * Counted in one transaction with the client's lock row held; older rows are dropped so a
   * client keeps at most the limit's worth.
   */
  countLookup(clientKey: string, since: number, now: number, limit: number): Promise<boolean> {
    return this.db.transact(async () => {
      // The lock must come before the count: otherwise two parallel lookups could both read 19
      // against a limit of 20, both insert, and leave 21.
      await lockKey(this.db, 'referral-lookup', clientKey);
      // A row at exactly `since` is deleted here and not counted below. With now 1,000,000 and a
      // window of 600,000, a row at 400,000 goes and one at 400,001 still counts.
      await this.db.q
        .deleteFrom('lookup_attempts')
        .where('client_key', '=', clientKey)
        .where('tried_at', '<=', since)
        .execute();
      const row = await this.db.q
        .selectFrom('lookup_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_key', '=', clientKey)
        .where('tried_at', '>', since)
        .executeTakeFirst();
      // A refused lookup is not recorded, so retrying while blocked does not lengthen the wait.
      if (Number(row?.n ?? 0) >= limit) return false;
      await this.db.q
        .insertInto('lookup_attempts')
        .values({ client_key: clientKey, tried_at: now })
        .execute();
      return true;
    });
  }

  /** Every account has one, made at registration. */
  async referralCode(userId: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('users')
      .select('referral_code')
      .where('id', '=', userId)
      .executeTakeFirst();
    // Undefined means the user row is gone, which the service answers as unauthorized.
    return row?.referral_code;
  }

  async counts(referrerId: string): Promise<ReferralCounts> {
    const rows = await this.db.q
      .selectFrom('users')
      .select((eb) => ['role', eb.fn.countAll<number>().as('n')])
      .where('referred_by_user_id', '=', referrerId)
      .groupBy('role')
      .execute();
    // A role with no referred users yields no group, so both counts start at zero.
    const counts: ReferralCounts = { drivers: 0, passengers: 0 };
    for (const { role, n } of rows) {
      if (role === 'driver') counts.drivers = Number(n);
      else counts.passengers += Number(n);
    }
    return counts;
  }

  referred(referrerId: string, limit: number): Promise<ReferredRow[]> {
    // The left join keeps users without a driver profile. Ordering by id as well settles equal
    // sign-up times, so the limit cuts at the same place each time.
    return this.db.q
      .selectFrom('users as u')
      .leftJoin('driver_profiles as d', 'd.user_id', 'u.id')
      .select(['u.role', 'u.display_name', 'd.full_name', 'u.photo_url', 'u.created_at'])
      .where('u.referred_by_user_id', '=', referrerId)
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id')
      .limit(limit)
      .$castTo<ReferredRow>()
      .execute();
  }

  /**
   * Returns the row whatever its status, so callers must check that themselves; undefined means
   * there is no application.
   */
  application(userId: string): Promise<AffiliateApplicationRow | undefined> {
    return this.db.q
      .selectFrom('affiliate_applications')
      .selectAll()
      .where('user_id', '=', userId)
      .$castTo<AffiliateApplicationRow>()
      .executeTakeFirst();
  }

  /**
   * False when a pending or approved application is already there. A rejected applicant may
   * apply again; the new application replaces the old one.
   */
  async apply(application: NewAffiliateApplication): Promise<boolean> {
    const { userId, fullName, address, email, idPhotoUrl, now } = application;
    // One statement covers three cases: no row inserts one, a rejected row is overwritten from
    // `excluded` (the values just offered), and a pending or approved row fails the `where` and
    // stays untouched, giving a count of 0.
    const result = await this.db.q
      .insertInto('affiliate_applications')
      .values({
        user_id: userId,
        full_name: fullName,
        address,
        email,
        id_photo_url: idPhotoUrl,
        status: 'pending',
        applied_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet((eb) => ({
            full_name: eb.ref('excluded.full_name'),
            address: eb.ref('excluded.address'),
            email: eb.ref('excluded.email'),
            id_photo_url: eb.ref('excluded.id_photo_url'),
            status: 'pending',
            rejection_reason: null,
            applied_at: eb.ref('excluded.applied_at'),
            reviewed_at: null,
          }))
          .where('affiliate_applications.status', '=', 'rejected'),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** An operator's decision. False when the user has no application waiting for one. */
  async decide(
    userId: string,
    status: AffiliateStatusName,
    reason: string | null,
    now: number,
  ): Promise<boolean> {
    // Requiring `pending` lets only the first of two competing decisions land; the second matches
    // no row and returns false.
    const result = await this.db.q
      .updateTable('affiliate_applications')
      .set({ status, rejection_reason: reason, reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
