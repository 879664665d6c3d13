import type { Navigator } from '../../../core/router';
import { OtpPurpose, type AuthRepository } from '../data/auth-repository';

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
