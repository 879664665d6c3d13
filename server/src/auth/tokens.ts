import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { ErrorCode, type RoleName, type TokenPairJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import { randomToken, sha256 } from '../core/hashing';
import type { Transact } from '../db/database';
import type { UsersService } from '../users/service';
import type { SessionsRepository } from './repository';

export const ACCESS_TOKEN_SECS = 15 * 60;
export const REFRESH_TOKEN_SECS = 30 * 24 * 60 * 60;

export interface AccessClaims {
  userId: string;
  role: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const refreshRefused = () => fail(ErrorCode.invalidRefreshToken);

/**
 * Access tokens are HS256 JWTs signed here with a plain HMAC: synchronous and cheap, so a token
 * check never waits in the thread pool behind password hashing.
 */
export class AccessTokens {
  constructor(
    private readonly key: Buffer,
    private readonly clock: Clock,
  ) {}

  sign(userId: string, role: RoleName): string {
    const issuedAt = Math.floor(this.clock.now() / 1000);
    const payload = Buffer.from(
      JSON.stringify({
        role,
        sub: userId,
        // Unique per token, so two tokens issued in the same second still differ.
        jti: randomUUID(),
        iat: issuedAt,
        exp: issuedAt + ACCESS_TOKEN_SECS,
      }),
    ).toString('base64url');
    return `${HEADER}.${payload}.${this.signature(`${HEADER}.${payload}`).toString('base64url')}`;
  }

  /** The claims of a valid, unexpired access token; null otherwise. */
  verify(token: string): AccessClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    const given = Buffer.from(signature, 'base64url');
    const expected = this.signature(`${header}.${payload}`);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const head = parseJson(header);
    // Only our own algorithm; "crit" extensions are not understood, so such tokens are refused.
    if (!head || head.alg !== 'HS256' || 'crit' in head) return null;
    const claims = parseJson(payload);
    if (!claims || typeof claims.sub !== 'string' || typeof claims.role !== 'string') return null;
    const now = this.clock.now() / 1000;
    if (typeof claims.exp !== 'number' || claims.exp <= now) return null;
    if (claims.nbf !== undefined && (typeof claims.nbf !== 'number' || claims.nbf > now)) {
      return null;
    }
    return { userId: claims.sub, role: claims.role };
  }

  private signature(input: string): Buffer {
    return createHmac('sha256', this.key).update(input).digest();
  }
}

function parseJson(segment: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Access tokens and the refresh tokens behind them (opaque, stored hashed, rotated). */
export class TokenService {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly users: Pick<UsersService, 'findCaller'>,
    private readonly access: AccessTokens,
    private readonly clock: Clock,
    private readonly transact: Transact,
  ) {}

  /** Starts a new refresh-token family, i.e. a new signed-in device. */
  async issue(userId: string, role: RoleName): Promise<TokenPairJson> {
    const refreshToken = await this.storeRefreshToken(userId, randomUUID());
    return { accessToken: this.access.sign(userId, role), refreshToken };
  }

  /**
   * Exchanges a refresh token for a new pair. A token that was already exchanged means a copy is
   * in someone else's hands, so the whole family is revoked and both holders must log in again.
   */
  async rotate(refreshToken: string): Promise<TokenPairJson> {
    const now = this.clock.now();
    const outcome = await this.transact(async () => {
      const row = await this.sessions.findRefreshToken(sha256(refreshToken));
      if (!row || row.revoked_at !== null) return null;
      if (row.rotated_at !== null) {
        await this.sessions.revokeFamily(row.family_id, now);
        return null;
      }
      if (row.expires_at <= now) return null;
      const user = await this.users.findCaller(row.user_id);
      if (!user || user.is_active !== 1) {
        await this.sessions.revokeFamily(row.family_id, now);
        return null;
      }
      // Two exchanges of one token at once: the one that loses is a reuse.
      if (!(await this.sessions.markRefreshTokenRotated(row.id, now))) {
        await this.sessions.revokeFamily(row.family_id, now);
        return null;
      }
      return { user, refreshToken: await this.storeRefreshToken(user.id, row.family_id) };
    });
    if (!outcome) throw refreshRefused();
    return {
      accessToken: this.access.sign(outcome.user.id, outcome.user.role),
      refreshToken: outcome.refreshToken,
    };
  }

  /** Signs the user out on every device; answers how many sessions ended. */
  endAll(userId: string): Promise<number> {
    return this.sessions.revokeAllForUser(userId, this.clock.now());
  }

  /** Revokes the presented token when it is the caller's; anything else is left alone. */
  async revoke(refreshToken: string, userId: string): Promise<void> {
    await this.sessions.revokeRefreshToken(sha256(refreshToken), userId, this.clock.now());
  }

  private async storeRefreshToken(userId: string, familyId: string): Promise<string> {
    const token = randomToken(32);
    const now = this.clock.now();
    await this.sessions.insertRefreshToken({
      id: randomUUID(),
      userId,
      familyId,
      tokenHash: sha256(token),
      now,
      expiresAt: now + REFRESH_TOKEN_SECS * 1000,
    });
    return token;
  }
}
