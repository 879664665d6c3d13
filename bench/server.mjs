// Load figures of the reference server against bare floors, on this machine, loopback only:
// - GET /api/v1/users/me against a bare Fastify route at 50 concurrent clients (p50, p99, ratio),
//   idle and during a burst of password logins;
// - the socket round trip (ws ping → pong) with 10,000 sockets open for 30 s, liveness pings
//   included, against a bare ws server, and the server CPU spent opening them.
// - reads whose cost must not grow with the tables: GET /messages, the month's boards and a
//   driver's active ride, at 1k and at 100k rides and messages (same users, same viewer), and
//   the socket round trip p99 while one GET /messages a second runs (BENCH_READS=0 skips them);
// - with VANTORO_TEST_DATABASE_URL set (as `node scripts/with-postgres.mjs npm run bench:server`
//   does), the same GET /users/me row for a server on PostgreSQL.
// Run: npm run bench:server  (bounded: about 2 minutes; needs `ulimit -n` above 10,100)
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { clearTimeout, setTimeout } from 'node:timers';
import { WebSocket } from 'ws';

const root = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';
const CONCURRENCY = 50;
const HTTP_SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? 10);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 10_000);
const SOCKET_SECONDS = Number(process.env.BENCH_SOCKET_SECONDS ?? 30);
const DEMO_PASSWORD = 'bench-demo-pass';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves with the child and the regex match once its output fits `readyPattern`, so callers read
 * the port from the match groups. An exit before that, or 60 s without a match, rejects with the
 * output collected so far. The exit listener stays attached afterwards, but a settled promise
 * ignores its reject, so a later stop() does no harm.
 */
function start(command, args, env, readyPattern) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      // Lines are read (and dropped) so a full pipe never blocks the server's logging.
      if (output.length < 100_000) output += chunk.toString();
      // The match runs on all the text so far, not on the chunk alone, so a ready line split over
      // two chunks is still found.
      const found = readyPattern.exec(output);
      if (found) {
        clearTimeout(timer);
        resolveStart({ child, match: found });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

/**
 * The exit listener is attached before the signal is sent, so the exit cannot slip by unseen. A
 * child that already ended with a code returns at once, since its exit event will not come again.
 */
async function stop(child) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** CPU time (user + system) of a process so far, in milliseconds. */
function cpuMs(pid) {
  // The command name is in parentheses and may hold spaces, so counting starts after it. Index 0
  // is then the state, and 11 and 12 are user and system time.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // Both times are in clock ticks, taken as 100 a second: 250 ticks give 2500 ms.
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/**
 * Expects ascending samples and picks one of them without interpolating. With 50 samples, p50 is
 * index 25 and p99 is index 49; the min keeps p = 100 inside the array.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(samples) {
  // Sorts a copy, leaving the caller's array in order. The comparator is needed because the
  // default sort compares numbers as text, putting 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted.at(-1),
  };
}

/**
 * Resolves for any HTTP status once the whole body has been read, and rejects only when the
 * request itself errors. Checking the status is left to the callers.
 */
function httpCall(agent, port, method, path, headers = {}, body) {
  return new Promise((resolveCall, reject) => {
    const req = request({ host: HOST, port, method, path, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolveCall({ status: res.statusCode, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    if (body) req.end(body);
    else req.end();
  });
}

/** `CONCURRENCY` clients calling back to back for `seconds`; latencies in ms. */
async function load(port, path, headers, seconds) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies = [];
  let failures = 0;
  const end = Date.now() + seconds * 1000;
  // Each client sends its next request only after the last answer, so at most 50 are in flight and
  // a slower server simply receives fewer. Requests begun before `end` are still finished and
  // counted.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const t0 = process.hrtime.bigint();
        const answer = await httpCall(agent, port, 'GET', path, headers);
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        // A non-200 answer is counted here while its latency stays among the samples, so the
        // figures of a run with failures mix both. A connection error rejects the whole run
        // instead.
        if (answer.status !== 200) failures++;
      }
    }),
  );
  agent.destroy();
  return { ...summary(latencies), rps: latencies.length / seconds, failures };
}

async function login(port, mobileNumber) {
  const body = JSON.stringify({ mobileNumber, password: DEMO_PASSWORD });
  const answer = await httpCall(
    undefined,
    port,
    'POST',
    '/api/v1/auth/login',
    { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    body,
  );
  if (answer.status !== 200) throw new Error(`login: ${answer.body}`);
  // Reads the token straight from the answer, which holds only when the server asks for no
  // one-time password; the environments below set VANTORO_LOGIN_OTP to 'never' for this.
  return JSON.parse(answer.body).data.accessToken;
}

/** Opens `count` sockets, `parallel` at a time. */
async function openSockets(urlFor, count, parallel = 200) {
  const sockets = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        // No await stands between the check and the increment, so two workers cannot take the same
        // index or pass `count`.
        const index = next++;
        const socket = new WebSocket(urlFor(index));
        // The first of the three events settles the attempt, so a refused or closed handshake
        // fails the run rather than leaving it waiting. After the open, a later close has no
        // effect here.
        await new Promise((ok, fail) => {
          socket.once('open', ok);
          socket.once('error', fail);
          socket.once('close', (code) => fail(new Error(`closed with ${code}`)));
        });
        // An 'error' event without a listener would throw and end the benchmark. This one outlives
        // the `once` above, so a socket failing later merely shows up as dropped.
        socket.on('error', () => undefined);
        sockets.push(socket);
      }
    }),
  );
  return sockets;
}

