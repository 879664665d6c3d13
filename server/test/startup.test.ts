import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, it } from 'vitest';
import { databaseFile, openDatabase } from '../src/db/database';
import { UsersRepository } from '../src/users/repository';

const run = promisify(execFile);
const SCRIPT = join(import.meta.dirname, 'fixtures', 'open-and-seed.ts');
const TSX = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('migrates, syncs the cities and seeds once when three nodes start together on one database', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vantoro-start-'));
  const starts = await Promise.all(
    [1, 2, 3].map(() => run(TSX, [SCRIPT, dir], { timeout: 60_000 })),
  );
  expect(starts.map((s) => s.stdout.trim()).sort()).toEqual([
    'found seeded',
    'found seeded',
    'seeded',
  ]);
  const db = await openDatabase(databaseFile(dir));
  expect(await new UsersRepository(db).count()).toBe(4);
  await db.close();
}, 90_000);
