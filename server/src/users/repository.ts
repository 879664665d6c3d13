/*
 * Reads and writes user accounts and the push tokens of their devices. New users arrive in
 * camelCase and are mapped to columns on insert, while reads hand back rows in the table's own
 * snake_case. The caller check and the lookup with city names are prepared in the constructor;
 * other queries are built at each call. The current time is passed in by the caller. Where two
 * requests may compete, as for a mobile number or a first city, the statement itself decides and
 * the method reports the outcome.
 */
import type { LanguageName, RoleName } from '@vantoro/contract';
import type { Db } from '../db/database';

/**
 * is_active holds 1 or 0 rather than a boolean, the form setActive writes.
 */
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
  language: LanguageName | null;
  created_at: number;
  updated_at: number;
}

/** What every signed-in request needs to know of its caller. */
export type CallerRow = Pick<UserRow, 'id' | 'role' | 'is_active'>;

/**
 * Both names are null for a user without a registered city.
 */
export interface UserWithCityRow extends UserRow {
  city_name: string | null;
  region_name: string | null;
}

/**
 * There is no language or active flag here: insert leaves those columns out, so the database fills
 * them with their defaults.
 */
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

/** The users table and the push tokens of their devices. */
export class UsersRepository {
  // Every signed-in request reads its caller: built once.
  private readonly callerById;
  /**
   * Prepared like the caller lookup; both answer a list of rows, of which the finders take the
   * first, or undefined for an unknown id.
   */
  private readonly withCityById;

  constructor(private readonly db: Db) {
    this.callerById = db.prepare((q, id: string) =>
      q
        .selectFrom('users')
        .select(['id', 'role', 'is_active'])
        .where('id', '=', id)
        .$castTo<CallerRow>(),
    );
    // Left joins keep a user who has no city; inner joins would make such a user look unknown.
    // Only the user's columns are selected whole, and the two names get aliases because cities and
    // regions both call theirs `name`.
    this.withCityById = db.prepare((q, id: string) =>
      q
        .selectFrom('users as u')
        .leftJoin('cities as c', 'c.key', 'u.registered_city_key')
        .leftJoin('regions as r', 'r.key', 'c.region_key')
        .selectAll('u')
        .select(['c.name as city_name', 'r.name as region_name'])
        .where('u.id', '=', id)
        .$castTo<UserWithCityRow>(),
    );
  }

  async count(): Promise<number> {
    const row = await this.db.q
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver usually returns a count as a string and SQLite as a number; Number
    // evens this out.
    return Number(row.n);
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.q
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .$castTo<UserRow>()
      .executeTakeFirst();
  }

  async findCaller(id: string): Promise<CallerRow | undefined> {
    return (await this.callerById(id))[0];
  }

  findByMobile(mobileNumber: string): Promise<UserRow | undefined> {
    return this.db.q
      .selectFrom('users')
      .selectAll()
      .where('mobile_number', '=', mobileNumber)
      .$castTo<UserRow>()
      .executeTakeFirst();
  }

  async findWithCity(id: string): Promise<UserWithCityRow | undefined> {
    return (await this.withCityById(id))[0];
  }

  async idForReferralCode(code: string): Promise<string | undefined> {
    const row = await this.db.q
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', code)
      .executeTakeFirst();
    return row?.id;
  }

  /**
   * This only looks and reserves nothing: another request can take the code between this answer
   * and the insert.
   */
  async referralCodeTaken(code: string): Promise<boolean> {
    return (await this.idForReferralCode(code)) !== undefined;
  }

  /** False when the number is already registered (checked by its unique key). */
  async insert(user: NewUser): Promise<boolean> {
    // No error for a taken number: an error would end a PostgreSQL transaction.
    const result = await this.db.q
      .insertInto('users')
      .values({
        id: user.id,
        mobile_number: user.mobileNumber,
        role: user.role,
        display_name: user.displayName,
        photo_url: user.photoUrl,
        password_hash: user.passwordHash,
        registered_city_key: user.cityKey,
        referral_code: user.referralCode,
        referred_by_user_id: user.referredBy,
        created_at: user.now,
        updated_at: user.now,
      })
      .onConflict((oc) => oc.column('mobile_number').doNothing())
      .executeTakeFirst();
    // A taken mobile number inserts no row, giving 0 and so false. The conflict clause covers that
    // column alone, so a clash on another unique key still throws.
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  async setDisplayName(id: string, displayName: string, now: number): Promise<void> {
    await this.db.q
      .updateTable('users')
      .set({ display_name: displayName, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async setLanguage(id: string, language: LanguageName, now: number): Promise<void> {
    await this.db.q
      .updateTable('users')
      .set({ language, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** False when the user already had a city. */
  async setRegisteredCityOnce(id: string, cityKey: string, now: number): Promise<boolean> {
    // The null condition sits in the update itself, so of two requests setting a city at once, one
    // changes the row and the other gets false. An unknown id also gives false.
    const result = await this.db.q
      .updateTable('users')
      .set({ registered_city_key: cityKey, updated_at: now })
      .where('id', '=', id)
      .where('registered_city_key', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async setActive(id: string, active: boolean, now: number): Promise<void> {
    await this.db.q
      .updateTable('users')
      .set({ is_active: active ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /** A device token belongs to whoever signed in on that device last. */
  async savePushToken(userId: string, token: string, now: number): Promise<void> {
    // If A's phone sent token T and B then signs in on it, the row for T moves to B, and
    // pushTokensOf(A) no longer lists it.
    await this.db.q
      .insertInto('fcm_tokens')
      .values({ token, user_id: userId, updated_at: now })
      .onConflict((oc) =>
        oc.column('token').doUpdateSet((eb) => ({
          user_id: eb.ref('excluded.user_id'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  /** A phone or two per user; the limit only guards against a flood of registrations. */
  async pushTokensOf(userId: string): Promise<string[]> {
    // Newest first, so beyond 20 tokens the ones longest without an update are left out of the
    // answer, though they stay in the table.
    const rows = await this.db.q
      .selectFrom('fcm_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('updated_at', 'desc')
      .limit(20)
      .execute();
    return rows.map((row) => row.token);
  }

  /**
   * Matching the user as well as the token means that a late removal by A leaves the row alone
   * once the device has passed to B.
   */
  async removePushToken(userId: string, token: string): Promise<void> {
    await this.db.q
      .deleteFrom('fcm_tokens')
      .where('token', '=', token)
      .where('user_id', '=', userId)
      .execute();
  }
}
