import type { Db } from '../db/database';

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
  private readonly byHash;
  private readonly insertToken;
  private readonly markRotated;
  private readonly revokeOwn;
  private readonly revokeUser;
  private readonly revokeFamilyRows;
  private readonly failuresSince;
  private readonly insertFailure;
  private readonly deleteFailures;

  constructor(db: Db) {
    this.byHash = db.prepare<[string], RefreshRow>(
      'SELECT id, user_id, family_id, expires_at, rotated_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
    );
    this.insertToken = db.prepare<[string, string, string, string, number, number]>(
      `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.markRotated = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?',
    );
    this.revokeOwn = db.prepare<[number, string, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL',
    );
    this.revokeUser = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this.revokeFamilyRows = db.prepare<[number, string]>(
      'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
    );
    this.failuresSince = db
      .prepare<[string, number], number>(
        'SELECT failed_at FROM login_failures WHERE mobile_number = ? AND failed_at > ? ORDER BY failed_at',
      )
      .pluck();
    this.insertFailure = db.prepare<[string, number]>(
      'INSERT INTO login_failures (mobile_number, failed_at) VALUES (?, ?)',
    );
    this.deleteFailures = db.prepare<[string]>(
      'DELETE FROM login_failures WHERE mobile_number = ?',
    );
  }

  findRefreshToken(tokenHash: string): RefreshRow | undefined {
    return this.byHash.get(tokenHash);
  }

  insertRefreshToken(row: {
    id: string;
    userId: string;
    familyId: string;
    tokenHash: string;
    now: number;
    expiresAt: number;
  }): void {
    this.insertToken.run(row.id, row.userId, row.familyId, row.tokenHash, row.now, row.expiresAt);
  }

  markRefreshTokenRotated(id: string, now: number): void {
    this.markRotated.run(now, id);
  }

  revokeRefreshToken(tokenHash: string, userId: string, now: number): void {
    this.revokeOwn.run(now, tokenHash, userId);
  }

  /** Number of sessions ended. */
  revokeAllForUser(userId: string, now: number): number {
    return this.revokeUser.run(now, userId).changes;
  }

  revokeFamily(familyId: string, now: number): void {
    this.revokeFamilyRows.run(now, familyId);
  }

  /** Times of the failed logins of the number since `since`, oldest first. */
  loginFailuresSince(mobileNumber: string, since: number): number[] {
    return this.failuresSince.all(mobileNumber, since);
  }

  recordLoginFailure(mobileNumber: string, now: number): void {
    this.insertFailure.run(mobileNumber, now);
  }

  clearLoginFailures(mobileNumber: string): void {
    this.deleteFailures.run(mobileNumber);
  }
}
