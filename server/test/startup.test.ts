/*
 * Launches three separate processes against one empty database and checks that exactly one of them
 * seeds it. The target is either a SQLite file in a temporary folder or a fresh PostgreSQL schema,
 * passed to each process as JSON. Afterwards this process opens the same target and counts the
 * users.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { databaseFile, openDatabase, type DatabaseTarget } from '../src/db/database';
import { UsersRepository } from '../src/users/repository';
import { TEST_DATABASE_URL } from './helpers';

const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, 'fixtures', 'open-and-seed.ts');
const TSX = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

let dir = '';
let cleanUp: (() => Promise<void>) | null = null;
afterEach(async () => {
  // With force, a path that doesn't exist is no error.
  rmSync(dir, { recursive: true, force: true });
  await cleanUp?.();
  cleanUp = null;
});

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** The embedded file of the folder, or an empty schema of the test PostgreSQL server. */
async function emptyDatabase(): Promise<DatabaseTarget> {
  if (!TEST_DATABASE_URL) return { engine: 'sqlite', file: databaseFile(dir) };
  // IF NOT EXISTS doesn't prevent a race between sessions creating the extension at once; the
  // loser gets a unique violation (23505) or duplicate object (42710), and either means the
  // extension is there.
  await adminQuery('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public').catch(
    (error: { code?: string }) => {
      if (error.code !== '23505' && error.code !== '42710') throw error;
    },
  );
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE SCHEMA ${schema}`);
  // Set only once the schema exists, so a failed CREATE leaves nothing to drop. With SQLite it
  // stays null.
  cleanUp = () => adminQuery(`DROP SCHEMA ${schema} CASCADE`);
  return { engine: 'postgres', url: TEST_DATABASE_URL, schema };
}

it('migrates, syncs the cities and seeds once when three nodes start together on one database', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantoro-start-'));
  const target = await emptyDatabase();
  // Separate processes share no memory, so only the database can coordinate them. Each is stopped
  // after 60 s, within the test's own 90 s limit, and a non-zero exit rejects the whole wait.
  const starts = await Promise.all(
    [1, 2, 3].map(() => run(TSX, [SCRIPT, JSON.stringify(target)], { timeout: 60_000 })),
  );
  // Which process wins is not fixed, so the outputs are sorted before comparing.
  expect(starts.map((s) => s.stdout.trim()).sort()).toEqual([
    'found seeded',
    'found seeded',
    'seeded',
  ]);
  const db = await openDatabase(target);
  expect(await new UsersRepository(db).count()).toBe(4);
  await db.close();
}, 90_000);
