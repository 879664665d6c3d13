import type { FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode } from '@vantoro/contract';
import type { TokenService } from '../auth/tokens';
import type { Db } from '../db/database';
import { findUserById, type UserRow } from '../users/repository';
import { forbidden, unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by `requireAuth`. */
    user: UserRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/** Resolves a token to its active account; null when the token or the account is not usable. */
export async function userForToken(
  db: Db,
  tokens: TokenService,
  token: string,
): Promise<UserRow | null> {
  const claims = await tokens.verifyAccessToken(token);
  if (!claims) return null;
  const user = findUserById(db, claims.userId);
  return user && user.is_active === 1 ? user : null;
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export function requireAuth(db: Db, tokens: TokenService): Authenticate {
  return async function authenticate(request: FastifyRequest, _reply: FastifyReply) {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Please log in to continue.');
    const claims = await tokens.verifyAccessToken(token);
    if (!claims) throw unauthorized('Your session has expired. Please log in again.');
    const user = findUserById(db, claims.userId);
    if (!user) throw unauthorized('Please log in again.');
    if (user.is_active !== 1) {
      throw unauthorized('This account has been deactivated.', ErrorCode.accountInactive);
    }
    request.user = user;
  };
}

/** The caller set by `requireAuth`. */
export function caller(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized('Please log in to continue.');
  return request.user;
}

export function driverCaller(request: FastifyRequest): UserRow {
  const user = caller(request);
  if (user.role !== 'driver') throw forbidden('Only drivers can do this.');
  return user;
}
