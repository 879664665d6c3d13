import { t } from '../../../core/i18n/i18n';
import type { ProviderContainer } from '../../../core/providers';
import type { Overlays } from '../../../core/router';
import { referralsRepositoryProvider } from './referrals-repository';

/** The field's note once the user chose to correct an unknown code. */
export const unknownReferralFieldText = () => t('referral.unknownField');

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
    t('referral.unknownTitle'),
    t('referral.unknownBody', { code: trimmed }),
    t('referral.signUpWithout'),
    t('referral.correctCode'),
  );
  return without ? '' : null;
}
