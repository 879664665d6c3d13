/*
 * Reads and writes driver profiles, and keeps two logs through which one process leaves word for
 * another: account deactivations and account changes. A log row starts with a null time stamp, and
 * whoever sets the stamp owns the work. Those updates test for null in the same statement that
 * writes, so nodes sharing the database need no other lock. Rules such as who may go online are
 * left to DriversService.
 */
import type { Db } from '../db/database';

/**
 * A profile as findProfile returns it: columns of driver_profiles plus toda_name from the join,
 * which is null when the driver has no matching TODA.
 */
export interface DriverProfileRow {
  user_id: string;
  full_name: string;
  license_number: string;
  vehicle_type: string;
  tricycle_number: string;
  plate_number: string;
  tricycle_color: string;
  address: string;
  photo_url: string;
  license_photo_url: string;
  tricycle_photo_url: string;
  toda_id: string | null;
  toda_president_name: string;
  toda_president_status: string;
  subscription_plan: string;
  status: 'pending' | 'approved';
  rejection_reason: string;
  is_online: number;
  average_rating: number;
  toda_name: string | null;
}

/**
 * Input for insert. It has no online flag or rejection reason, because a new row takes the
 * database defaults for those.
 */
export interface NewDriverProfile {
  userId: string;
  fullName: string;
  licenseNumber: string;
  vehicleType: string;
  tricycleNumber: string;
  plateNumber: string;
  tricycleColor: string;
  address: string;
  photoUrl: string;
  licensePhotoUrl: string;
  tricyclePhotoUrl: string;
  todaId: string | null;
  todaPresidentName: string;
  todaPresidentStatus: '' | 'pending';
  subscriptionPlan: string;
  status: 'pending' | 'approved';
  averageRating: number;
  now: number;
}

/** A driver account as the operator commands see it. */
export interface DriverAccountRow {
  id: string;
  mobile_number: string;
  display_name: string;
  is_active: number;
  status: string | null;
}

export class DriversRepository {
  constructor(private readonly db: Db) {}

  /**
   * The left join keeps drivers without a TODA. The cast only narrows the type, for example status
   * to its two values, and checks nothing at run time. Gives undefined when the user has no
   * profile.
   */
  findProfile(userId: string): Promise<DriverProfileRow | undefined> {
    return this.db.q
      .selectFrom('driver_profiles as d')
      .leftJoin('todas as t', 't.id', 'd.toda_id')
      .selectAll('d')
      .select('t.name as toda_name')
      .where('d.user_id', '=', userId)
      .$castTo<DriverProfileRow>()
      .executeTakeFirst();
  }

  /**
   * The single now value fills created_at and updated_at, and also approved_at when the profile
   * starts out approved; otherwise approved_at is null.
   */
  async insert(profile: NewDriverProfile): Promise<void> {
    await this.db.q
      .insertInto('driver_profiles')
      .values({
        user_id: profile.userId,
        full_name: profile.fullName,
        license_number: profile.licenseNumber,
        vehicle_type: profile.vehicleType,
        tricycle_number: profile.tricycleNumber,
        plate_number: profile.plateNumber,
        tricycle_color: profile.tricycleColor,
        address: profile.address,
        photo_url: profile.photoUrl,
        license_photo_url: profile.licensePhotoUrl,
        tricycle_photo_url: profile.tricyclePhotoUrl,
        toda_id: profile.todaId,
        toda_president_name: profile.todaPresidentName,
        toda_president_status: profile.todaPresidentStatus,
        subscription_plan: profile.subscriptionPlan,
        status: profile.status,
        average_rating: profile.averageRating,
        approved_at: profile.status === 'approved' ? profile.now : null,
        created_at: profile.now,
        updated_at: profile.now,
      })
      .execute();
  }

