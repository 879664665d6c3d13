import type { AffiliateStanding, MyReferral } from '../data/referrals-repository';
import { REFERRAL_QR_PREFIX } from '../data/referral-code';
import { t } from '../../../core/i18n';

/** What the card's QR code holds; the scanner of the sign-up field reads it back. */
export const referralQrPayload = (referral: MyReferral) => `${REFERRAL_QR_PREFIX}${referral.code}`;

export function referralShareText(referral: MyReferral): string {
  const text = t('referral.shareText', { code: referral.code });
  return referral.shareUrl ? `${text}\n${referral.shareUrl}` : text;
}

export const scoreLine = (score: number) => t('referral.score', { count: score });

/** The progress view of an affiliate standing with no application under way. */
export function affiliateProgress(standing: AffiliateStanding): { text: string; fraction: number } {
  const text = standing.eligible
    ? t('referral.qualify')
    : t('referral.progress', { count: standing.referralCount, threshold: standing.threshold });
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
      return t('referral.approved');
    case 'pending':
      return t('referral.pending');
    case 'rejected':
      return standing.rejectionReason
        ? t('referral.rejectedReason', { reason: standing.rejectionReason })
        : t('referral.rejected');
    default:
      return null;
  }
}
