import type { Db } from '../db/database';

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
  private readonly profileByUser;
  private readonly insertProfile;
  private readonly setOnlineFlag;
  private readonly approveProfile;
  private readonly accountByMobile;
  private readonly rejectWaiting;
  private readonly approveWaiting;
  private readonly insertDeactivation;
  private readonly claimDeactivations;

  constructor(db: Db) {
    this.profileByUser = db.prepare<[string], DriverProfileRow>(
      `SELECT d.*, t.name AS toda_name FROM driver_profiles d
       LEFT JOIN todas t ON t.id = d.toda_id WHERE d.user_id = ?`,
    );
    this.insertProfile = db.prepare(
      `INSERT INTO driver_profiles (user_id, full_name, license_number, vehicle_type,
         tricycle_number, plate_number, tricycle_color, address, photo_url, license_photo_url,
         tricycle_photo_url, toda_id, toda_president_name, toda_president_status,
         subscription_plan, status, average_rating, approved_at, created_at, updated_at)
       VALUES (@userId, @fullName, @licenseNumber, @vehicleType, @tricycleNumber, @plateNumber,
         @tricycleColor, @address, @photoUrl, @licensePhotoUrl, @tricyclePhotoUrl, @todaId,
         @todaPresidentName, @todaPresidentStatus, @subscriptionPlan, @status, @averageRating,
         @approvedAt, @now, @now)`,
    );
    this.setOnlineFlag = db.prepare<[number, number, string]>(
      'UPDATE driver_profiles SET is_online = ?, updated_at = ? WHERE user_id = ?',
    );
    this.approveProfile = db.prepare<[number, number, string]>(
      "UPDATE driver_profiles SET status = 'approved', rejection_reason = '', approved_at = ?, decided_at = approved_at, updated_at = ? WHERE user_id = ?",
    );
    this.rejectWaiting = db.prepare<[string, number, number, string]>(
      `UPDATE driver_profiles SET rejection_reason = ?, decided_at = ?, updated_at = ?
       WHERE user_id = ? AND status = 'pending' AND rejection_reason = ''`,
    );
    this.approveWaiting = db.prepare<[number, number, string]>(
      `UPDATE driver_profiles SET status = 'approved', approved_at = ?, decided_at = approved_at,
         updated_at = ? WHERE user_id = ? AND status = 'pending' AND rejection_reason = ''`,
    );
    this.accountByMobile = db.prepare<[string], DriverAccountRow>(
      `SELECT u.id, u.mobile_number, u.display_name, u.is_active, d.status
       FROM users u LEFT JOIN driver_profiles d ON d.user_id = u.id WHERE u.mobile_number = ?`,
    );
    this.insertDeactivation = db.prepare<[string, number]>(
      'INSERT INTO account_deactivations (user_id, deactivated_at) VALUES (?, ?)',
    );
    // Taken in one statement, so of several servers on the database one acts on each.
    this.claimDeactivations = db
      .prepare<[number], string>(
        'UPDATE account_deactivations SET applied_at = ? WHERE applied_at IS NULL RETURNING user_id',
      )
      .pluck();
  }

  findProfile(userId: string): DriverProfileRow | undefined {
    return this.profileByUser.get(userId);
  }

  insert(profile: NewDriverProfile): void {
    this.insertProfile.run({
      ...profile,
      approvedAt: profile.status === 'approved' ? profile.now : null,
    });
  }

  setOnline(userId: string, online: boolean, now: number): void {
    this.setOnlineFlag.run(online ? 1 : 0, now, userId);
  }

  approve(userId: string, now: number): void {
    this.approveProfile.run(now, now, userId);
  }

  /** Decides an application still waiting; false when it was decided already or is none. */
  decideWaiting(userId: string, decision: { rejectionReason: string } | 'approve', now: number) {
    const run =
      decision === 'approve'
        ? this.approveWaiting.run(now, now, userId)
        : this.rejectWaiting.run(decision.rejectionReason, now, now, userId);
    return run.changes === 1;
  }

  /** Leaves word for the running server that the account was switched off. */
  recordDeactivation(userId: string, now: number): void {
    this.insertDeactivation.run(userId, now);
  }

  /** The accounts deactivated since the last call, taken so nobody acts on them twice. */
  takeDeactivations(now: number): string[] {
    return this.claimDeactivations.all(now);
  }

  /** The account behind a number, with its driver status (null for a passenger). */
  findAccountByMobile(mobileNumber: string): DriverAccountRow | undefined {
    return this.accountByMobile.get(mobileNumber);
  }
}
