import SqliteDatabase from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { SERVICE_REGIONS } from '../meta/cities-data';
import { MetaRepository } from '../meta/repository';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** Where the rows live: the embedded file, or a PostgreSQL database (optionally one schema of it). */
export type DatabaseTarget =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string; schema?: string };

/** Runs `work` in one transaction: all of its writes land, or none. */
export type Transact = <T>(work: () => Promise<T>) => Promise<T>;

/**
 * The database of either engine. Repositories build every query on `q`, which is the open
 * transaction's builder inside `transact` and the whole database's outside it, so a service
 * composes repository calls into one transaction without passing a handle around.
 */
export class Db {
  private readonly scope = new AsyncLocalStorage<Transaction<Schema>>();

  constructor(
    readonly engine: Engine,
    private readonly root: Kysely<Schema>,
    /** The embedded file's own handle, for the prepared hot paths. */
    private readonly sqlite?: SqliteDatabase.Database,
  ) {}

  get q(): Kysely<Schema> {
    return this.scope.getStore() ?? this.root;
  }

  /** A transaction inside a transaction joins the outer one. */
  transact: Transact = (work) =>
    this.scope.getStore()
      ? work()
      : this.root.transaction().execute((trx) => this.scope.run(trx, work));

  /**
   * A query built and compiled once, for the hot paths: each call only swaps in its values.
   * `build` gets stand-ins for the arguments and must use each as one plain value.
   */
  prepare<A extends unknown[], O>(
    build: (q: Kysely<Schema>, ...args: A) => Compilable<O>,
  ): (...args: A) => Promise<O[]> {
    let compiled: {
      query: CompiledQuery<O>;
      slots: (number | null)[];
      statement: SqliteDatabase.Statement | null;
    } | null = null;
    return async (...args) => {
      if (!compiled) {
        const standIns = args.map((_, index) => ({ standIn: index }));
        const query = build(this.root, ...(standIns as unknown as A)).compile();
        compiled = {
          query,
          slots: query.parameters.map((value) => {
            const index = standIns.indexOf(value as { standIn: number });
            return index === -1 ? null : index;
          }),
          statement: this.sqlite?.prepare(query.sql) ?? null,
        };
      }
      const { query, slots, statement } = compiled;
      const parameters = query.parameters.map((value, i) => {
        const slot = slots[i];
        return slot === null || slot === undefined ? value : args[slot];
      });
      // Outside any transaction the embedded file is read at once: one synchronous call, so
      // nothing else runs in between, and no open transaction of another caller is joined.
      if (statement && !this.scope.getStore() && !this.sqlite!.inTransaction) {
        return statement.all(parameters) as O[];
      }
      const result = await this.q.executeQuery<O>(
        CompiledQuery.raw(query.sql, parameters) as CompiledQuery<O>,
      );
      return result.rows;
    };
  }

  close(): Promise<void> {
    return this.root.destroy();
  }
}

export const transactor = (db: Db): Transact => db.transact;

export const databaseFile = (dataDir: string) => join(dataDir, 'vantoro.db');

/** `VANTORO_DATABASE_URL` when set (postgres://…), else the SQLite file of the data folder. */
export function databaseTarget(dataDir: string, url?: string | null): DatabaseTarget {
  return url ? { engine: 'postgres', url } : { engine: 'sqlite', file: databaseFile(dataDir) };
}

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function migrationFiles(engine: Engine): { version: number; name: string; sql: string }[] {
  const dir = join(MIGRATIONS_DIR, engine);
  return readdirSync(dir)
    .filter((name) => /^\d+-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }));
}

const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)';

