import type { ProviderContainer } from '../../../core/providers';
import type { Overlays } from '../../../core/router';
import { referralsRepositoryProvider } from './referrals-repository';

export const UNKNOWN_REFERRAL_TITLE = 'Unknown referral code';
export const UNKNOWN_REFERRAL_FIELD_TEXT = 'No account has this referral code.';
export const unknownReferralText = (code: string) =>
  `No account has the referral code ${code}. Sign up without it, or correct it?`;

/**
 * The code a sign-up goes on with: `code` when it is empty or known, '' when it is unknown and
 * the user agrees to go on without it, null when the user wants to correct it. The server would
 * drop an unknown code silently, so the user hears of it here first. A failed check throws the
 * `ApiException`.
 */
export async function confirmReferralCode(
  container: ProviderContainer,
  overlays: Overlays,
  code: string,
): Promise<string | null> {
  const trimmed = code.trim();
  if (trimmed === '') return '';
  if (await container.read(referralsRepositoryProvider).isKnownCode(trimmed)) return trimmed;
  const without = await overlays.confirm(
    UNKNOWN_REFERRAL_TITLE,
    unknownReferralText(trimmed),
    'Sign up without it',
    'Correct the code',
  );
  return without ? '' : null;
}
