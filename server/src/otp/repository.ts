/*
 * Keeps two tables: hashed codes per number and purpose, and short-lived marks for numbers that
 * were proven. A code is open while its consumed_at is null; replacing or consuming it fills that
 * column and keeps the row, so it still counts as sent. The caller supplies all times in
 * milliseconds and takes lockNumber first when a decision spans several calls.
 */
import { lockKey, type Db } from '../db/database';

export type OtpPurpose = 'register' | 'login' | 'operator-login';

export interface OtpRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** One-time passwords and the numbers they proved. */
export class OtpRepository {
  constructor(private readonly db: Db) {}

  /** Queues work on the number's codes behind any other until the transaction ends. */
  lockNumber(mobileNumber: string): Promise<void> {
    return lockKey(this.db, 'otp', mobileNumber);
  }

  /** Creation times of the codes sent to the number since `since`, oldest first. */
  async sentTimesSince(mobileNumber: string, since: number): Promise<number[]> {
    // Neither purpose nor consumed_at is filtered, so login and register codes, used or not, share
    // one send history. A code created exactly at `since` is left out.
    const rows = await this.db.q
      .selectFrom('otp_codes')
      .select('created_at')
      .where('mobile_number', '=', mobileNumber)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    return rows.map((row) => row.created_at);
  }

  /** Replaces any open code of the purpose with a new one. */
  async replaceCode(
    mobileNumber: string,
    purpose: OtpPurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    // Closing the old codes first leaves one open at most. Otherwise, using up the newest would
    // make an older one current again.
    await this.db.q
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('mobile_number', '=', mobileNumber)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute();
    await this.db.q
      .insertInto('otp_codes')
      .values({
        mobile_number: mobileNumber,
        purpose,
        code_hash: codeHash,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  }

  /**
   * Expired codes are returned too, so the caller must compare expires_at itself.
   */
  findOpenCode(mobileNumber: string, purpose: OtpPurpose): Promise<OtpRow | undefined> {
    return this.db.q
      .selectFrom('otp_codes')
      .select(['id', 'code_hash', 'created_at', 'expires_at', 'attempts'])
      .where('mobile_number', '=', mobileNumber)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  async countAttempt(id: number): Promise<void> {
    // The database does the addition, so overlapping calls cannot overwrite each other's count.
    await this.db.q
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** False when the code was used up already. */
  async consume(id: number, now: number): Promise<boolean> {
    // The null check and the update are one statement, so of two calls for the same code only one
    // gets true.
    const result = await this.db.q
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async markVerified(mobileNumber: string, expiresAt: number): Promise<void> {
    // A number has one row, which needs mobile_number to be unique. Proving it again moves the
    // expiry, even when the old mark had run out.
    await this.db.q
      .insertInto('verified_numbers')
      .values({ mobile_number: mobileNumber, expires_at: expiresAt })
      .onConflict((oc) =>
        oc
          .column('mobile_number')
          .doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
      )
      .execute();
  }

  async isVerified(mobileNumber: string, now: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('verified_numbers')
      .select('mobile_number')
      .where('mobile_number', '=', mobileNumber)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Uses up the verification mark; false when there was none left. */
  async consumeVerified(mobileNumber: string, now: number): Promise<boolean> {
    // An expired mark is not matched: it stays in the table and the answer is false.
    const result = await this.db.q
      .deleteFrom('verified_numbers')
      .where('mobile_number', '=', mobileNumber)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }
}
