import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { randomToken, sha256 } from '../core/hashing';
import type { Db } from '../db/database';
import { unauthorized } from '../http/errors';
import { findUserById } from '../users/repository';

export const ACCESS_TOKEN_SECS = 15 * 60;
export const REFRESH_TOKEN_SECS = 30 * 24 * 60 * 60;

export interface AccessClaims {
  userId: string;
  role: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

interface RefreshRow {
  id: string;
  user_id: string;
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

const refreshRefused = () =>
  unauthorized('Your session has ended. Please log in again.', ErrorCode.invalidRefreshToken);

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
    private readonly clock: Clock,
  ) {}

  async accessToken(userId: string, role: string): Promise<string> {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    return (
      new SignJWT({ role })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(userId)
        // Unique per token, so two tokens issued in the same second still differ.
        .setJti(randomUUID())
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + ACCESS_TOKEN_SECS)
        .sign(this.key)
    );
  }

  /** The claims of a valid, unexpired access token; null otherwise. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.clock.now()),
        clockTolerance: 0,
      });
      if (typeof payload.sub !== 'string' || typeof payload.role !== 'string') return null;
      return { userId: payload.sub, role: payload.role };
    } catch {
      return null;
    }
  }

  /** Starts a new refresh-token family, i.e. a new signed-in device. */
  async issue(userId: string, role: string): Promise<TokenPair> {
    const refreshToken = this.storeRefreshToken(userId, randomUUID());
    return { accessToken: await this.accessToken(userId, role), refreshToken };
  }

  /**
   * Exchanges a refresh token for a new pair. A token that was already exchanged means a copy is
   * in someone else's hands, so the whole family is revoked and both holders must log in again.
   */
  async rotate(refreshToken: string): Promise<TokenPair> {
    const now = this.clock.now();
    const outcome = this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked_at !== null) return null;
      if (row.rotated_at !== null) {
        this.revokeFamily(row.family_id, now);
        return null;
      }
      if (row.expires_at <= now) return null;
      const user = findUserById(this.db, row.user_id);
      if (!user || user.is_active !== 1) {
        this.revokeFamily(row.family_id, now);
        return null;
      }
      this.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?').run(now, row.id);
      return {
        user,
        refreshToken: this.storeRefreshToken(user.id, row.family_id),
      };
    })();
    if (!outcome) throw refreshRefused();
    return {
      accessToken: await this.accessToken(outcome.user.id, outcome.user.role),
      refreshToken: outcome.refreshToken,
    };
  }

  /** Revokes the presented token when it is the caller's; anything else is left alone. */
  revoke(refreshToken: string, userId: string): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND user_id = ? AND revoked_at IS NULL',
      )
      .run(this.clock.now(), sha256(refreshToken), userId);
  }

  revokeAllForUser(userId: string): void {
    this.db
      .prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), userId);
  }

  private revokeFamily(familyId: string, now: number): void {
    this.db
      .prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
      )
      .run(now, familyId);
  }

  private storeRefreshToken(userId: string, familyId: string): string {
    const token = randomToken(32);
    const now = this.clock.now();
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (id, user_id, family_id, token_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), userId, familyId, sha256(token), now, now + REFRESH_TOKEN_SECS * 1000);
    return token;
  }
}
