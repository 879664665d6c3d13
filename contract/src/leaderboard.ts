// Rankings of passengers, drivers and referrers.

export type LeaderboardPeriodName = 'all' | 'month';

/** Who the referral board counts: referred drivers, or referred passengers ("riders"). */
export type ReferredKindName = 'drivers' | 'riders';

export interface LeaderboardEntryJson {
  /** 1 is best; equal values share a rank. */
  rank: number;
  name: string;
  photoUrl: string;
  /** Rides, bookings, referrals, or the average rating. */
  value: number;
  /** Only on the top-rated board: how many ratings the average is built from. */
  ratingCount?: number;
  /** Not sent by this server; an app checks its type and does not keep it. */
  userId?: string;
}

export interface LeaderboardJson {
  period: LeaderboardPeriodName;
  /** The top 20, best first. */
  entries: LeaderboardEntryJson[];
  /** The caller's own entry; absent when the caller is not on this board. */
  me?: LeaderboardEntryJson;
}

export interface LeaderboardQuery {
  period?: LeaderboardPeriodName;
  referred?: ReferredKindName;
}
