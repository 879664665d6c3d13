// Referral codes and the affiliate programme.
import type { RoleName } from './accounts.ts';

export type AffiliateStatusName = 'pending' | 'approved' | 'rejected';

export interface MyReferralJson {
  code: string;
  /** People who signed up with the code. */
  score: number;
  /** The link that opens the app with the code filled in. */
  shareUrl: string;
  driversReferred: number;
  ridersReferred: number;
  affiliate: { eligible: boolean; status: AffiliateStatusName | null };
}

export interface ReferredUserJson {
  name: string;
  role: RoleName;
  photoUrl: string;
  /** ISO-8601. */
  joinedAt: string;
}

export interface ReferredUsersJson {
  referred: ReferredUserJson[];
}

export interface AffiliateStandingJson {
  eligible: boolean;
  referralCount: number;
  threshold: number;
  /** Null until the user applies. */
  status: AffiliateStatusName | null;
  rejectionReason: string | null;
  /** ISO-8601; null until the user applies. */
  appliedAt: string | null;
}

export interface AffiliateApplyBody {
  fullName: string;
  address: string;
  email: string;
  idPhotoUrl: string;
}

/** Whether a referral code typed at sign-up belongs to an account. */
export interface ReferralCodeCheckJson {
  code: string;
  known: boolean;
}
