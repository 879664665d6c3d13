import type { AffiliateStanding, MyReferral } from '../data/referrals-repository';
import { REFERRAL_QR_PREFIX } from '../data/referral-code';

/** What the card's QR code holds; the scanner of the sign-up field reads it back. */
export const referralQrPayload = (referral: MyReferral) => `${REFERRAL_QR_PREFIX}${referral.code}`;

export function referralShareText(referral: MyReferral): string {
  const text = `Use my Vantoro referral code: ${referral.code}`;
  return referral.shareUrl ? `${text}\n${referral.shareUrl}` : text;
}

export const scoreLine = (score: number) => `${score} successful referral${score === 1 ? '' : 's'}`;

/** The progress view of an affiliate standing with no application under way. */
export function affiliateProgress(standing: AffiliateStanding): { text: string; fraction: number } {
  const text = standing.eligible
    ? 'You qualify for the affiliate program!'
    : `${standing.referralCount} / ${standing.threshold} referrals to unlock`;
  // A threshold of 0 asks for nothing: the bar is full.
  const fraction =
    standing.threshold <= 0
      ? 1
      : Math.min(1, Math.max(0, standing.referralCount / standing.threshold));
  return { text, fraction };
}

/** The status line of a standing that has an application, or null for the progress view. */
export function affiliateStatusText(standing: AffiliateStanding): string | null {
  switch (standing.status) {
    case 'approved':
      return 'You are an approved affiliate! Watch your inbox for affiliate-only announcements.';
    case 'pending':
      return 'Your affiliate application is under review.';
    case 'rejected':
      return `Your application was not approved${standing.rejectionReason ? `: ${standing.rejectionReason}` : '.'}`;
    default:
      return null;
  }
}
