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
import {
  isFullUploadUrl,
  unusablePhoto,
  UPLOAD_CLAIM_MS,
  type UploadsService,
} from '../uploads/service';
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
    private readonly uploads: Pick<UploadsService, 'isClaimable' | 'claim'>,
    private readonly clock: Clock,
    /** Referrals needed before applying. */
    private readonly threshold: number,
    private readonly transact: Transact,
  ) {}

  /** Whether `code` is some account's referral code; `clientKey` names who asks, for the limit. */
  async check(code: string, clientKey: string): Promise<ReferralCodeCheckJson> {
    const now = this.clock.now();
    // Counted before the answer, behind the client's lock, so parallel guesses get no more
    // than the limit.
    const counted = await this.referrals.countLookup(
      clientKey,
      now - CODE_CHECK_WINDOW_MS,
      now,
      CODE_CHECK_LIMIT,
    );
    if (!counted) {
      throw fail(
        ErrorCode.rateLimited,
        'Too many referral code checks. Try again in a few minutes.',
      );
    }
    return { code, known: await this.referrals.isReferralCode(code) };
  }

  /** `origin` is where the app is served, for the share link. */
  async mine(userId: string, origin: string): Promise<MyReferralJson> {
    const code = await this.referrals.referralCode(userId);
    if (code === undefined) throw fail(ErrorCode.unauthorized, 'Please log in again.');
    const counts = await this.referrals.counts(userId);
    const standing = await this.standing(userId);
    return {
      code,
      score: counts.drivers + counts.passengers,
      shareUrl: `${origin}/r/${encodeURIComponent(code)}`,
      driversReferred: counts.drivers,
      ridersReferred: counts.passengers,
      affiliate: { eligible: standing.eligible, status: standing.status },
    };
  }

  async referred(userId: string): Promise<ReferredUsersJson> {
    return {
      referred: (await this.referrals.referred(userId, REFERRED_LIST_LIMIT)).map((row) => ({
        // Drivers go by the name on their application; mobile numbers are never shown.
        name: (row.role === 'driver' && row.full_name) || row.display_name,
        role: row.role,
        photoUrl: row.photo_url,
        joinedAt: new Date(row.created_at).toISOString(),
      })),
    };
  }

  async standing(userId: string): Promise<AffiliateStandingJson> {
    const counts = await this.referrals.counts(userId);
    const referralCount = counts.drivers + counts.passengers;
    const application = await this.referrals.application(userId);
    return this.toStanding(referralCount, application);
  }

  async apply(userId: string, body: AffiliateApplyBody): Promise<AffiliateStandingJson> {
    const fullName = body.fullName.trim();
    const address = body.address.trim();
    const email = body.email.trim();
    const idPhotoUrl = body.idPhotoUrl.trim();
    if (fullName.length < 2) throw invalid('Full name must be at least 2 characters.');
    if (address.length < 5) throw invalid('Address must be at least 5 characters.');
    if (!EMAIL.test(email)) throw invalid('body.email must be an e-mail address.');
    refuseControlCharacters(fullName, 'The full name');
    refuseControlCharacters(address, 'The address');
    const before = await this.standing(userId);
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
    if (!isFullUploadUrl(idPhotoUrl) || !(await this.uploads.isClaimable(idPhotoUrl, since))) {
      throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto('idPhotoUrl'));
    }
    await this.transact(async () => {
      // The statement only replaces a rejected application, so two racing applications make one.
      if (!(await this.referrals.apply({ userId, fullName, address, email, idPhotoUrl, now }))) {
        throw fail(ErrorCode.affiliateAlreadyApplied);
      }
      if (!(await this.uploads.claim(idPhotoUrl, `affiliate:${userId}`, now, since))) {
        throw fail(ErrorCode.invalidPhotoUrl, unusablePhoto('idPhotoUrl'));
      }
    });
    return await this.standing(userId);
  }

  /** The pending application of a user, if any. */
  async pendingApplication(userId: string): Promise<AffiliateApplicationRow | undefined> {
    return this.referrals.application(userId);
  }

  /** An operator's decision on a waiting application. False when none is waiting. */
  decide(userId: string, status: 'approved' | 'rejected', reason: string | null): Promise<boolean> {
    return this.referrals.decide(userId, status, reason, this.clock.now());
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
