// Runs a command against a private, throw-away PostgreSQL cluster: `node scripts/with-postgres.mjs
// npx vitest run server`. The cluster lives in a temporary folder, listens on a free loopback port,
// and is stopped and deleted afterwards; no system service is touched. The command sees its
// address as VANTORO_TEST_DATABASE_URL (and VANTORO_DATABASE_URL when --as-server is given first).
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function binDir() {
  if (process.env.VANTORO_PG_BIN) return process.env.VANTORO_PG_BIN;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((name) => existsSync(join(base, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    console.error('No PostgreSQL server binaries found (install Debian\'s "postgresql" package).');
    process.exit(1);
  }
  return join(base, versions[0], 'bin');
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

let args = process.argv.slice(2);
const asServer = args[0] === '--as-server';
if (asServer) args = args.slice(1);
if (args.length === 0) {
  console.error('Usage: node scripts/with-postgres.mjs [--as-server] <command> [args...]');
  process.exit(2);
}

const bin = binDir();
// The server refuses to run as root; the package's own account runs it then.
const asRoot = process.getuid?.() === 0;
const runAs = (file, fileArgs) =>
  asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...fileArgs]] : [file, fileArgs];
const run = (file, fileArgs) => {
  const [command, commandArgs] = runAs(file, fileArgs);
  execFileSync(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
};

const dir = mkdtempSync(join(tmpdir(), 'vantoro-pg-'));
chmodSync(dir, 0o777);
const data = join(dir, 'data');
const port = await freePort();
let started = false;

function stop() {
  if (started) {
    started = false;
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

let code = 1;
try {
  run(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'vantoro',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  // Loopback only, trust for the one local user, no durability: it is deleted afterwards.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    join(dir, 'server.log'),
    '-w',
    'start',
  ]);
  started = true;
  run(join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'vantoro', 'vantoro']);
  const url = `postgres://vantoro@127.0.0.1:${port}/vantoro`;
  console.log(`PostgreSQL test cluster at ${url}`);
  code = await new Promise((resolve) => {
    const child = spawn(args[0], args.slice(1), {
      stdio: 'inherit',
      env: {
        ...process.env,
        VANTORO_TEST_DATABASE_URL: url,
        ...(asServer ? { VANTORO_DATABASE_URL: url } : {}),
      },
    });
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
} finally {
  stop();
}
process.exit(code);