/** Round trips of ws pings on random open sockets, one every 5 ms, for `seconds`. */
async function roundTrips(sockets, seconds) {
  const samples = [];
  const end = Date.now() + seconds * 1000;
  const pending = [];
  while (Date.now() < end) {
    const socket = sockets[Math.floor(Math.random() * sockets.length)];
    // Sockets that closed meanwhile are passed over: they add no sample here and are counted by
    // socketRun() as dropped.
    if (socket.readyState === WebSocket.OPEN) {
      const t0 = process.hrtime.bigint();
      pending.push(
        new Promise((done) => {
          socket.once('pong', () => {
            samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
            done();
          });
          socket.ping();
        }),
      );
    }
    await sleep(5);
  }
  // A socket that dies after its ping never answers, so the wait for the last pongs ends after 5
  // s. Unanswered pings leave no sample.
  await Promise.race([Promise.all(pending), sleep(5000)]);
  return summary(samples);
}

/**
 * Measures one server from outside: `pid` is the server's process, so the cost of the client
 * sockets in this process stays out of the CPU figure.
 */
async function socketRun(label, pid, urlFor) {
  const before = cpuMs(pid);
  const t0 = Date.now();
  const sockets = await openSockets(urlFor, SOCKETS);
  const openMs = Date.now() - t0;
  // Gives the server half a second to finish work left over from the handshakes, so that it is
  // counted as opening cost, before the pings start.
  await sleep(500);
  const openCpu = cpuMs(pid) - before;
  const rtt = await roundTrips(sockets, SOCKET_SECONDS);
  // Must be counted before the terminate loop, after which no socket would be open.
  const dropped = sockets.filter((s) => s.readyState !== WebSocket.OPEN).length;
  for (const socket of sockets) socket.terminate();
  // Leaves the server time to handle the mass close before the next run begins.
  await sleep(1000);
  return { label, openMs, openCpu, rtt, dropped };
}

const f = (ms) => `${ms.toFixed(2)} ms`;

/** Sockets need one descriptor each here and in the server; Node cannot raise the limit itself. */
function checkOpenFileLimit() {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  // Columns are parted by two or more spaces, and the second is the soft limit. "unlimited" turns
  // into NaN and passes the check below; 10,000 sockets call for at least 10,200.
  const soft = Number(line?.split(/\s{2,}/)[1]);
  if (Number.isFinite(soft) && soft < SOCKETS + 200) {
    console.error(
      `The open-file limit is ${soft}; ${SOCKETS} sockets need more. Run \`ulimit -n ${SOCKETS + 1000}\` first, or set BENCH_SOCKETS lower.`,
    );
    process.exit(1);
  }
}