  /**
   * Does not look at the driver's status; setAvailability checks that first. For a user without a
   * profile it updates no row and raises no error.
   */
  async setOnline(userId: string, online: boolean, now: number): Promise<void> {
    await this.db.q
      .updateTable('driver_profiles')
      .set({ is_online: online ? 1 : 0, updated_at: now })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Works whatever the present state, so it also approves a driver who was rejected earlier and
   * clears the reason. decideWaiting is the one that refuses a second decision.
   */
  async approve(userId: string, now: number): Promise<void> {
    await this.db.q
      .updateTable('driver_profiles')
      .set({
        status: 'approved',
        rejection_reason: '',
        approved_at: now,
        decided_at: now,
        updated_at: now,
      })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Decides an application still waiting; false when it was decided already or is none. */
  async decideWaiting(
    userId: string,
    decision: { rejectionReason: string } | 'approve',
    now: number,
  ): Promise<boolean> {
    // A rejection leaves the status 'pending', so the status test alone would let a rejected
    // application be decided again; the rejection_reason test prevents that. With test and write
    // in one statement, of two operators deciding at once only the first succeeds.
    const result = await this.db.q
      .updateTable('driver_profiles')
      .set(
        decision === 'approve'
          ? { status: 'approved', approved_at: now, decided_at: now, updated_at: now }
          : { rejection_reason: decision.rejectionReason, decided_at: now, updated_at: now },
      )
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .where('rejection_reason', '=', '')
      .executeTakeFirst();
    // Kysely counts updated rows as a bigint, so the comparison needs 1n; with === a plain 1 would
    // never match.
    return result.numUpdatedRows === 1n;
  }

  /** Leaves word for the running server that the account was switched off. */
  async recordDeactivation(userId: string, now: number): Promise<void> {
    // Leaves applied_at unset, which is how takeDeactivations finds the row.
    await this.db.q
      .insertInto('account_deactivations')
      .values({ user_id: userId, deactivated_at: now })
      .execute();
  }

  /**
   * The accounts deactivated since the last call, taken in one statement so that of several
   * servers on the database one acts on each.
   */
  async takeDeactivations(now: number): Promise<string[]> {
    const rows = await this.db.q
      .updateTable('account_deactivations')
      .set({ applied_at: now })
      .where('applied_at', 'is', null)
      .returning('user_id')
      .execute();
    // Holds one entry per row, so an account deactivated twice between calls appears twice. Empty
    // when nothing is waiting.
    return rows.map((row) => row.user_id);
  }

  /** A change an operator made to the account, for the running server to tell the driver's app. */
  async recordAccountChange(userId: string, now: number): Promise<void> {
    await this.db.q
      .insertInto('account_changes')
      .values({ user_id: userId, created_at: now })
      .execute();
  }

  /** Changes nobody announced yet, oldest first. */
  async unannouncedAccountChanges(): Promise<{ id: number; user_id: string }[]> {
    // Reads at most 500 rows and claims none of them. Claimed rows drop out of the next read, so
    // with 700 waiting a later pass gets the other 200.
    const rows = await this.db.q
      .selectFrom('account_changes')
      .select(['id', 'user_id'])
      .where('announced_at', 'is', null)
      .orderBy('id')
      .limit(500)
      .execute();
    // Some database drivers return a large integer id as a string; Number turns "42" into 42, as
    // the declared type promises.
    return rows.map((row) => ({ id: Number(row.id), user_id: row.user_id }));
  }

  /** Takes the change for announcing; false when another node took it first. */
  async claimAccountChange(id: number, now: number): Promise<boolean> {
    // The null test makes this a claim: the row may have been read as unannounced by several
    // nodes, but only one update still finds it so.
    const result = await this.db.q
      .updateTable('account_changes')
      .set({ announced_at: now })
      .where('id', '=', id)
      .where('announced_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * The comparison is strict, so a row created exactly at the given time stays. The account change
   * feed passes a time 24 hours back.
   */
  async pruneAccountChangesBefore(time: number): Promise<void> {
    await this.db.q.deleteFrom('account_changes').where('created_at', '<', time).execute();
  }

  /** The account behind a number, with its driver status (null for a passenger). */
  findAccountByMobile(mobileNumber: string): Promise<DriverAccountRow | undefined> {
    return this.db.q
      .selectFrom('users as u')
      .leftJoin('driver_profiles as d', 'd.user_id', 'u.id')
      .select(['u.id', 'u.mobile_number', 'u.display_name', 'u.is_active', 'd.status'])
      .where('u.mobile_number', '=', mobileNumber)
      .executeTakeFirst();
  }
}
