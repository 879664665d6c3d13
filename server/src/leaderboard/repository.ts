import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database';

export interface RankedRow {
  user_id: string;
  rank: number;
  name: string;
  photo_url: string;
  value: number;
  rating_count: number | null;
}

export interface BoardRows {
  top: RankedRow[];
  me: RankedRow | undefined;
}

/** Parameters of every board: the start of the period (ms), the viewer, and the referred role. */
interface BoardParams {
  since: number;
  viewer: string;
  role: string | null;
  limit: number;
}

// Each board is a `scores` set of (user_id, value, rating_count), ranked the same way: equal
// scores share a rank, and names break ties in the listing only.
const DRIVER_NAME = sql`COALESCE(NULLIF(dp.full_name, ''), u.display_name)`;
const DRIVER_PHOTO = sql`COALESCE(NULLIF(dp.photo_url, ''), u.photo_url)`;
const PERSON_NAME = sql`COALESCE(NULLIF(u.display_name, ''), dp.full_name, '')`;
const PERSON_PHOTO = sql`COALESCE(NULLIF(u.photo_url, ''), dp.photo_url, '')`;

function ranked(
  scores: RawBuilder<unknown>,
  name: RawBuilder<unknown>,
  photo: RawBuilder<unknown>,
) {
  return sql`
    WITH scores AS (${scores}),
    ranked AS (
      SELECT s.user_id, s.value, s.rating_count, ${name} AS name, ${photo} AS photo_url,
        RANK() OVER (ORDER BY s.value DESC, COALESCE(s.rating_count, 0) DESC) AS rank
      FROM scores s
      JOIN users u ON u.id = s.user_id
      LEFT JOIN driver_profiles dp ON dp.user_id = u.id
      WHERE u.is_active = 1 AND s.value > 0
    )`;
}

// Numbers are cast so that both engines agree on their types (a bare NULL or a parameter has none).
// The ride boards read the kept-up scores of their period (0: all time, else a month's start).
const BOARDS = {
  passengerRides: (p: BoardParams) =>
    ranked(
      sql`SELECT user_id, value, CAST(NULL AS BIGINT) AS rating_count FROM leaderboard_scores
        WHERE board = 'passengerRides' AND period_start = ${p.since} AND value > 0`,
      PERSON_NAME,
      PERSON_PHOTO,
    ),
  driverBookings: (p: BoardParams) =>
    ranked(
      sql`SELECT user_id, value, CAST(NULL AS BIGINT) AS rating_count FROM leaderboard_scores
        WHERE board = 'driverBookings' AND period_start = ${p.since} AND value > 0`,
      DRIVER_NAME,
      DRIVER_PHOTO,
    ),
  // All time is the profile's running average; a month is averaged from that month's ratings.
  driverRatingAll: () =>
    ranked(
      sql`SELECT user_id, ROUND(CAST(average_rating AS NUMERIC), 2) AS value, rating_count
        FROM driver_profiles WHERE average_rating > 0`,
      DRIVER_NAME,
      DRIVER_PHOTO,
    ),
  driverRatingSince: (p: BoardParams) =>
    ranked(
      sql`SELECT user_id, ROUND(value * 1.0 / rating_count, 2) AS value, rating_count
        FROM leaderboard_scores
        WHERE board = 'driverRatings' AND period_start = ${p.since} AND rating_count > 0`,
      DRIVER_NAME,
      DRIVER_PHOTO,
    ),
  referrals: (p: BoardParams) =>
    ranked(
      sql`SELECT referred_by_user_id AS user_id, COUNT(*) AS value, CAST(NULL AS BIGINT) AS rating_count
        FROM users
        WHERE referred_by_user_id IS NOT NULL AND created_at >= ${p.since}
          AND (CAST(${p.role} AS TEXT) IS NULL OR role = ${p.role})
        GROUP BY referred_by_user_id`,
      PERSON_NAME,
      PERSON_PHOTO,
    ),
} as const;

/** The kept-up scores: ride counts per passenger and driver, star sums per driver. */
export type ScoreBoard = 'passengerRides' | 'driverBookings' | 'driverRatings';

export type BoardName = keyof typeof BOARDS;

/** The leaderboards over rides and referrals. */
export class LeaderboardRepository {
  constructor(private readonly db: Db) {}

  /** The best `limit` rows of a board since `since`, and the viewer's row when ranked. */
  async board(
    name: BoardName,
    params: { since: number; viewer: string; role?: string | null; limit: number },
  ): Promise<BoardRows> {
    const bound: BoardParams = { ...params, role: params.role ?? null };
    // One pass over the board gives both the listing and the viewer's row.
    const rows = await sql<RankedRow & { pos: number }>`${BOARDS[name](bound)},
      listed AS (
        SELECT ranked.*, ROW_NUMBER() OVER (ORDER BY rank, lower(name), user_id) AS pos
        FROM ranked
      )
      SELECT * FROM listed WHERE pos <= ${bound.limit} OR user_id = ${bound.viewer}
      ORDER BY pos`.execute(this.db.q);
    const all = rows.rows.map((row) => ({ ...numbers(row), pos: Number(row.pos) }));
    const strip = ({ pos: _pos, ...row }: RankedRow & { pos: number }): RankedRow => row;
    return {
      top: all.filter((row) => row.pos <= bound.limit).map(strip),
      me: all.filter((row) => row.user_id === bound.viewer).map(strip)[0],
    };
  }

  /** Adds to a user's score in each of the periods (0 for all time, month starts). */
  async addScore(
    board: ScoreBoard,
    userId: string,
    periods: readonly number[],
    value: number,
    ratings = 0,
  ): Promise<void> {
    for (const period of periods) {
      await this.db.q
        .insertInto('leaderboard_scores')
        .values({
          board,
          period_start: period,
          user_id: userId,
          value,
          rating_count: ratings,
        })
        .onConflict((oc) =>
          oc.columns(['board', 'period_start', 'user_id']).doUpdateSet((eb) => ({
            value: eb('leaderboard_scores.value', '+', value),
            rating_count: eb('leaderboard_scores.rating_count', '+', ratings),
          })),
        )
        .execute();
    }
  }
}

// SQLite answers counts as numbers already; PostgreSQL's counts are parsed by the pool.
function numbers(row: RankedRow): RankedRow {
  return {
    ...row,
    rank: Number(row.rank),
    value: Number(row.value),
    rating_count: row.rating_count === null ? null : Number(row.rating_count),
  };
}
