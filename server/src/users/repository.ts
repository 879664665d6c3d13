import type { RoleName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface UserRow {
  id: string;
  mobile_number: string;
  role: RoleName;
  display_name: string;
  photo_url: string;
  password_hash: string;
  is_active: number;
  registered_city_key: string | null;
  referral_code: string;
  referred_by_user_id: string | null;
  created_at: number;
  updated_at: number;
}

/** What every signed-in request needs to know of its caller. */
export type CallerRow = Pick<UserRow, 'id' | 'role' | 'is_active'>;

export interface UserWithCityRow extends UserRow {
  city_name: string | null;
  region_name: string | null;
}

export interface NewUser {
  id: string;
  mobileNumber: string;
  role: RoleName;
  displayName: string;
  photoUrl: string;
  passwordHash: string;
  cityKey: string | null;
  referralCode: string;
  referredBy: string | null;
  now: number;
}

/** The users table and the push tokens of their devices. Statements are prepared once. */
export class UsersRepository {
  private readonly total;
  private readonly byId;
  private readonly callerById;
  private readonly byMobile;
  private readonly withCityById;
  private readonly idByReferralCode;
  private readonly insertUser;
  private readonly rename;
  private readonly setCityIfUnset;
  private readonly setActiveFlag;
  private readonly upsertPushToken;
  private readonly deletePushToken;
  private readonly pushTokensOfUser;

  constructor(db: Db) {
    this.total = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();
    this.byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
    this.callerById = db.prepare<[string], CallerRow>(
      'SELECT id, role, is_active FROM users WHERE id = ?',
    );
    this.byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile_number = ?');
    this.withCityById = db.prepare<[string], UserWithCityRow>(
      `SELECT u.*, c.name AS city_name, r.name AS region_name
       FROM users u
       LEFT JOIN cities c ON c.key = u.registered_city_key
       LEFT JOIN regions r ON r.key = c.region_key
       WHERE u.id = ?`,
    );
    this.idByReferralCode = db
      .prepare<[string], string>('SELECT id FROM users WHERE referral_code = ?')
      .pluck();
    this.insertUser = db.prepare<
      [
        string,
        string,
        string,
        string,
        string,
        string,
        string | null,
        string,
        string | null,
        number,
        number,
      ]
    >(
      `INSERT INTO users (id, mobile_number, role, display_name, photo_url, password_hash,
         registered_city_key, referral_code, referred_by_user_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.rename = db.prepare<[string, number, string]>(
      'UPDATE users SET display_name = ?, updated_at = ? WHERE id = ?',
    );
    this.setCityIfUnset = db.prepare<[string, number, string]>(
      'UPDATE users SET registered_city_key = ?, updated_at = ? WHERE id = ? AND registered_city_key IS NULL',
    );
    this.setActiveFlag = db.prepare<[number, number, string]>(
      'UPDATE users SET is_active = ?, updated_at = ? WHERE id = ?',
    );
    // A device token belongs to whoever signed in on that device last.
    this.upsertPushToken = db.prepare<[string, string, number]>(
      `INSERT INTO fcm_tokens (token, user_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
    );
    this.deletePushToken = db.prepare<[string, string]>(
      'DELETE FROM fcm_tokens WHERE token = ? AND user_id = ?',
    );
    // A phone or two per user; the limit only guards against a flood of registrations.
    this.pushTokensOfUser = db
      .prepare<[string], string>(
        'SELECT token FROM fcm_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT 20',
      )
      .pluck();
  }

  count(): number {
    return this.total.get() ?? 0;
  }

  findById(id: string): UserRow | undefined {
    return this.byId.get(id);
  }

  findCaller(id: string): CallerRow | undefined {
    return this.callerById.get(id);
  }

  findByMobile(mobileNumber: string): UserRow | undefined {
    return this.byMobile.get(mobileNumber);
  }

  findWithCity(id: string): UserWithCityRow | undefined {
    return this.withCityById.get(id);
  }

  idForReferralCode(code: string): string | undefined {
    return this.idByReferralCode.get(code);
  }

  referralCodeTaken(code: string): boolean {
    return this.idByReferralCode.get(code) !== undefined;
  }

  insert(user: NewUser): void {
    this.insertUser.run(
      user.id,
      user.mobileNumber,
      user.role,
      user.displayName,
      user.photoUrl,
      user.passwordHash,
      user.cityKey,
      user.referralCode,
      user.referredBy,
      user.now,
      user.now,
    );
  }

  setDisplayName(id: string, displayName: string, now: number): void {
    this.rename.run(displayName, now, id);
  }

  /** False when the user already had a city. */
  setRegisteredCityOnce(id: string, cityKey: string, now: number): boolean {
    return this.setCityIfUnset.run(cityKey, now, id).changes === 1;
  }

  setActive(id: string, active: boolean, now: number): void {
    this.setActiveFlag.run(active ? 1 : 0, now, id);
  }

  savePushToken(userId: string, token: string, now: number): void {
    this.upsertPushToken.run(token, userId, now);
  }

  pushTokensOf(userId: string): string[] {
    return this.pushTokensOfUser.all(userId);
  }

  removePushToken(userId: string, token: string): void {
    this.deletePushToken.run(token, userId);
  }
}
