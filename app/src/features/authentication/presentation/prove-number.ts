import type { Navigator } from '../../../core/router';
import { OtpPurpose, type AuthRepository } from '../data/auth-repository';
import type { DraftCodec } from '../../../shared/hooks/use-session-draft';

/**
 * The sign-up forms' first step: a code is texted to the number and the OTP screen is pushed.
 * True once the code was verified and the asking screen is still shown; false when the user
 * backed out.
 */
export async function proveMobileNumber(
  auth: AuthRepository,
  navigator: Navigator,
  mobileNumber: string,
  alive: () => boolean,
): Promise<boolean> {
  const otp = await auth.requestOtp(mobileNumber);
  if (!alive()) return false;
  const verified = await navigator.push('/signup/verify-otp', {
    mobileNumber,
    resendSeconds: otp.resendSeconds,
    devCode: otp.devCode,
    purpose: OtpPurpose.register,
    password: null,
  });
  return verified === true && alive();
}

// The server keeps a proven number for 15 minutes; the form trusts its proof for less, so a slow
// form never reaches the server with a spent one.
const PROOF_TRUSTED_MS = 10 * 60_000;

/** A number whose code was verified, kept in the sign-up draft. */
export interface NumberProof {
  readonly number: string;
  readonly until: number;
}

export const proofDraft: DraftCodec<NumberProof | null> = {
  save: (proof) => proof,
  load: (stored) => {
    if (typeof stored !== 'object' || stored === null) return null;
    const { number, until } = stored as Record<string, unknown>;
    return typeof number === 'string' && typeof until === 'number' ? { number, until } : null;
  },
};

export const proofOf = (number: string): NumberProof => ({
  number,
  until: Date.now() + PROOF_TRUSTED_MS,
});

/** Whether `proof` still covers `number`, so no new code is needed for it. */
export const proves = (proof: NumberProof | null, number: string): boolean =>
  proof !== null && proof.number === number && proof.until > Date.now();
