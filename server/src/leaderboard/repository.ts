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
const DRIVER_NAME = "COALESCE(NULLIF(dp.full_name, ''), u.display_name)";
const DRIVER_PHOTO = "COALESCE(NULLIF(dp.photo_url, ''), u.photo_url)";
const PERSON_NAME = "COALESCE(NULLIF(u.display_name, ''), dp.full_name, '')";
const PERSON_PHOTO = "COALESCE(NULLIF(u.photo_url, ''), dp.photo_url, '')";

function rankedSql(scores: string, name: string, photo: string): string {
  return `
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

const BOARDS = {
  passengerRides: rankedSql(
    `SELECT passenger_id AS user_id, COUNT(*) AS value, NULL AS rating_count
     FROM rides WHERE status = 'completed' AND requested_at >= @since GROUP BY passenger_id`,
    PERSON_NAME,
    PERSON_PHOTO,
  ),
  driverBookings: rankedSql(
    `SELECT driver_id AS user_id, COUNT(*) AS value, NULL AS rating_count
     FROM rides WHERE status = 'completed' AND driver_id IS NOT NULL AND requested_at >= @since
     GROUP BY driver_id`,
    DRIVER_NAME,
    DRIVER_PHOTO,
  ),
  // All time is the profile's running average; a month is averaged from that month's ratings.
  driverRatingAll: rankedSql(
    `SELECT user_id, ROUND(average_rating, 2) AS value, rating_count
     FROM driver_profiles WHERE average_rating > 0`,
    DRIVER_NAME,
    DRIVER_PHOTO,
  ),
  driverRatingSince: rankedSql(
    `SELECT driver_id AS user_id, ROUND(AVG(rating), 2) AS value, COUNT(*) AS rating_count
     FROM rides WHERE rating IS NOT NULL AND driver_id IS NOT NULL AND rated_at >= @since
     GROUP BY driver_id`,
    DRIVER_NAME,
    DRIVER_PHOTO,
  ),
  referrals: rankedSql(
    `SELECT referred_by_user_id AS user_id, COUNT(*) AS value, NULL AS rating_count
     FROM users
     WHERE referred_by_user_id IS NOT NULL AND created_at >= @since
       AND (@role IS NULL OR role = @role)
     GROUP BY referred_by_user_id`,
    PERSON_NAME,
    PERSON_PHOTO,
  ),
} as const;

export type BoardName = keyof typeof BOARDS;

/** The four leaderboards over rides and referrals. Statements are prepared once. */
export class LeaderboardRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = Object.fromEntries(
      Object.entries(BOARDS).map(([name, ranked]) => [
        name,
        {
          top: db.prepare<BoardParams, RankedRow>(
            `${ranked} SELECT * FROM ranked ORDER BY rank, name COLLATE NOCASE, user_id LIMIT @limit`,
          ),
          me: db.prepare<BoardParams, RankedRow>(
            `${ranked} SELECT * FROM ranked WHERE user_id = @viewer`,
          ),
        },
      ]),
    ) as Record<BoardName, { top: BoardStatement; me: BoardStatement }>;
  }

  /** The best `limit` rows of a board since `since`, and the viewer's row when ranked. */
  board(
    name: BoardName,
    params: { since: number; viewer: string; role?: string | null; limit: number },
  ): BoardRows {
    const bound: BoardParams = { ...params, role: params.role ?? null };
    const statements = this.statements[name];
    return { top: statements.top.all(bound), me: statements.me.get(bound) };
  }
}

type BoardStatement = ReturnType<Db['prepare']> & {
  all(params: BoardParams): RankedRow[];
  get(params: BoardParams): RankedRow | undefined;
};
