import { countSignInAttempt, type Db } from '../db/database';

export interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

/** Signed-in sessions (refresh tokens, stored hashed) and failed logins. */
export class SessionsRepository {
  constructor(private readonly db: Db) {}

  findRefreshToken(tokenHash: string): Promise<RefreshRow | undefined> {
    return this.db.q
      .selectFrom('refresh_tokens')
      .select(['id', 'user_id', 'family_id', 'expires_at', 'rotated_at', 'revoked_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async insertRefreshToken(row: {
    id: string;
    userId: string;
    familyId: string;
    tokenHash: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    await this.db.q
      .insertInto('refresh_tokens')
      .values({
        id: row.id,
        user_id: row.userId,
        family_id: row.familyId,
        token_hash: row.tokenHash,
        created_at: row.now,
        expires_at: row.expiresAt,
      })
      .execute();
  }

  /** Marks the token used; false when another refresh used it first. */
  async markRefreshTokenRotated(id: string, now: number): Promise<boolean> {
    const result = await this.db.q
      .updateTable('refresh_tokens')
      .set({ rotated_at: now })
      .where('id', '=', id)
      .where('rotated_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async revokeRefreshToken(tokenHash: string, userId: string, now: number): Promise<void> {
    await this.db.q
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('token_hash', '=', tokenHash)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Number of sessions ended. */
  async revokeAllForUser(userId: string, now: number): Promise<number> {
    const result = await this.db.q
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async revokeFamily(familyId: string, now: number): Promise<void> {
    await this.db.q
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('family_id', '=', familyId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /**
   * Counts a login attempt as failed unless the number already has `limit` failures since
   * `since`; answers the times of the failures that block it, oldest first, or null when it
   * was counted. One transaction with the number's lock row held, so parallel guesses queue.
   */
  countLoginAttempt(
    mobileNumber: string,
    now: number,
    since: number,
    limit: number,
  ): Promise<number[] | null> {
    return countSignInAttempt(this.db, 'login_failures', mobileNumber, { now, since, limit });
  }

  async clearLoginFailures(mobileNumber: string): Promise<void> {
    await this.db.q
      .deleteFrom('login_failures')
      .where('mobile_number', '=', mobileNumber)
      .execute();
  }
}
