/*
 * Issues one-time SMS codes, checks what the user types back, and keeps a short-lived mark for
 * proven numbers. send and check work on the open row in otp_codes, where consumed_at IS NULL
 * means still usable, and each does its reads and writes in one transaction. The marks live apart
 * in verified_numbers and are looked up without being spent until consumeVerified deletes them.
 * check writes no mark itself, so a caller that needs one calls markVerified after check returns.
 */
import { randomInt } from 'node:crypto';
import { ErrorCode } from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { hmacSha256, sameDigest } from '../core/hashing';
import type { Db } from '../db/database';
import { badRequest, tooManyRequests, type HttpError } from '../http/errors';
import type { SmsSender } from './sms';

export type OtpPurpose = 'register' | 'login';

/**
 * The SMS text in send spells out "5 minutes", so a change here needs the same change there.
 */
export const OTP_TTL_SECS = 5 * 60;
export const OTP_RESEND_SECS = 30;
export const OTP_MAX_PER_HOUR = 5;
export const OTP_MAX_TRIES = 5;
/** How long a number proven by OTP may be registered. */
export const VERIFIED_TTL_SECS = 15 * 60;

const HOUR_MS = 60 * 60 * 1000;

export interface OtpSent {
  resendInSecs: number;
  expiresInSecs: number;
  devCode?: string;
}

interface OtpRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/**
 * Rounds up so that nobody is told to come back too early: 61,200 ms gives "62 seconds", and 90
 * seconds switches to minutes and gives "2 minutes". Zero or negative input still gives "1
 * second".
 */
export function waitText(ms: number): string {
  const secs = Math.max(1, Math.ceil(ms / 1000));
  if (secs < 90) return `${secs} second${secs === 1 ? '' : 's'}`;
  const mins = Math.ceil(secs / 60);
  return `${mins} minute${mins === 1 ? '' : 's'}`;
}

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    private readonly discloseCodes: boolean,
  ) {}

  /** Sends a new code, replacing any earlier one of the same purpose. */
  async send(mobileNumber: string, purpose: OtpPurpose): Promise<OtpSent> {
    const now = this.clock.now();
    const code = this.db.transaction(() => {
      const recent = this.db
        .prepare(
          'SELECT created_at FROM otp_codes WHERE mobile_number = ? AND created_at > ? ORDER BY created_at',
        )
        .pluck()
        .all(mobileNumber, now - HOUR_MS) as number[];
      // The query does not filter on purpose, so register and login codes share both limits. If
      // the newest code is 12 seconds old, the wait is 30 - 12 = 18 seconds.
      const last = recent.at(-1);
      if (last !== undefined && now - last < OTP_RESEND_SECS * 1000) {
        throw tooManyRequests(
          `Please wait ${waitText(last + OTP_RESEND_SECS * 1000 - now)} before asking for a new code.`,
        );
      }
      // Rows come oldest first, so recent[0] is the next one to leave the one-hour window and free
      // a place.
      if (recent.length >= OTP_MAX_PER_HOUR) {
        throw tooManyRequests(
          `Too many codes were sent to this number. Try again in ${waitText(recent[0]! + HOUR_MS - now)}.`,
        );
      }
      // The upper bound is exclusive and the padding keeps leading zeros: 42 is sent as "000042".
      const fresh = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.db
        .prepare(
          `UPDATE otp_codes SET consumed_at = ? WHERE mobile_number = ? AND purpose = ? AND consumed_at IS NULL`,
        )
        .run(now, mobileNumber, purpose);
      this.db
        .prepare(
          `INSERT INTO otp_codes (mobile_number, purpose, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          mobileNumber,
          purpose,
          this.hash(mobileNumber, purpose, fresh),
          now,
          now + OTP_TTL_SECS * 1000,
        );
      return fresh;
    })();
    // The SMS goes out after the commit, so a failed delivery leaves the row in place and it still
    // counts towards the limits.
    await this.sms.send(
      mobileNumber,
      `Your Vantoro code is ${code}. It expires in 5 minutes. Never share it with anyone.`,
    );
    const sent: OtpSent = { resendInSecs: OTP_RESEND_SECS, expiresInSecs: OTP_TTL_SECS };
    if (this.discloseCodes) sent.devCode = code;
    return sent;
  }

  /** Consumes the current code when it matches; throws the reason otherwise. */
  check(mobileNumber: string, purpose: OtpPurpose, code: string): void {
    const now = this.clock.now();
    // Failures are returned and thrown only after the commit, because a throw inside the
    // transaction would roll back the attempts increment and the try limit would never be reached.
    const failure = this.db.transaction((): HttpError | null => {
      const row = this.db
        .prepare(
          `SELECT id, code_hash, created_at, expires_at, attempts FROM otp_codes
           WHERE mobile_number = ? AND purpose = ? AND consumed_at IS NULL
           ORDER BY id DESC LIMIT 1`,
        )
        .get(mobileNumber, purpose) as OtpRow | undefined;
      if (!row || row.expires_at <= now) {
        return badRequest(
          'This code has expired or was already used. Please request a new code.',
          ErrorCode.otpExpired,
        );
      }
      if (row.attempts >= OTP_MAX_TRIES) {
        return tooManyRequests('Too many wrong codes. Please request a new code.');
      }
      const given = code.replace(/\s/g, '');
      if (!sameDigest(this.hash(mobileNumber, purpose, given), row.code_hash)) {
        this.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        // row.attempts holds the value from before the update: the first wrong code leaves 5 - 0 -
        // 1 = 4 tries and the fifth leaves 0, after which even the right code is refused.
        const left = OTP_MAX_TRIES - row.attempts - 1;
        return badRequest(
          left > 0
            ? `That code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.`
            : 'That code is not correct. Please request a new code.',
          ErrorCode.otpInvalid,
        );
      }
      this.db.prepare('UPDATE otp_codes SET consumed_at = ? WHERE id = ?').run(now, row.id);
      return null;
    })();
    if (failure) throw failure;
  }

  /** Records that the number was proven for registration. */
  markVerified(mobileNumber: string): number {
    const expiresAt = this.clock.now() + VERIFIED_TTL_SECS * 1000;
    this.db
      .prepare(
        `INSERT INTO verified_numbers (mobile_number, expires_at) VALUES (?, ?)
         ON CONFLICT(mobile_number) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(mobileNumber, expiresAt);
    return VERIFIED_TTL_SECS;
  }

  isVerified(mobileNumber: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM verified_numbers WHERE mobile_number = ? AND expires_at > ?')
        .get(mobileNumber, this.clock.now()) !== undefined
    );
  }

  /** Uses up the verification mark; false when there was none left. Call inside the registration transaction. */
  consumeVerified(mobileNumber: string): boolean {
    // The expiry test is part of the DELETE, so checking and using up are one step and a second
    // call finds nothing to delete.
    return (
      this.db
        .prepare('DELETE FROM verified_numbers WHERE mobile_number = ? AND expires_at > ?')
        .run(mobileNumber, this.clock.now()).changes === 1
    );
  }

  /**
   * Purpose and number go into the digest, so a code matches only for the number and purpose it
   * was sent for.
   */
  private hash(mobileNumber: string, purpose: OtpPurpose, code: string): string {
    return hmacSha256(this.key, `${purpose}:${mobileNumber}:${code}`);
  }
}
