import { t } from '../../../core/i18n/i18n';

/** What the referral card's QR code holds before the code itself. */
export const REFERRAL_QR_PREFIX = 'VANTORO-REF:';

export const REFERRAL_CODE_MAX_LENGTH = 32;
const REFERRAL_CODE_MIN_LENGTH = 6;

/**
 * The referral code in a scanned QR text, upper case; null for any other payload (a bare code, a
 * link). A prefix with nothing after it yields "", which callers treat as foreign too.
 */
export function referralCodeFromScan(text: string): string | null {
  const normalised = text.trim().toUpperCase();
  if (!normalised.startsWith(REFERRAL_QR_PREFIX)) return null;
  return normalised.slice(REFERRAL_QR_PREFIX.length).trim();
}

/** The sign-up forms' check: empty, or 6 to 32 characters once trimmed; characters are not judged. */
export function referralCodeError(text: string): string | null {
  const length = text.trim().length;
  if (length === 0) return null;
  return length >= REFERRAL_CODE_MIN_LENGTH && length <= REFERRAL_CODE_MAX_LENGTH
    ? null
    : t('referral.invalidCode');
}
