export {
  AffiliateStanding,
  MyReferral,
  ReferralsRepository,
  ReferredUser,
  referralsRepositoryProvider,
} from './data/referrals-repository';
export { REFERRAL_QR_PREFIX, referralCodeError, referralCodeFromScan } from './data/referral-code';
export {
  affiliateStandingProvider,
  myReferralProvider,
  referredUsersProvider,
} from './providers/referrals';
export { ReferralCodeField, type ReferralCodeFieldProps } from './presentation/referral-code-field';
export { ReferralCard } from './presentation/referral-card';
export { referralsRoutes } from './routes';
export { confirmReferralCode, unknownReferralFieldText } from './data/confirm-referral-code';
