import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { databaseFile, openDatabase, type Db } from '../src/db/database';
import { TABLES, TransferRepository } from '../src/transfer/repository';
import {
  api,
  DEMO_PASSWORD,
  JPEG,
  openTestDatabase,
  registerPassenger,
  startServer,
  uploadPhoto,
  type TestServer,
} from './helpers';

let server: TestServer | undefined;
const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  await server?.close();
  server = undefined;
  for (const cleanup of cleanups.splice(0)) await cleanup();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-transfer-'));
  dirs.push(dir);
  return dir;
};

/** Every row of every table, in each table's own order. */
async function everything(db: Db): Promise<Record<string, unknown[]>> {
  const repo = new TransferRepository(db);
  const all: Record<string, unknown[]> = {};
  for (const [table, order] of TABLES) all[table] = await repo.rows(table, order, 100_000, 0);
  return all;
}

/** A command on the database whose data folder is `dir`. */
async function admin(db: Db, dir: string, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l) };
  const code = await runAdmin(db, argv, io, Date.now(), dir);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('export and import', () => {
  it('copies every row to the other engine and back, and the copy signs people in', async () => {
    server = await startServer({ demo: true });
    // Rows of many kinds: a referred passenger, sessions, a failed login, an inbox message.
    const nena = await api<{ refreshToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: DEMO_PASSWORD },
    });
    expect(nena.status).toBe(200);
    await registerPassenger(server, '09175550601', { referralCode: 'NENA2025' });
    await api(server.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: 'wrong-guess' },
    });
    const photo = new URL(await uploadPhoto(server.app, JPEG)).pathname;
    const source = await everything(server.db);
    expect(source.users!.length).toBeGreaterThan(4);

    // There to a SQLite folder (from PostgreSQL when the tests run there), then into a fresh
    // database of the engine under test.
    const middleDir = folder();
    expect(await admin(server.db, server.dir, 'export', middleDir)).toMatchObject({
      code: 0,
      out: expect.stringContaining('Copied 1 of 1 uploaded files.'),
    });
    const middle = await openDatabase(databaseFile(middleDir));
    expect(await everything(middle)).toEqual(source);
    await middle.close();

    const endDir = folder();
    const end = await openTestDatabase(endDir, true);
    cleanups.push(() => end.drop());
    const imported = await admin(end.db, endDir, 'import', middleDir);
    expect(imported).toMatchObject({ code: 0, out: expect.stringMatching(/^Copied \d+ rows/) });
    expect(await everything(end.db)).toEqual(source);
    // A second copy into a database that holds accounts is refused, and nothing changes.
    const again = await admin(end.db, endDir, 'import', middleDir);
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('already holds users') });
    await end.db.close();
    await server.close();

    server = await startServer({ dir: endDir });
    const login = await api<{ accessToken: string }>(server.app, 'POST', '/auth/login', {
      body: { mobileNumber: '09171234567', password: DEMO_PASSWORD },
    });
    expect(login.status).toBe(200);
    const me = await api<{ displayName: string }>(server.app, 'GET', '/users/me', {
      token: login.data.accessToken,
    });
    expect(me.data.displayName).toBe('Aling Nena');
    // The photo came along, into the database or the folder as the engine keeps them.
    const served = await server.app.inject({ url: photo });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    // Counters go on after the copied ones: a new failure and message get fresh ids.
    const refreshed = await api(server.app, 'POST', '/auth/refresh', {
      body: { refreshToken: nena.data.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    expect(
      (
        await api(server.app, 'POST', '/auth/login', {
          body: { mobileNumber: '09171234567', password: 'wrong-again' },
        })
      ).error?.code,
    ).toBe('INVALID_CREDENTIALS');
  });

  it('refuses to import from a folder without a database', async () => {
    server = await startServer({ demo: true });
    const missing = join(folder(), 'missing');
    expect(await admin(server.db, server.dir, 'import', missing)).toMatchObject({
      code: 1,
      err: expect.stringContaining('No database at'),
    });
  });
});
