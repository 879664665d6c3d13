import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { Schema } from '../db/schema';

type Table = keyof Schema;
type Row = Record<string, unknown>;

/**
 * Every table with the columns that order it, parents before children, so rows can be copied
 * in this order with the foreign keys checked. Lock rows are transient and not copied.
 */
export const TABLES: readonly (readonly [Table, readonly string[]])[] = [
  ['regions', ['key']],
  ['cities', ['key']],
  ['todas', ['id']],
  ['users', ['id']],
  ['driver_profiles', ['user_id']],
  ['refresh_tokens', ['id']],
  ['otp_codes', ['id']],
  ['verified_numbers', ['mobile_number']],
  ['login_failures', ['id']],
  ['lookup_attempts', ['id']],
  ['fcm_tokens', ['token']],
  ['uploads', ['name']],
  ['driver_positions', ['user_id']],
  ['rides', ['id']],
  ['ride_offers', ['ride_id', 'driver_id']],
  ['ride_shares', ['token_hash']],
  ['panic_alerts', ['id']],
  ['panic_positions', ['id']],
  ['affiliate_applications', ['user_id']],
  ['advertisements', ['id']],
  ['advertisement_rotation', ['city_key']],
  ['advertisement_changes', ['id']],
  ['messages', ['id']],
  ['message_receipts', ['user_id', 'message_id']],
  ['account_deactivations', ['id']],
  ['account_changes', ['id']],
  ['leaderboard_scores', ['board', 'period_start', 'user_id']],
  ['fare_matrices', ['city_key', 'vehicle_type']],
  ['fare_discount_ids', ['user_id']],
];

/** Generated numbers (identity or rowid-fed) that must go on after the copied ones. */
const COUNTERS: readonly (readonly [Table, string])[] = [
  ['otp_codes', 'id'],
  ['login_failures', 'id'],
  ['lookup_attempts', 'id'],
  ['panic_alerts', 'id'],
  ['panic_positions', 'id'],
  ['advertisement_changes', 'id'],
  ['account_deactivations', 'id'],
  ['account_changes', 'id'],
  ['messages', 'seq'],
  ['advertisements', 'seq'],
];

/** Whole-table reads and writes for copying a database to another engine. */
export class TransferRepository {
  constructor(private readonly db: Db) {}

  async count(table: Table): Promise<number> {
    const result = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(
      this.db.q,
    );
    return Number(result.rows[0]?.n ?? 0);
  }

  /** One batch of rows in the table's own order. */
  async rows(table: Table, order: readonly string[], limit: number, offset: number) {
    const result = await sql<Row>`SELECT * FROM ${sql.table(table)}
      ORDER BY ${sql.join(order.map((column) => sql.ref(column)))}
      LIMIT ${limit} OFFSET ${offset}`.execute(this.db.q);
    return result.rows;
  }

  async insert(table: Table, rows: Row[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.q
      .insertInto(table)
      .values(rows as never)
      .execute();
  }

  /** Regions and cities are synced at every start; the copy brings the operator's own. */
  async clearServiceCities(): Promise<void> {
    await this.db.q.deleteFrom('cities').execute();
    await this.db.q.deleteFrom('regions').execute();
  }

  async setReferrer(userId: string, referrerId: string): Promise<void> {
    await this.db.q
      .updateTable('users')
      .set({ referred_by_user_id: referrerId })
      .where('id', '=', userId)
      .execute();
  }

  /** Moves generated numbers past the copied ones (PostgreSQL keeps them in sequences). */
  async continueCounters(): Promise<void> {
    if (this.db.engine !== 'postgres') return;
    for (const [table, column] of COUNTERS) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
          COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
        this.db.q,
      );
    }
  }
}
