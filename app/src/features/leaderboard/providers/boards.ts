/*
 * Builds the five leaderboard providers from one factory, each keyed by the period and holding the
 * answer of one repository call. The two referral boards share a method and differ only in the
 * group they pass. The repository is watched, so replacing it makes a board in use load again.
 */
import { futureProvider } from '../../../core/providers';
import {
  leaderboardRepositoryProvider,
  type LeaderboardRepository,
  type LeaderboardPeriod,
  type LeaderboardResponse,
} from '../data/leaderboard-repository';

// One board per period, dropped when no tab shows it, so coming back loads it afresh.

const board = (
  name: string,
  load: (
    repository: LeaderboardRepository,
    period: LeaderboardPeriod,
  ) => Promise<LeaderboardResponse>,
) =>
  futureProvider.autoDispose.family<LeaderboardResponse, LeaderboardPeriod>(
    (ref, period) => load(ref.watch(leaderboardRepositoryProvider), period),
    { name },
  );

export const mostRidesPassengersProvider = board('mostRidesPassengersProvider', (r, p) =>
  r.mostRidesPassengers(p),
);
export const mostBookedDriversProvider = board('mostBookedDriversProvider', (r, p) =>
  r.mostBookedDrivers(p),
);
export const topRatedDriversProvider = board('topRatedDriversProvider', (r, p) =>
  r.topRatedDrivers(p),
);
export const driversReferredProvider = board('driversReferredProvider', (r, p) =>
  r.mostReferrals(p, 'drivers'),
);
export const ridersReferredProvider = board('ridersReferredProvider', (r, p) =>
  r.mostReferrals(p, 'riders'),
);

/**
 * One type stands for all five boards, since they come from the same factory.
 */
export type BoardProvider = typeof mostRidesPassengersProvider;
