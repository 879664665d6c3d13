export {
  AffiliateStanding,
  MyReferral,
  ReferralsRepository,
  ReferredUser,
  referralsRepositoryProvider,
} from './data/referrals-repository';
export {
  INVALID_REFERRAL_CODE_MESSAGE,
  REFERRAL_QR_PREFIX,
  referralCodeError,
  referralCodeFromScan,
} from './data/referral-code';
export {
  affiliateStandingProvider,
  myReferralProvider,
  referredUsersProvider,
} from './providers/referrals';
export { ReferralCodeField, type ReferralCodeFieldProps } from './presentation/referral-code-field';
export { ReferralCard } from './presentation/referral-card';
export { referralsRoutes } from './routes';
export {
  confirmReferralCode,
  UNKNOWN_REFERRAL_FIELD_TEXT,
  UNKNOWN_REFERRAL_TITLE,
  unknownReferralText,
} from './data/confirm-referral-code';
