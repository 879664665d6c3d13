/*
 * Checks that AccessTokens accepts HS256 tokens assembled by hand as well as its own, and answers
 * null, not an exception, for bad ones. Hand-made tokens are signed with the key the verifier
 * holds, and their times come from the clock it was given, so a row can break one rule while the
 * rest of the token stays valid.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccessTokens } from '../src/auth/tokens';
import { FakeClock } from './helpers';

const key = Buffer.alloc(32, 7);
const clock = new FakeClock();
const tokens = new AccessTokens(key, clock);
const b64 = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const sign = (input: string, signingKey = key) =>
  createHmac('sha256', signingKey).update(input).digest('base64url');
/**
 * JWT times are whole seconds while the clock counts milliseconds: 1,500,999 ms becomes 1500.
 */
const now = Math.floor(clock.now() / 1000);
const claims = { role: 'passenger', sub: 'user-1', jti: 'j', iat: now, exp: now + 900 };

/** A compact JWS built by hand, the way any standard HS256 library writes one. */
function token(header: object, payload: object, signingKey = key): string {
  const input = `${b64(header)}.${b64(payload)}`;
  return `${input}.${sign(input, signingKey)}`;
}

describe('access tokens', () => {
  it('reads standard HS256 tokens, its own included', () => {
    expect(tokens.verify(tokens.sign('user-1', 'driver'))).toEqual({
      userId: 'user-1',
      role: 'driver',
    });
    // Header members in another order, as other signers write them.
    expect(tokens.verify(token({ typ: 'JWT', alg: 'HS256' }, claims))).toEqual({
      userId: 'user-1',
      role: 'passenger',
    });
  });

  // The expired row puts exp at `now` itself, so a token is already dead in its exp second. The
  // altered payload keeps the header and signature of a good token, leaving the signature as the
  // only thing that no longer fits. The non-JSON payload is signed correctly, so it gets past the
  // signature and must be refused at parsing.
  it.each([
    ['the "none" algorithm', `${b64({ alg: 'none' })}.${b64(claims)}.`],
    ['another algorithm name', token({ alg: 'HS512' }, claims)],
    ['a critical extension', token({ alg: 'HS256', crit: ['x'] }, claims)],
    ['another key', token({ alg: 'HS256' }, claims, Buffer.alloc(32, 8))],
    [
      'an altered payload',
      `${token({ alg: 'HS256' }, claims).split('.')[0]}.${b64({ ...claims, sub: 'admin' })}.${token({ alg: 'HS256' }, claims).split('.')[2]}`,
    ],
    ['an expired token', token({ alg: 'HS256' }, { ...claims, exp: now })],
    ['a token not valid yet', token({ alg: 'HS256' }, { ...claims, nbf: now + 60 })],
    ['no subject', token({ alg: 'HS256' }, { ...claims, sub: 5 })],
    [
      'a payload that is not JSON',
      `${b64({ alg: 'HS256' })}.${b64('nope')}.${sign(`${b64({ alg: 'HS256' })}.${b64('nope')}`)}`,
    ],
    ['two segments', 'abc.def'],
  ])('refuses %s', (_label, value) => {
    expect(tokens.verify(value)).toBeNull();
  });
});
