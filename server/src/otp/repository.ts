import type { Db } from '../db/database';

export type OtpPurpose = 'register' | 'login' | 'operator-login';

export interface OtpRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

/** One-time passwords and the numbers they proved. */
export class OtpRepository {
  private readonly sentSince;
  private readonly consumeOpenCodes;
  private readonly insertCode;
  private readonly latestOpen;
  private readonly addAttemptTo;
  private readonly consumeCode;
  private readonly upsertVerified;
  private readonly verifiedNow;
  private readonly deleteVerified;

  constructor(db: Db) {
    this.sentSince = db
      .prepare<[string, number], number>(
        'SELECT created_at FROM otp_codes WHERE mobile_number = ? AND created_at > ? ORDER BY created_at',
      )
      .pluck();
    this.consumeOpenCodes = db.prepare<[number, string, OtpPurpose]>(
      'UPDATE otp_codes SET consumed_at = ? WHERE mobile_number = ? AND purpose = ? AND consumed_at IS NULL',
    );
    this.insertCode = db.prepare<[string, OtpPurpose, string, number, number]>(
      `INSERT INTO otp_codes (mobile_number, purpose, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.latestOpen = db.prepare<[string, OtpPurpose], OtpRow>(
      `SELECT id, code_hash, created_at, expires_at, attempts FROM otp_codes
       WHERE mobile_number = ? AND purpose = ? AND consumed_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    );
    this.addAttemptTo = db.prepare<[number]>(
      'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?',
    );
    this.consumeCode = db.prepare<[number, number]>(
      'UPDATE otp_codes SET consumed_at = ? WHERE id = ?',
    );
    this.upsertVerified = db.prepare<[string, number]>(
      `INSERT INTO verified_numbers (mobile_number, expires_at) VALUES (?, ?)
       ON CONFLICT(mobile_number) DO UPDATE SET expires_at = excluded.expires_at`,
    );
    this.verifiedNow = db
      .prepare<[string, number], number>(
        'SELECT 1 FROM verified_numbers WHERE mobile_number = ? AND expires_at > ?',
      )
      .pluck();
    this.deleteVerified = db.prepare<[string, number]>(
      'DELETE FROM verified_numbers WHERE mobile_number = ? AND expires_at > ?',
    );
  }

  /** Creation times of the codes sent to the number since `since`, oldest first. */
  sentTimesSince(mobileNumber: string, since: number): number[] {
    return this.sentSince.all(mobileNumber, since);
  }

  /** Replaces any open code of the purpose with a new one. */
  replaceCode(
    mobileNumber: string,
    purpose: OtpPurpose,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): void {
    this.consumeOpenCodes.run(now, mobileNumber, purpose);
    this.insertCode.run(mobileNumber, purpose, codeHash, now, expiresAt);
  }

  findOpenCode(mobileNumber: string, purpose: OtpPurpose): OtpRow | undefined {
    return this.latestOpen.get(mobileNumber, purpose);
  }

  countAttempt(id: number): void {
    this.addAttemptTo.run(id);
  }

  consume(id: number, now: number): void {
    this.consumeCode.run(now, id);
  }

  markVerified(mobileNumber: string, expiresAt: number): void {
    this.upsertVerified.run(mobileNumber, expiresAt);
  }

  isVerified(mobileNumber: string, now: number): boolean {
    return this.verifiedNow.get(mobileNumber, now) !== undefined;
  }

  /** Uses up the verification mark; false when there was none left. */
  consumeVerified(mobileNumber: string, now: number): boolean {
    return this.deleteVerified.run(mobileNumber, now).changes === 1;
  }
}
