import { Buffer } from 'node:buffer';

/** An unsigned token with the given claims (the app only reads "exp"). */
export function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

/** A token that expires `seconds` from now. */
export function jwtExpiringIn(seconds: number): string {
  return jwt({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + seconds });
}

/** What the secure store holds for a signed-in user (and driver profile). */
export function signedInStore(user: object, profile?: object): Record<string, string> {
  return {
    access_token: jwtExpiringIn(3600),
    refresh_token: 'refresh-1',
    session_user: JSON.stringify(user),
    ...(profile ? { session_driver_profile: JSON.stringify(profile) } : {}),
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
