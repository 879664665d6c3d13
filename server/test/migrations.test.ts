import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationFiles, openDatabase, type Db } from '../src/db/database';
import { monthStart } from '../src/leaderboard/service';
import { openTestDatabase, TEST_DATABASE_URL } from './helpers';

interface Shape {
  columns: Record<string, string[]>;
  indexes: string[];
}

async function sqliteShape(db: Db): Promise<Shape> {
  const tables = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`.execute(db.q);
  const columns: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const info = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${name})`.execute(
      db.q,
    );
    columns[name] = info.rows.map((row) => row.name).sort();
  }
  const indexes = await sql<{ name: string }>`
    SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`.execute(db.q);
  return { columns, indexes: indexes.rows.map((row) => row.name).sort() };
}

async function postgresShape(db: Db): Promise<Shape> {
  const rows = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema()`.execute(db.q);
  const columns: Record<string, string[]> = {};
  for (const row of rows.rows) (columns[row.table_name] ??= []).push(row.column_name);
  for (const list of Object.values(columns)) list.sort();
  // Keys make their own indexes there (…_pkey, …_key), as the embedded engine's automatic ones.
  const indexes = await sql<{ indexname: string }>`
    SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()
      AND indexname NOT LIKE '%\_pkey' AND indexname NOT LIKE '%\_key'`.execute(db.q);
  return { columns, indexes: indexes.rows.map((row) => row.indexname).sort() };
}

describe('migrations', () => {
  it('come in the same versions and names for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') =>
      migrationFiles(engine).map((file) => file.name);
    expect(names('postgres')).toEqual(names('sqlite'));
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'give both engines the same tables, columns and indexes',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vantoro-migrations-'));
      const lite = await openDatabase(join(dir, 'vantoro.db'));
      const pg = await openTestDatabase(dir);
      try {
        expect(await postgresShape(pg.db)).toEqual(await sqliteShape(lite));
      } finally {
        await lite.close();
        await pg.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // Rides of an existing database, then the scores migration: one ride booked just after
  // midnight of June 1 in Manila (still May in UTC), two booked on May 31.
  const june = Date.UTC(2025, 4, 31, 20);
  const may = Date.UTC(2025, 4, 31, 10);
  const before = [
    "INSERT INTO regions VALUES ('r', 'R', 0)",
    "INSERT INTO cities (key, region_key, name, lat, lng, sort_order) VALUES ('c', 'r', 'C', 0, 0, 0)",
    ...['p', 'd'].map(
      (id) =>
        `INSERT INTO users (id, mobile_number, role, password_hash, referral_code, created_at, updated_at) VALUES ('${id}', '${id}', 'passenger', 'x', '${id}', 0, 0)`,
    ),
    ...[june, may, may].map(
      (t, i) =>
        `INSERT INTO rides (id, passenger_id, driver_id, status, vehicle_type, pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, dropoff_address, requested_at, search_deadline, rating, rated_at) VALUES ('r${i}', 'p', 'd', 'completed', 'tricycle', 0, 0, '', 0, 0, '', ${t}, 0, ${3 + i}, ${t})`,
    ),
  ];
  const expected = [
    ['driverBookings', 0, 'd', 3, 0],
    ['driverBookings', monthStart(may), 'd', 2, 0],
    ['driverBookings', monthStart(june), 'd', 1, 0],
    ['driverRatings', monthStart(may), 'd', 9, 2],
    ['driverRatings', monthStart(june), 'd', 3, 1],
    ['passengerRides', 0, 'p', 3, 0],
    ['passengerRides', monthStart(may), 'p', 2, 0],
    ['passengerRides', monthStart(june), 'p', 1, 0],
  ];
  const scores =
    'SELECT board, period_start, user_id, value, rating_count FROM leaderboard_scores ORDER BY board, period_start';
  const last = (engine: 'sqlite' | 'postgres') => {
    const files = migrationFiles(engine);
    const at = files.findIndex((file) => file.name.endsWith('-kept-up-reads.sql'));
    return { earlier: files.slice(0, at), scores: files[at]! };
  };

  it('fills the leaderboard scores from the rides already there, by Philippine month (SQLite)', () => {
    const raw = new Database(':memory:');
    const { earlier, scores: migration } = last('sqlite');
    for (const file of earlier) raw.exec(file.sql);
    for (const statement of before) raw.exec(statement);
    raw.exec(migration.sql);
    expect(raw.prepare(scores).raw().all()).toEqual(expected);
    raw.close();
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'fills the leaderboard scores from the rides already there, by Philippine month (PostgreSQL)',
    async () => {
      const schema = `test_backfill_${Date.now()}`;
      const client = new pg.Client({
        connectionString: TEST_DATABASE_URL!,
        options: `-c search_path=${schema},public`,
      });
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA ${schema}`);
        const { earlier, scores: migration } = last('postgres');
        for (const file of earlier) await client.query(file.sql);
        for (const statement of before) await client.query(statement);
        await client.query(migration.sql);
        const rows = await client.query({ text: scores, rowMode: 'array' });
        expect(
          rows.rows.map((row: unknown[]) =>
            row.map((v, i) => (i === 2 || i === 0 ? v : Number(v))),
          ),
        ).toEqual(expected);
      } finally {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
        await client.end();
      }
    },
  );
});
