/*
 * Loads the three sets of referral data the dashboard shows, each with one call to the referrals
 * repository. They do not depend on one another, so any of them can be invalidated and fetched
 * again on its own.
 */
import { futureProvider } from '../../../core/providers';
import {
  referralsRepositoryProvider,
  type AffiliateStanding,
  type MyReferral,
  type ReferredUser,
} from '../data/referrals-repository';

// Dropped once no screen shows them, so each visit fetches fresh figures.

export const myReferralProvider = futureProvider.autoDispose<MyReferral>(
  (ref) => ref.watch(referralsRepositoryProvider).mine(),
  { name: 'myReferralProvider' },
);

export const referredUsersProvider = futureProvider.autoDispose<ReferredUser[]>(
  (ref) => ref.watch(referralsRepositoryProvider).referred(),
  { name: 'referredUsersProvider' },
);

export const affiliateStandingProvider = futureProvider.autoDispose<AffiliateStanding>(
  (ref) => ref.watch(referralsRepositoryProvider).affiliateMe(),
  { name: 'affiliateStandingProvider' },
);
