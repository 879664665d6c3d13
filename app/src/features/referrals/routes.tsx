/*
 * Maps the referral paths to their screens, loaded on first render. React's lazy expects a default
 * export, so each import hands its named component over as default.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../core/router';

const ReferralDashboardScreen = lazy(() =>
  import('./presentation/referral-dashboard-screen').then((m) => ({
    default: m.ReferralDashboardScreen,
  })),
);
const AffiliateApplyScreen = lazy(() =>
  import('./presentation/affiliate-apply-screen').then((m) => ({
    default: m.AffiliateApplyScreen,
  })),
);

export const referralsRoutes: readonly AppRoute[] = [
  { path: '/referrals', component: ReferralDashboardScreen },
  { path: '/referrals/affiliate/apply', component: AffiliateApplyScreen },
];
