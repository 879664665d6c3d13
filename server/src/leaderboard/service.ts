import type {
  LeaderboardEntryJson,
  LeaderboardJson,
  LeaderboardPeriodName,
  ReferredKindName,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import type { BoardName, LeaderboardRepository, RankedRow } from './repository';

export const LEADERBOARD_SIZE = 20;

// Months follow the service's clock: the Philippines keep UTC+8 all year.
const PH_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The first instant of the current month in Philippine time, as ms since the epoch. */
export function monthStart(now: number): number {
  const local = new Date(now + PH_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - PH_OFFSET_MS;
}

function toEntry(row: RankedRow): LeaderboardEntryJson {
  const entry: LeaderboardEntryJson = {
    rank: row.rank,
    name: row.name,
    photoUrl: row.photo_url,
    value: row.value,
  };
  if (row.rating_count !== null) entry.ratingCount = row.rating_count;
  return entry;
}

const REFERRED_ROLE: Record<ReferredKindName, string> = { drivers: 'driver', riders: 'passenger' };

export class LeaderboardService {
  constructor(
    private readonly boards: LeaderboardRepository,
    private readonly clock: Clock,
  ) {}

  /** Counts a completed ride for its passenger and driver, in the month it was booked. */
  async rideCompleted(ride: {
    passenger_id: string;
    driver_id: string | null;
    requested_at: number;
  }): Promise<void> {
    const periods = [0, monthStart(ride.requested_at)];
    await this.boards.addScore('passengerRides', ride.passenger_id, periods, 1);
    if (ride.driver_id) await this.boards.addScore('driverBookings', ride.driver_id, periods, 1);
  }

  /** Counts a rating for the month it was given (all time is the profile's average). */
  async rideRated(driverId: string, stars: number, ratedAt: number): Promise<void> {
    await this.boards.addScore('driverRatings', driverId, [monthStart(ratedAt)], stars, 1);
  }

  passengerRides(viewer: string, period: LeaderboardPeriodName): Promise<LeaderboardJson> {
    return this.board('passengerRides', viewer, period);
  }

  driverBookings(viewer: string, period: LeaderboardPeriodName): Promise<LeaderboardJson> {
    return this.board('driverBookings', viewer, period);
  }

  driverRatings(viewer: string, period: LeaderboardPeriodName): Promise<LeaderboardJson> {
    return this.board(period === 'all' ? 'driverRatingAll' : 'driverRatingSince', viewer, period);
  }

  /** Everyone referred, or only drivers or only passengers ("riders"). */
  referrals(
    viewer: string,
    period: LeaderboardPeriodName,
    referred?: ReferredKindName,
  ): Promise<LeaderboardJson> {
    return this.board('referrals', viewer, period, referred ? REFERRED_ROLE[referred] : null);
  }

  private async board(
    name: BoardName,
    viewer: string,
    period: LeaderboardPeriodName,
    role: string | null = null,
  ): Promise<LeaderboardJson> {
    const since = period === 'month' ? monthStart(this.clock.now()) : 0;
    const rows = await this.boards.board(name, { since, viewer, role, limit: LEADERBOARD_SIZE });
    const json: LeaderboardJson = { period, entries: rows.top.map(toEntry) };
    if (rows.me) json.me = toEntry(rows.me);
    return json;
  }
}
