import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrationFiles, openDatabase, type Db } from '../src/db/database';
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
});
