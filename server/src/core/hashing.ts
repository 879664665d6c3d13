/*
 * Hex digests, plain or keyed, their comparison, and random URL-safe tokens.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export const hmacSha256 = (key: Buffer, value: string) =>
  createHmac('sha256', key).update(value).digest('hex');

/** Compares two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  // timingSafeEqual throws on unequal lengths, so length is checked first. Text that is not hex
  // decodes to an empty buffer, and two empties must not match.
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

export const randomToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
