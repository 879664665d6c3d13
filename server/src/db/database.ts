import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SERVICE_REGIONS } from '../meta/cities-data';
import { MetaRepository } from '../meta/repository';

export type Db = Database.Database;

/** Runs `work` in one transaction: all of its writes land, or none. */
export type Transact = <T>(work: () => T) => T;

export const transactor =
  (db: Db): Transact =>
  (work) =>
    db.transaction(work)();

export const databaseFile = (dataDir: string) => join(dataDir, 'vantoro.db');

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when missing) the database file, applies pending migrations and syncs the cities. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process; only a power cut may drop the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // The operator commands may write while the server runs.
  db.pragma('busy_timeout = 5000');
  // Nodes starting together on one database: the first takes the write lock and applies the
  // migrations and the city list, the next finds them applied.
  db.transaction(() => {
    migrate(db);
    // Regions and cities follow the list shipped with the server.
    new MetaRepository(db).syncServiceCities(SERVICE_REGIONS);
  }).immediate();
  return db;
}

export function migrate(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    const version = Number.parseInt(name, 10);
    if (applied.has(version)) continue;
    const sql = readFileSync(join(MIGRATIONS_DIR, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        name,
        Date.now(),
      );
    })();
  }
}
