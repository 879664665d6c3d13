import {
  ErrorCode,
  type AffiliateApplyBody,
  type AffiliateStandingJson,
  type MyReferralJson,
  type ReferralCodeCheckJson,
  type ReferredUsersJson,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { Transact } from '../db/database';
import { fail, invalid } from '../core/errors';
import { refuseControlCharacters } from '../core/text';
import type { UploadsRepository } from '../uploads/repository';
import { isFullUploadUrl, unusablePhoto, UPLOAD_CLAIM_MS } from '../uploads/service';
import type { AffiliateApplicationRow, ReferralsRepository } from './repository';

/** The dashboard lists this many of the most recent sign-ups. */
export const REFERRED_LIST_LIMIT = 500;

// Deliberately loose: one "@" with something on both sides and a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** Referral code checks per client in one window. */
export const CODE_CHECK_LIMIT = 20;
export const CODE_CHECK_WINDOW_MS = 10 * 60_000;

/** Referral codes, who signed up with them, and applications to become an affiliate. */
export class ReferralsService {
  constructor(
    private readonly referrals: ReferralsRepository,
    private readonly uploads: UploadsRepository,
    private readonly clock: Clock,
    /** Referrals needed before applying. */
    private readonly threshold: number,
    private readonly transact: Transact,
  ) {}

  /** Whether `code` is some account's referral code; `clientKey` names who asks, for the limit. */
  check(code: string, clientKey: string): ReferralCodeCheckJson {
    const now = this.clock.now();
    // Counted before the answer, in one step, so parallel guesses get no more than the limit.
    const counted = this.transact(() =>
      this.referrals.countLookup(clientKey, now - CODE_CHECK_WINDOW_MS, now, CODE_CHECK_LIMIT),
    );
    if (!counted) {
      throw fail(
        ErrorCode.rateLimited,
        'Too many referral code checks. Try again in a few minutes.',
      );
    }
    return { code, known: this.referrals.isReferralCode(code) };
  }

  /** `origin` is where the app is served, for the share link. */
  mine(userId: string, origin: string): MyReferralJson {
    const code = this.referrals.referralCode(userId);
    if (code === undefined) throw fail(ErrorCode.unauthorized, 'Please log in again.');
    const counts = this.referrals.counts(userId);
    const standing = this.standing(userId);
    return {
      code,
      score: counts.drivers + counts.passengers,
      shareUrl: `${origin}/r/${encodeURIComponent(code)}`,
      driversReferred: counts.drivers,
      ridersReferred: counts.passengers,
      affiliate: { eligible: standing.eligible, status: standing.status },
    };
  }

  referred(userId: string): ReferredUsersJson {
    return {
      referred: this.referrals.referred(userId, REFERRED_LIST_LIMIT).map((row) => ({
        // Drivers go by the name on their application; mobile numbers are never shown.
        name: (row.role === 'driver' && row.full_name) || row.display_name,
        role: row.role,
        photoUrl: row.photo_url,
        joinedAt: new Date(row.created_at).toISOString(),
      })),
    };
  }

  standing(userId: string): AffiliateStandingJson {
    const counts = this.referrals.counts(userId);
    const referralCount = counts.drivers + counts.passengers;
    const application = this.referrals.application(userId);
    return this.toStanding(referralCount, application);
  }

  apply(userId: string, body: AffiliateApplyBody): AffiliateStandingJson {
    const fullName = body.fullName.trim();
    const address = body.address.trim();
    const email = body.email.trim();
    const idPhotoUrl = body.idPhotoUrl.trim();
    if (fullName.length < 2) throw invalid('body.fullName must have at least 2 characters.');
    if (address.length < 5) throw invalid('body.address must have at least 5 characters.');
    if (!EMAIL.test(email)) throw invalid('body.email must be an e-mail address.');
    refuseControlCharacters(fullName, 'The full name');
    refuseControlCharacters(address, 'The address');
    const before = this.standing(userId);
    if (before.status === 'pending' || before.status === 'approved') {
      throw fail(ErrorCode.affiliateAlreadyApplied);
    }
    if (!before.eligible) {
      throw fail(
        ErrorCode.affiliateNotEligible,
        `You can apply once ${before.threshold} people have signed up with your referral code; so far ${before.referralCount} have.`,
      );
    }
    const now = this.clock.now();
    const since = now - UPLOAD_CLAIM_MS;
    if (!isFullUploadUrl(idPhotoUrl) || !this.uploads.isClaimable(idPhotoUrl, since)) {
      throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto('idPhotoUrl'));
    }
    this.transact(() => {
      // The statement only replaces a rejected application, so two racing applications make one.
      if (!this.referrals.apply({ userId, fullName, address, email, idPhotoUrl, now })) {
        throw fail(ErrorCode.affiliateAlreadyApplied);
      }
      if (!this.uploads.claim(idPhotoUrl, `affiliate:${userId}`, now, since)) {
        throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto('idPhotoUrl'));
      }
    });
    return this.standing(userId);
  }

  private toStanding(
    referralCount: number,
    application: AffiliateApplicationRow | undefined,
  ): AffiliateStandingJson {
    const status = application?.status ?? null;
    return {
      // A rejected applicant may try again.
      eligible: referralCount >= this.threshold && (status === null || status === 'rejected'),
      referralCount,
      threshold: this.threshold,
      status,
      rejectionReason: status === 'rejected' ? (application?.rejection_reason ?? null) : null,
      appliedAt: iso(application?.applied_at ?? null),
    };
  }
}