/** Opens (creating when missing) the database, applies pending migrations and syncs the cities. */
export async function openDatabase(target: DatabaseTarget | string): Promise<Db> {
  const resolved: DatabaseTarget =
    typeof target === 'string' ? { engine: 'sqlite', file: target } : target;
  const db =
    resolved.engine === 'sqlite' ? openSqlite(resolved.file) : await openPostgres(resolved);
  try {
    // Regions and cities follow the list shipped with the server. Nodes starting together on
    // one database sync them one at a time.
    await db.transact(async () => {
      await lockKey(db, 'startup', 'cities');
      await new MetaRepository(db).syncServiceCities(SERVICE_REGIONS);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process; only a power cut may drop the last commits.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // The operator commands may write while the server runs.
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  return new Db(
    'sqlite',
    new Kysely<Schema>({ dialect: new SqliteDialect({ database: cached(raw) }) }),
    raw,
  );
}

function migrateSqlite(raw: SqliteDatabase.Database): void {
  // Nodes starting together on one file: the first takes the write lock and applies the
  // migrations, the next waits and finds them applied.
  raw
    .transaction(() => {
      raw.exec(MIGRATIONS_TABLE);
      const applied = new Set(
        raw
          .prepare('SELECT version FROM schema_migrations')
          .pluck()
          .all()
          .map((v) => Number(v)),
      );
      for (const migration of migrationFiles('sqlite')) {
        if (applied.has(migration.version)) continue;
        raw.exec(migration.sql);
        raw
          .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
          .run(migration.version, migration.name, Date.now());
      }
    })
    .immediate();
}

/** Statements prepared once per text: the builder hands the same text for the same query. */
function cached(raw: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        // Texts with lists of varying length would otherwise pile up.
        if (statements.size >= 1000) statements.clear();
        statement = raw.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

// Counts, sums and timestamps are BIGINT there; they stay within 2^53 and are numbers here.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    if (oid === pg.types.builtins.NUMERIC) return (text: string) => Number.parseFloat(text);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

// One lock number for the migration runner, so nodes starting together migrate one at a time.
const MIGRATION_LOCK = 4_020_001;

async function openPostgres(target: { url: string; schema?: string }): Promise<Db> {
  const config: pg.PoolConfig = {
    connectionString: target.url,
    types: pgTypes,
    max: 10,
    ...(target.schema ? { options: `-c search_path=${target.schema},public` } : {}),
  };
  if (target.schema && !/^[a-z_][a-z0-9_]*$/.test(target.schema)) {
    throw new Error('The schema name may hold lower-case letters, digits and _ only.');
  }
  const pool = new pg.Pool(config);
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return new Db('postgres', new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }));
}

async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(MIGRATIONS_TABLE);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => Number(row.version)));
    for (const migration of migrationFiles('postgres')) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query(
        'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
        [migration.version, migration.name, Date.now()],
      );
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** A unique or primary key refused the write, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * Holds the lock row of (scope, key) until the open transaction ends, so read-then-write work
 * on one key (a number's attempt counters) runs one at a time on either engine.
 */
export async function lockKey(db: Db, scope: string, key: string): Promise<void> {
  await db.q
    .insertInto('key_locks')
    .values({ scope, key })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet((eb) => ({ key: eb.ref('excluded.key') })),
    )
    .execute();
}

/** Tables that keep one row per failed sign-in of a number. */
export type SignInFailureTable = 'login_failures' | 'operator_login_failures';

/**
 * Counts a sign-in attempt of the number against `limit` failures after `since`: answers the
 * times of the failures that block it, oldest first, or null when it was counted. One
 * transaction with the number's lock row held, so parallel guesses queue.
 */
export function countSignInAttempt(
  db: Db,
  table: SignInFailureTable,
  mobileNumber: string,
  attempt: { now: number; since: number; limit: number },
): Promise<number[] | null> {
  return db.transact(async () => {
    await lockKey(db, table, mobileNumber);
    const rows = await db.q
      .selectFrom(table)
      .select('failed_at')
      .where('mobile_number', '=', mobileNumber)
      .where('failed_at', '>', attempt.since)
      .orderBy('failed_at')
      .execute();
    if (rows.length >= attempt.limit) return rows.map((row) => row.failed_at);
    await db.q
      .insertInto(table)
      .values({ mobile_number: mobileNumber, failed_at: attempt.now })
      .execute();
    return null;
  });
}
