/*
 * Issues six-digit codes by SMS and checks what the user types back. Sending stores a keyed hash
 * and replaces the open code; checking hashes the input the same way, then counts a wrong try or
 * consumes the code. A separate mark records a proven number until registration uses it up or it
 * expires.
 */
import { randomInt } from 'node:crypto';
import { ErrorCode, type OtpSentJson } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail, type AppError } from '../core/errors';
import { hmacSha256, sameDigest } from '../core/hashing';
import type { Transact } from '../db/database';
import type { OtpPurpose, OtpRepository } from './repository';
import type { SmsSender } from './sms';

export type { OtpPurpose } from './repository';

/**
 * The SMS text in send spells out "5 minutes", so change both together.
 */
export const OTP_TTL_SECS = 5 * 60;
export const OTP_RESEND_SECS = 30;
export const OTP_MAX_PER_HOUR = 5;
/**
 * Counted on each code's row, not per number.
 */
export const OTP_MAX_TRIES = 5;
/** How long a number proven by OTP may be registered. */
export const VERIFIED_TTL_SECS = 15 * 60;

const HOUR_MS = 60 * 60 * 1000;

/**
 * Rounds up, so nobody is told to return too early: 89,001 ms becomes 90 seconds, shown as "2
 * minutes", while 60,000 ms stays "60 seconds".
 */
export function waitText(ms: number): string {
  const secs = Math.max(1, Math.ceil(ms / 1000));
  if (secs < 90) return `${secs} second${secs === 1 ? '' : 's'}`;
  const mins = Math.ceil(secs / 60);
  return `${mins} minute${mins === 1 ? '' : 's'}`;
}

/**
 * Codes texted to a number. Every limit is counted and checked in one transaction holding the
 * number's lock, so parallel requests can never slip past it.
 */
export class OtpService {
  constructor(
    private readonly codes: OtpRepository,
    private readonly key: Buffer,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    private readonly discloseCodes: boolean,
    private readonly transact: Transact,
  ) {}

  /** Sends a new code, replacing any earlier one of the same purpose. */
  async send(mobileNumber: string, purpose: OtpPurpose): Promise<OtpSentJson> {
    const now = this.clock.now();
    const code = await this.transact(async () => {
      await this.codes.lockNumber(mobileNumber);
      const recent = await this.codes.sentTimesSince(mobileNumber, now - HOUR_MS);
      const last = recent.at(-1);
      // A code sent 12 seconds ago gives "18 seconds". The time was read before waiting for the
      // lock, so `last` may be later than `now`; the negative difference still counts as too soon.
      if (last !== undefined && now - last < OTP_RESEND_SECS * 1000) {
        throw fail(
          ErrorCode.rateLimited,
          `Please wait ${waitText(last + OTP_RESEND_SECS * 1000 - now)} before asking for a new code.`,
        );
      }
      if (recent.length >= OTP_MAX_PER_HOUR) {
        // A place frees up when the oldest code leaves the hour: sent 50 minutes ago, it gives "10
        // minutes".
        throw fail(
          ErrorCode.rateLimited,
          `Too many codes were sent to this number. Try again in ${waitText(recent[0]! + HOUR_MS - now)}.`,
        );
      }
      // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042".
      const fresh = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await this.codes.replaceCode(
        mobileNumber,
        purpose,
        this.hash(mobileNumber, purpose, fresh),
        now,
        now + OTP_TTL_SECS * 1000,
      );
      return fresh;
    });
    // Runs after the transaction, so slow delivery does not hold the number's lock. If it fails,
    // the stored code still counts towards the limits.
    await this.sms.send(
      mobileNumber,
      `Your Vantoro code is ${code}. It expires in 5 minutes. Never share it with anyone.`,
    );
    const sent: OtpSentJson = { resendInSecs: OTP_RESEND_SECS, expiresInSecs: OTP_TTL_SECS };
    if (this.discloseCodes) sent.devCode = code;
    return sent;
  }

  /** Consumes the current code when it matches; throws the reason otherwise. */
  async check(mobileNumber: string, purpose: OtpPurpose, code: string): Promise<void> {
    const now = this.clock.now();
    // Failures are returned rather than thrown in here, because an exception would roll back
    // countAttempt and wrong tries would never add up.
    const failure = await this.transact(async (): Promise<AppError | null> => {
      await this.codes.lockNumber(mobileNumber);
      const row = await this.codes.findOpenCode(mobileNumber, purpose);
      if (!row || row.expires_at <= now) return fail(ErrorCode.otpExpired);
      // Tested before the comparison, so after five wrong tries even the right code is refused.
      if (row.attempts >= OTP_MAX_TRIES) {
        return fail(ErrorCode.rateLimited, 'Too many wrong codes. Please request a new code.');
      }
      const given = code.replace(/\s/g, '');
      if (!sameDigest(this.hash(mobileNumber, purpose, given), row.code_hash)) {
        await this.codes.countAttempt(row.id);
        // The row was read before this try was counted, hence the extra 1: with 3 earlier tries, 5
        // - 3 - 1 leaves 1.
        const left = OTP_MAX_TRIES - row.attempts - 1;
        return fail(
          ErrorCode.otpInvalid,
          left > 0
            ? `That code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
            : 'That code is not correct. Please request a new code.',
        );
      }
      if (!(await this.codes.consume(row.id, now))) return fail(ErrorCode.otpExpired);
      return null;
    });
    if (failure) throw failure;
  }

  /** Records that the number was proven for registration; answers how long the mark lasts. */
  async markVerified(mobileNumber: string): Promise<number> {
    await this.codes.markVerified(mobileNumber, this.clock.now() + VERIFIED_TTL_SECS * 1000);
    return VERIFIED_TTL_SECS;
  }

  isVerified(mobileNumber: string): Promise<boolean> {
    return this.codes.isVerified(mobileNumber, this.clock.now());
  }

  /** Uses up the verification mark; false when there was none left. Call inside the registration transaction. */
  consumeVerified(mobileNumber: string): Promise<boolean> {
    return this.codes.consumeVerified(mobileNumber, this.clock.now());
  }

  /**
   * Number and purpose are part of the input, so a stored hash matches only for the pair it was
   * made for. Changing this format invalidates every open code.
   */
  private hash(mobileNumber: string, purpose: OtpPurpose, code: string): string {
    return hmacSha256(this.key, `${purpose}:${mobileNumber}:${code}`);
  }
}