async function main() {
  checkOpenFileLimit();
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'));
  // Port 0 lets the system choose a free port, which is then read from the "listening on" line.
  // This also lets the PostgreSQL server start from the same settings while the first is still
  // running.
  const env = {
    HOST,
    PORT: '0',
    VANTORO_DATA_DIR: dataDir,
    VANTORO_SEED_DEMO: '1',
    VANTORO_DEMO_PASSWORD: DEMO_PASSWORD,
    VANTORO_LOGIN_OTP: 'never',
    VANTORO_APP_DIR: join(dataDir, 'no-app'),
    VANTORO_LOG_LEVEL: 'info',
  };
  // tsx as a loader, so the measured process is the server itself.
  const real = await start(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    env,
    /listening on http:\/\/[^:]+:(\d+)/,
  );
  const bare = await start(
    process.execPath,
    [join(root, 'bench', 'bare-server.mjs')],
    {},
    /ready (\d+) (\d+)/,
  );
  const port = Number(real.match[1]);
  const [barePort, bareWsPort] = [Number(bare.match[1]), Number(bare.match[2])];
  try {
    const tokens = await Promise.all(
      ['09171234567', '09181234567', '09191234567', '09201234567'].map((n) => login(port, n)),
    );
    const auth = { authorization: `Bearer ${tokens[0]}` };
    console.log(
      `Server benchmark, ${CONCURRENCY} concurrent clients, ${HTTP_SECONDS} s per run, loopback`,
    );

    // Two short runs with their results dropped, so that neither server is measured while its code
    // is still being compiled and optimised.
    await load(barePort, '/bare', {}, 2);
    await load(port, '/api/v1/users/me', auth, 2);
    const bareHttp = await load(barePort, '/bare', {}, HTTP_SECONDS);
    const me = await load(port, '/api/v1/users/me', auth, HTTP_SECONDS);

    // Password logins keep the thread pool busy with scrypt meanwhile.
    let burst = true;
    let logins = 0;
    const loginBurst = Promise.all(
      Array.from({ length: 8 }, async () => {
        while (burst) {
          await login(port, '09171234567');
          logins++;
        }
      }),
    );
    const meDuringLogins = await load(port, '/api/v1/users/me', auth, HTTP_SECONDS);
    burst = false;
    // Waits for the logins still in flight, so that none runs into the next measurement and
    // `logins` is final before it is printed.
    await loginBurst;

    const row = (name, r) =>
      `${name.padEnd(34)} p50 ${f(r.p50).padStart(9)}  p99 ${f(r.p99).padStart(9)}  ${Math.round(r.rps)} req/s${r.failures ? `  (${r.failures} not 200)` : ''}`;
    console.log(row('bare Fastify route', bareHttp));
    console.log(row('GET /users/me', me));
    console.log(row(`GET /users/me during logins (${logins})`, meDuringLogins));
    console.log(
      `ratio /users/me ÷ bare: p50 ${(me.p50 / bareHttp.p50).toFixed(2)}×, p99 ${(me.p99 / bareHttp.p99).toFixed(2)}×; ` +
        `during logins p50 ${(meDuringLogins.p50 / bareHttp.p50).toFixed(2)}×, p99 ${(meDuringLogins.p99 / bareHttp.p99).toFixed(2)}×`,
    );

    const postgresUrl = process.env.VANTORO_TEST_DATABASE_URL;
    if (postgresUrl) {
      const pg = await start(
        process.execPath,
        ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
        { ...env, VANTORO_DATABASE_URL: postgresUrl },
        /listening on http:\/\/[^:]+:(\d+)/,
      );
      // An inner try stops this server even when a run fails, and before the socket runs, where it
      // would compete for CPU.
      try {
        const pgPort = Number(pg.match[1]);
        const pgAuth = { authorization: `Bearer ${await login(pgPort, '09171234567')}` };
        await load(pgPort, '/api/v1/users/me', pgAuth, 2);
        const pgMe = await load(pgPort, '/api/v1/users/me', pgAuth, HTTP_SECONDS);
        console.log(row('GET /users/me on PostgreSQL', pgMe));
        console.log(
          `ratio on PostgreSQL ÷ bare: p50 ${(pgMe.p50 / bareHttp.p50).toFixed(2)}×, p99 ${(pgMe.p99 / bareHttp.p99).toFixed(2)}×`,
        );
      } finally {
        await stop(pg.child);
      }
    }

    console.log(
      `\nSockets: ${SOCKETS} open for ${SOCKET_SECONDS} s, ws ping round trips (server pings every 25 s, spread)`,
    );
    // Sockets share the four accounts in turn: socket 5 uses tokens[1], and 10,000 sockets make
    // 2,500 per account. The bare run follows only when this one has closed its sockets, so the
    // two do not disturb each other.
    const wsServer = await socketRun(
      'server /ws',
      real.child.pid,
      (i) => `ws://${HOST}:${port}/ws?token=${tokens[i % tokens.length]}`,
    );
    const wsBare = await socketRun('bare ws', bare.child.pid, () => `ws://${HOST}:${bareWsPort}/`);
    for (const r of [wsServer, wsBare]) {
      console.log(
        `${r.label.padEnd(12)} round trip p50 ${f(r.rtt.p50)}  p99 ${f(r.rtt.p99)}  max ${f(r.rtt.max)}  (${r.rtt.n} samples, ${r.dropped} dropped)  ` +
          `open: ${r.openMs} ms wall, ${r.openCpu.toFixed(0)} ms server CPU (${((r.openCpu * 1000) / SOCKETS).toFixed(0)} µs per socket)`,
      );
    }
    console.log(
      `ratio server ÷ bare: round trip p99 ${(wsServer.rtt.p99 / wsBare.rtt.p99).toFixed(2)}×, open CPU ${(wsServer.openCpu / wsBare.openCpu).toFixed(2)}×`,
    );
  } finally {
    // Both servers are stopped before the directory goes, since the real one keeps its data there.
    await stop(real.child);
    await stop(bare.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Name, path and the key into `auth` that selects whose token is sent. The names also key the
 * figures, so they must differ.
 */
const READS = [
  ['GET /messages', '/api/v1/messages?limit=20', 'passenger'],
  ['top-rated this month', '/api/v1/leaderboard/drivers/top-rated?period=month', 'passenger'],
  ['most rides this month', '/api/v1/leaderboard/passengers/most-rides?period=month', 'passenger'],
  ['most booked this month', '/api/v1/leaderboard/drivers/most-booked?period=month', 'passenger'],
  ["driver's active ride", '/api/v1/rides/active', 'driver'],
];

/**
 * Runs the seeding in its own process, on the data directory of a server that is already up.
 * `extraEnv` has to be the server's own, or the rows would go to another engine.
 */
function seedRows(dataDir, count, extraEnv) {
  return new Promise((resolveSeed, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'bench', 'seed-rows.ts'), dataDir, String(count)],
      { cwd: root, env: { ...process.env, ...extraEnv }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('exit', (code) => (code === 0 ? resolveSeed() : reject(new Error(`seed: ${code}`))));
  });
}

/** p50 of each read, one call at a time (the cost of the read, not of queueing). */
async function readFigures(port, auth) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const figures = {};
  for (const [name, path, who] of READS) {
    const samples = [];
    for (let i = 0; i < 60; i++) {
      const t0 = process.hrtime.bigint();
      const answer = await httpCall(agent, port, 'GET', path, auth[who]);
      // Stops the run here, unlike load(), because a quick error answer would otherwise pass for a
      // fast read.
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
      // The first 10 of 60 calls are warm-up, leaving 50 samples per read.
      if (i >= 10) samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    figures[name] = summary(samples).p50;
  }
  agent.destroy();
  return figures;
}

/** Socket round trips on `count` sockets, idle and with one GET /messages a second. */
async function socketsUnderReads(port, auth, tokens, count, seconds) {
  const sockets = await openSockets(
    (i) => `ws://${HOST}:${port}/ws?token=${tokens[i % tokens.length]}`,
    count,
  );
  // The idle figure comes first and on the same sockets, so the reads are the only thing this
  // function changes between the two.
  const idle = await roundTrips(sockets, seconds);
  let reading = true;
  // Started without await, so it runs alongside the round trips below. The 1 s pause begins after
  // each answer, making the rate slightly under one a second.
  const reads = (async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (reading) {
      await httpCall(agent, port, 'GET', '/api/v1/messages?limit=20', auth.passenger);
      await sleep(1000);
    }
    agent.destroy();
  })();
  const busy = await roundTrips(sockets, seconds);
  reading = false;
  // The loop notices the flag only after its current call and pause, so this can take a second or
  // more; it also surfaces a failed read.
  await reads;
  for (const socket of sockets) socket.terminate();
  return { idle, busy };
}

/** The read figures of a fresh demo server on the given engine, at 1k and at 100k rows. */
async function readsRun(label, extraEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-reads-'));
  const env = {
    HOST,
    PORT: '0',
    VANTORO_DATA_DIR: dataDir,
    VANTORO_SEED_DEMO: '1',
    VANTORO_DEMO_PASSWORD: DEMO_PASSWORD,
    VANTORO_LOGIN_OTP: 'never',
    VANTORO_APP_DIR: join(dataDir, 'no-app'),
    VANTORO_LOG_LEVEL: 'warn',
    ...extraEnv,
  };
  const server = await start(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    env,
    /listening on http:\/\/[^:]+:(\d+)/,
  );
  try {
    const port = Number(server.match[1]);
    const tokens = await Promise.all(
      ['09171234567', '09181234567', '09191234567', '09201234567'].map((n) => login(port, n)),
    );
    // Each role's header comes from a fixed place in the login list: the first number is the
    // passenger, the third the driver.
    const auth = {
      passenger: { authorization: `Bearer ${tokens[0]}` },
      driver: { authorization: `Bearer ${tokens[2]}` },
    };
    await seedRows(dataDir, 1000, extraEnv);
    const small = await readFigures(port, auth);
    // Adds to the 1,000 rows already there to make 100,000. Server and tokens stay the same, so
    // only the table size differs between `small` and `large`.
    await seedRows(dataDir, 99_000, extraEnv);
    const large = await readFigures(port, auth);
    // At most 1,000 sockets, even with the default of 10,000; a lower BENCH_SOCKETS still applies.
    const socketCount = Math.min(SOCKETS, 1000);
    const sockets = await socketsUnderReads(port, auth, tokens, socketCount, 10);
    console.log(
      `\nReads on ${label} (p50 of 50 calls one at a time), 1k → 100k rides and messages`,
    );
    for (const [name] of READS) {
      // The rows grow a hundredfold, so a ratio near 1× means the read's cost does not follow the
      // table size: 2 ms → 2.2 ms prints 1.10×.
      console.log(
        `${name.padEnd(24)} ${f(small[name]).padStart(10)} → ${f(large[name]).padStart(10)}  (${(large[name] / small[name]).toFixed(2)}×)`,
      );
    }
    console.log(
      `socket round trip at 100k, ${socketCount} sockets: p99 ${f(sockets.idle.p99)} idle, ` +
        `${f(sockets.busy.p99)} with one GET /messages a second (max ${f(sockets.busy.max)})`,
    );
  } finally {
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main()
  .then(async () => {
    // Reached only after main() has stopped its own servers, so the read figures are taken without
    // them running.
    if (process.env.BENCH_READS === '0') return;
    await readsRun('SQLite', {});
    const postgresUrl = process.env.VANTORO_TEST_DATABASE_URL;
    if (postgresUrl) await readsRun('PostgreSQL', { VANTORO_DATABASE_URL: postgresUrl });
  })
  .catch((error) => {
    console.error(error);
    // A failure anywhere ends with exit code 1, so a calling script can tell it from a finished
    // run.
    process.exit(1);
  });
