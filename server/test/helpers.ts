/*
 * Builds a complete server for a test, with its own data folder and database, a clock that moves
 * when told and captured text messages. startServer ties the parts together and returns them with
 * a close function that takes them down in reverse. The request helpers call the app in process,
 * without a network port; proveNumber runs before a registration, which depends on the number
 * having been verified. Given a folder by the caller, startServer leaves the folder and its data
 * in place, so a second server can start on them.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import type { SmsSender } from '../src/otp/sms';
import { RealtimeHub } from '../src/realtime/hub';
import { loadSettings, type Settings } from '../src/config/settings';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { databaseFile, openDatabase, type Db } from '../src/db/database';
import { seedDemo } from '../src/db/seed';
import type { LoggerSettings } from '../src/core/logger';
import type { Scheduler } from '../src/core/scheduler';
import type { NodeLifecycle } from '../src/cluster/lifecycle';

/**
 * Time stands still between calls, so expiry and cooldowns depend on advance() alone. The start is
 * 1 June 2025, 08:00 UTC, as months count from 0.
 */
export class FakeClock {
  constructor(public time = Date.UTC(2025, 5, 1, 8, 0, 0)) {}
  /**
   * An arrow property keeps its clock when it is passed on as a bare function.
   */
  now = () => this.time;
  advance(ms: number) {
    this.time += ms;
  }
}

export class FakeSms implements SmsSender {
  sent: { mobileNumber: string; text: string }[] = [];
  async send(mobileNumber: string, text: string) {
    this.sent.push({ mobileNumber, text });
  }
  /**
   * Looks at the newest message only. The word boundaries demand exactly six digits in a row, so
   * an eleven-digit mobile number in the text is not taken for a code.
   */
  lastCode(): string {
    const text = this.sent.at(-1)?.text ?? '';
    return /\b(\d{6})\b/.exec(text)?.[1] ?? '';
  }
}

export interface TestServer {
  app: FastifyInstance;
  hub: RealtimeHub;
  db: Db;
  clock: FakeClock;
  sms: FakeSms;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  demo?: boolean;
  logger?: LoggerSettings | false;
  pingIntervalMs?: number;
  dir?: string;
  /** Use the server's own logging SMS sender instead of capturing messages. */
  realSms?: boolean;
  scheduler?: Scheduler;
  /** One clock for several nodes on one data folder. */
  clock?: FakeClock;
  lifecycle?: NodeLifecycle;
  /** How often the change logs are read for what the operator commands wrote. */
  changePollMs?: number;
}

export const DEMO_PASSWORD = 'demo-pass-123';

/** Set to a postgres:// address, the server tests run on PostgreSQL instead of SQLite. */
export const TEST_DATABASE_URL = process.env.VANTORO_TEST_DATABASE_URL || null;

export interface TestDatabase {
  db: Db;
  /** Closes the database and throws its rows away. */
  drop(): Promise<void>;
}

/**
 * Opens a connection of its own for one statement and ends it even when the statement fails. The
 * text is sent as it is, because a schema name cannot be a query parameter.
 */
async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * Holds the promise rather than a flag, so servers started at the same time in one process wait
 * for the same statement.
 */
let extensions: Promise<void> | null = null;

/**
 * A fresh database for one test server: a new SQLite file in `dir`, or a schema of its own on
 * the test PostgreSQL server (extensions live in `public`, shared by every schema).
 */
