import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import { ErrorCode } from '@vantoro/contract';
import type { AccessTokens } from '../auth/tokens';
import { fail, type ServerErrorCode } from '../core/errors';
import type { CallerRow } from '../users/repository';
import type { UsersService } from '../users/service';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by the signed-in scope. */
    user: CallerRow | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

const unauthorized = (message: string, code: ServerErrorCode = ErrorCode.unauthorized) =>
  new HttpError(401, code, message);

/** Turns an access token into the active account behind it. */
export class Authenticator {
  constructor(
    private readonly users: Pick<UsersService, 'findCaller'>,
    private readonly tokens: AccessTokens,
  ) {}

  /** null when the token or the account is not usable. */
  async userForToken(token: string): Promise<CallerRow | null> {
    const claims = this.tokens.verify(token);
    if (!claims) return null;
    const user = await this.users.findCaller(claims.userId);
    return user && user.is_active === 1 ? user : null;
  }

  /** The caller of a request that must be signed in; throws the 401 the app refreshes on. */
  async requireUser(request: FastifyRequest): Promise<CallerRow> {
    const token = bearerToken(request);
    if (!token) throw unauthorized('Please log in to continue.');
    const claims = this.tokens.verify(token);
    if (!claims) throw unauthorized('Your session has expired. Please log in again.');
    const user = await this.users.findCaller(claims.userId);
    if (!user) throw unauthorized('Please log in again.');
    // 401, not 403: the app's refresh is then refused too, which signs it out.
    if (user.is_active !== 1) {
      throw unauthorized('This account has been deactivated.', ErrorCode.accountInactive);
    }
    return user;
  }
}

/**
 * The one way authentication is applied: every route under `prefix` needs a signed-in caller
 * except the listed public ones ("METHOD /path" relative to the prefix). Public routes ignore any
 * token, so a stale one never turns into a 401.
 */
export function signedInScope(
  authenticator: Authenticator,
  prefix: string,
  publicRoutes: readonly string[],
): onRequestHookHandler {
  const open = new Set(publicRoutes);
  return function requireSignIn(request, _reply, done) {
    const route = request.routeOptions.url;
    // No route matched: the not-found answer needs no caller.
    if (route === undefined) return done();
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    if (open.has(`${method} ${route.slice(prefix.length)}`)) return done();
    authenticator.requireUser(request).then(
      (user) => {
        request.user = user;
        done();
      },
      (error: unknown) => done(error as Error),
    );
  };
}

/** The caller set by the signed-in scope. */
export function caller(request: FastifyRequest): CallerRow {
  if (!request.user) throw fail(ErrorCode.unauthorized);
  return request.user;
}

export function driverCaller(request: FastifyRequest): CallerRow {
  const user = caller(request);
  if (user.role !== 'driver') throw fail(ErrorCode.forbidden, 'Only drivers can do this.');
  return user;
}