export async function openTestDatabase(dir: string, keep = false): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) {
    const db = await openDatabase(databaseFile(dir));
    // Only closes the SQLite file here; startServer deletes it together with the folder.
    return { db, drop: () => db.close() };
  }
  extensions ??= adminQuery('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public').catch(
    (error: { code?: string }) => {
      // Another test file created it at the same moment.
      if (error.code !== '23505' && error.code !== '42710') throw error;
    },
  );
  await extensions;
  // A server restarted on the same folder finds the same rows, as it would in the SQLite file.
  const marker = join(dir, 'test-schema');
  let schema = existsSync(marker) ? readFileSync(marker, 'utf8') : null;
  if (!schema) {
    // Six random bytes give twelve hex digits, which keeps test files running in parallel out of
    // each other's schemas.
    schema = `test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE SCHEMA ${schema}`);
    // Written after the schema exists, so a failed CREATE leaves no marker pointing at a missing
    // schema.
    writeFileSync(marker, schema);
  }
  const db = await openDatabase({ engine: 'postgres', url: TEST_DATABASE_URL, schema });
  let dropped = false;
  return {
    db,
    async drop() {
      // A second call does nothing, as the connection is already closed and the schema may be
      // gone.
      if (dropped) return;
      dropped = true;
      await db.close();
      // With keep set the schema stays, and the marker in the folder leads the next server back to
      // it.
      if (!keep) await adminQuery(`DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

/** The names of the uploaded files the server stored: in its folder, or in PostgreSQL. */
export async function storedFiles(server: { db: Db; dir: string }): Promise<string[]> {
  if (server.db.engine === 'postgres') {
    const rows = await server.db.q.selectFrom('upload_files').select('name').execute();
    return rows.map((row) => row.name);
  }
  const folder = join(server.dir, 'uploads');
  // A missing folder counts as no files.
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Settings, database, seed and hub are ready before the app is built from them. The values in env
 * come last and override the defaults, which return codes in the answers, ask for none at login
 * and point the app folder at a path inside the data folder that is not created here.
 */
export async function startServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'vantoro-test-'));
  const settings = loadSettings(
    {
      VANTORO_DATA_DIR: dir,
      VANTORO_APP_DIR: join(dir, 'no-app'),
      VANTORO_DEV_OTP: '1',
      VANTORO_LOGIN_OTP: 'never',
      VANTORO_SUPPORT_PHONE: '+63 2 8123 4567',
      VANTORO_SUPPORT_URL: 'https://support.example.ph/ticket',
      ...options.env,
    },
    dir,
  );
  // A folder given by the caller means its data must survive close(), so the database is told to
  // keep its rows.
  const database = await openTestDatabase(dir, options.dir !== undefined);
  const db = database.db;
  if (options.demo) await seedDemo(db, DEMO_PASSWORD);
  const clock = options.clock ?? new FakeClock();
  const sms = new FakeSms();
  const hub = new RealtimeHub(
    options.pingIntervalMs ? { pingIntervalMs: options.pingIntervalMs } : {},
  );
  // Optional parts are left out of the object instead of being passed as undefined. With realSms
  // the sender is left out too, and the returned sms stays empty.
  const app = await buildServer({
    db,
    settings,
    clock,
    ...(options.realSms ? {} : { sms }),
    logger: options.logger ?? false,
    hub,
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.lifecycle ? { lifecycle: options.lifecycle } : {}),
    ...(options.changePollMs ? { changePollMs: options.changePollMs } : {}),
  });
  return {
    app,
    hub,
    db,
    clock,
    sms,
    settings,
    dir,
    async close() {
      // The app stops before its database is closed, and the folder goes last, once nothing has
      // files open in it.
      await app.close();
      await database.drop();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer<T = Record<string, unknown>> {
  status: number;
  data: T;
  error?: { code: string; message: string };
  headers: Record<string, unknown>;
}

/** Sends a request under the API prefix and unwraps the envelope. */
export async function api<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: InjectOptions['method'],
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  // A body is sent unless it is undefined, so null or an empty object still goes out. Extra
  // headers come last and can replace the authorization header.
  const response = await app.inject({
    method,
    url: `/api/v1${path}`,
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
    headers: {
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
  });
  // An answer without a body gives undefined data in spite of the type. A body that is not JSON
  // makes this throw, so pages and files are fetched with app.inject.
  const json = response.body
    ? (JSON.parse(response.body) as { data: T; error?: Answer['error'] })
    : null;
  return {
    status: response.statusCode,
    data: json?.data as T,
    ...(json?.error ? { error: json.error } : {}),
    headers: response.headers,
  };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: string; mobileNumber: string; role: string; registeredCity?: { cityKey: string } };
  driverProfile?: Record<string, unknown>;
}

/**
 * Takes the code from the answer itself, which works with the captured and with the logging SMS
 * sender. It throws on a refusal, so a failed setup is reported here and not in a later
 * expectation.
 */
export async function proveNumber(app: FastifyInstance, mobileNumber: string): Promise<void> {
  const sent = await api<{ devCode: string }>(app, 'POST', '/auth/otp/request', {
    body: { mobileNumber },
  });
  if (sent.status !== 200) throw new Error(`otp request: ${JSON.stringify(sent.error)}`);
  const verified = await api(app, 'POST', '/auth/otp/verify', {
    body: { mobileNumber, code: sent.data.devCode },
  });
  if (verified.status !== 200) throw new Error(`otp verify: ${JSON.stringify(verified.error)}`);
}

export async function registerPassenger(
  server: TestServer,
  mobileNumber: string,
  extra: Record<string, unknown> = {},
): Promise<Session> {
  await proveNumber(server.app, mobileNumber);
  // Fields in extra override the defaults, the password included. Tests that log in afterwards
  // rely on the password given here.
  const answer = await api<Session>(server.app, 'POST', '/auth/register/passenger', {
    body: { mobileNumber, password: 'secret-pass', nickname: 'Tester', ...extra },
  });
  if (answer.status !== 201) throw new Error(`register: ${JSON.stringify(answer.error)}`);
  // Later codes for the same number must not hit the resend cooldown.
  server.clock.advance(31_000);
  return answer.data;
}

/** Smallest valid files of each kind. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
export const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

/**
 * Builds the form body by hand as bytes, so binary content is not spoiled by text encoding. A part
 * without a filename is sent as a plain field. The content must not contain the boundary, because
 * nothing checks for that.
 */
export function multipart(
  parts: { name: string; filename?: string; type?: string; content: Buffer | string }[],
) {
  const boundary = '----vantoro-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`,
      ),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary end the form; a parser would otherwise wait for another
  // part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The name and type say PNG whatever content is passed in. Returns the stored file's URL and
 * throws unless the upload was accepted with 201.
 */
export async function uploadPhoto(app: FastifyInstance, content: Buffer = PNG): Promise<string> {
  const form = multipart([{ name: 'file', filename: 'me.png', type: 'image/png', content }]);
  const response = await app.inject({ method: 'POST', url: '/api/v1/uploads', ...form });
  if (response.statusCode !== 201) throw new Error(`upload: ${response.body}`);
  return (JSON.parse(response.body) as { data: { url: string } }).data.url;
}
