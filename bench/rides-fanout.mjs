// Live-position fan-out: N drivers on real sockets each send a position every second, and each
// driver's passenger receives it as "driver.location". Prints p50/p99 from driver send to
// passenger receive at each N on one node; on two nodes sharing one data folder and one Redis,
// every driver on node A and every passenger on node B, so each frame crosses between them; and
// for a bare `ws` relay that only forwards. All in child processes on this machine.
//
// npm run bench:rides        (BENCH_SIZES=100,1000 BENCH_SECONDS=20 by default)
// Loopback only; the run is bounded by BENCH_SECONDS per phase. Two nodes need Debian's
// redis-server (skipped without it).
/* global setTimeout, setInterval, clearInterval, fetch, Buffer, FormData, Blob */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_SIZES ?? '100,1000').split(',').map(Number);
/**
 * Length of each measured phase, including the warm-up, so it must exceed 3 seconds for any
 * latency to be kept.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP_MS = 3000;
const HOST = '127.0.0.1';
// Every node signs with the same secret.
const SECRET = 'bench-nodes-share-this-secret-0123456789';

// ---- Child: the bare relay. Parses each frame and forwards a driver.location to the pair.
if (process.argv[2] === '--relay') {
  // Maps a pair's id to its passenger socket; this is how a driver's frame finds its one receiver.
  const passengers = new Map();
  const wss = new WebSocketServer({ host: HOST, port: 0 });
  wss.on('connection', (socket, request) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const pair = url.searchParams.get('pair');
    // Passengers only receive, so no message handler is attached to them.
    if (url.searchParams.get('role') === 'passenger') {
      passengers.set(pair, socket);
      return;
    }
    socket.on('message', (raw) => {
      const { data } = JSON.parse(String(raw));
      const target = passengers.get(pair);
      // A position is dropped when its passenger has not connected yet or is no longer open;
      // nothing is queued.
      if (target?.readyState === WebSocket.OPEN) {
        target.send(JSON.stringify({ type: 'driver.location', data: { rideId: pair, ...data } }));
      }
    });
  });
  // The parent waits for this line and reads the port from it, so the wording must match the
  // pattern passed to startChild.
  wss.on('listening', () => console.log(`relay ${wss.address().port}`));
} else {
  // The functions below are hoisted and can be called from here, but constants are not: any that
  // main uses must stand above this line.
  await main();
}

/**
 * An empty list gives NaN, which still prints through toFixed, so a phase with no samples does not
 * break the report.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Spawns a child and resolves once its output matches the pattern, whose first group must be the
 * port. The child inherits this environment, with env laid over it.
 */
function startChild(command, args, env, pattern) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Chunks are joined because the awaited line may be split between two of them.
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    // Reports a child that dies before it is ready. After the promise has resolved, a normal stop
    // has no effect here.
    child.on('exit', (code) => reject(new Error(`child exited with ${code}: ${out}`)));
  });
}

function open(url) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Runs work on up to size items at once and starts the next group when the whole group is done:
 * 100 items by 40 run as 40, 40 and 20. Results keep the order of the items, and one failure
 * rejects the whole call.
 */
async function inBatches(items, size, work) {
  const results = [];
  for (let i = 0; i < items.length; i += size) {
    results.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  }
  return results;
}

/** Drivers send for SECONDS at 1/s with random phases; answers the latencies after warm-up. */
async function measure(pairs) {
  const latencies = [];
  const started = performance.now();
  let sent = 0;
  let received = 0;
  const timers = [];
  for (const pair of pairs) {
    // Send times not yet matched to a received frame, oldest first. The pairs are reused for each
    // size, so the queue starts anew.
    pair.sentAt = [];
    // Without this, the listener from the previous size would also take times from the queue and
    // leave none for this one.
    pair.passenger.removeAllListeners('message');
    pair.passenger.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.type !== 'driver.location') return;
      // Frames carry no send time, so each is matched to the oldest waiting send. That relies on
      // one frame per send, in sending order.
      const at = pair.sentAt.shift();
      // A frame with no send waiting, such as one left over from an earlier phase, is ignored.
      if (at === undefined) return;
      received++;
      // Warm-up is judged by the send time and removes only the latency. Both counters include the
      // warm-up, so the delivered ratio covers the whole phase.
      if (at - started > WARMUP_MS) latencies.push(performance.now() - at);
    });
    let step = 0;
    const tick = () => {
      step++;
      pair.sentAt.push(performance.now());
      sent++;
      // Each step moves the driver north by a millionth of a degree, about 11 cm, so successive
      // positions differ while the driver stays in place for practical purposes.
      pair.driver.send(
        JSON.stringify({
          type: 'location',
          data: { lat: pair.at.lat + step * 1e-6, lng: pair.at.lng, heading: 90 },
        }),
      );
    };
    // The random delay spreads the drivers over the second; otherwise all N would send in one
    // burst. The interval joins the same list once the delay has passed.
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, 1000));
      }, Math.random() * 1000),
    );
  }
  await sleep(SECONDS * 1000);
  // The list holds the start delays and the intervals; clearInterval accepts both.
  for (const timer of timers) clearInterval(timer);
  // Lets frames still on their way arrive before the counts are read.
  await sleep(500);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), sent, received };
}

/**
 * Registers `count` drivers and passengers, books and accepts one ride per pair. Everything goes
 * through `base` (the drivers' node); each passenger's socket opens on `passengerBase`.
 */
async function seedRides(base, passengerBase, dir, count) {
  // Loaded here and not at the top, since the relay child runs this same file without a TypeScript
  // loader.
  const { runAdmin } = await import('../server/src/admin/commands.ts');
  const { databaseFile, openDatabase } = await import('../server/src/db/database.ts');
  const call = async (method, path, body, token) => {
    const response = await fetch(`${base}/api/v1${path}`, {
      method,
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const json = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
    return json.data;
  };
  // A number must pass the one-time code check before it can register. The node runs with
  // VANTORO_DEV_OTP, and the code is read from the answer.
  const register = async (mobileNumber, path, body) => {
    const { devCode } = await call('POST', '/auth/otp/request', { mobileNumber });
    await call('POST', '/auth/otp/verify', { mobileNumber, code: devCode });
    return call('POST', path, { mobileNumber, password: 'bench-pass-1', ...body });
  };
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  );
  // Each driver registers with two photo URLs, so each needs two uploads. No content type is set,
  // because fetch must write the multipart boundary itself.
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
    const response = await fetch(`${base}/api/v1/uploads`, { method: 'POST', body: form });
    return (await response.json()).data.url;
  };

  const indexes = [...Array(count).keys()];
  // A second handle on the running node's database, needed because approval goes through the admin
  // command and not through REST.
  const db = await openDatabase(databaseFile(dir));
  const pairs = await inBatches(indexes, 40, async (i) => {
    const driverNumber = `0918${String(i).padStart(7, '0')}`;
    const driver = await register(driverNumber, '/auth/register/driver', {
      fullName: `Driver ${i}`,
      vehicleType: 'tricycle',
      tricycleNumber: `B-${i}`,
      plateNumber: `BEN ${i}`,
      tricycleColor: 'Blue',
      subscriptionPlan: 'monthly',
      licensePhotoUrl: await upload(),
      tricyclePhotoUrl: await upload(),
    });
    const passenger = await register(
      `0917${String(i).padStart(7, '0')}`,
      '/auth/register/passenger',
      { nickname: `Rider ${i}` },
    );
    return { i, driverNumber, driver, passenger };
  });
  // Approvals run one after another, and a non-zero code stops the run, since an unapproved driver
  // would only show up later as a missing offer.
  for (const pair of pairs) {
    const code = await runAdmin(db, ['approve-driver', pair.driverNumber], {
      out: () => {},
      err: console.error,
    });
    if (code !== 0) throw new Error(`could not approve ${pair.driverNumber}`);
  }
  await db.close();

  const ws = base.replace('http', 'ws');
  const passengerWs = passengerBase.replace('http', 'ws');
  return inBatches(pairs, 40, async ({ i, driver, passenger }) => {
    // Pairs sit 11 km apart, so each ride can only go to its own driver.
    const at = { lat: 8 + Math.floor(i / 40) * 0.1, lng: 118 + (i % 40) * 0.1 };
    const driverSocket = await open(`${ws}/ws?token=${driver.accessToken}`);
    const passengerSocket = await open(`${passengerWs}/ws?token=${passenger.accessToken}`);
    await call('PATCH', '/drivers/me/availability', { online: true }, driver.accessToken);
    // Attached before the position is sent and the ride booked, so the offer cannot slip past.
    const offered = new Promise((resolve) =>
      driverSocket.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.type === 'ride.offer') resolve(frame.data.rideId);
      }),
    );
    driverSocket.send(JSON.stringify({ type: 'location', data: { ...at, heading: 0 } }));
    // Frames are handled in order: once the ping is answered, the position is known.
    await new Promise((resolve) => {
      driverSocket.once('pong', resolve);
      driverSocket.ping();
    });
    await call(
      'POST',
      '/rides',
      {
        vehicleType: 'tricycle',
        pickupLat: at.lat,
        pickupLng: at.lng,
        pickupAddress: 'Pickup',
        dropoffLat: at.lat + 0.02,
        dropoffLng: at.lng + 0.02,
        dropoffAddress: 'Drop-off',
        routePolyline: '',
      },
      passenger.accessToken,
    );
    // Fails after 10 seconds instead of hanging. When the offer wins, the later timeout error is
    // harmless, because race already handles that promise.
    const rideId = await Promise.race([
      offered,
      sleep(10_000).then(() => {
        throw new Error(`ride ${i} was not offered to its driver`);
      }),
    ]);
    await call('POST', `/rides/${rideId}/accept`, undefined, driver.accessToken);
    // The offer listener has done its work; removing it spares parsing further frames on the
    // driver's socket while measuring.
    driverSocket.removeAllListeners('message');
    return { at, driver: driverSocket, passenger: passengerSocket };
  });
}

/**
 * Returns the same shape as seedRides, so measure and closeAll work on relay pairs too. Both
 * sockets of every pair are open before any position is sent.
 */
async function relayPairs(port, count) {
  return inBatches([...Array(count).keys()], 100, async (i) => ({
    at: { lat: 14.6, lng: 121 },
    driver: await open(`ws://${HOST}:${port}/?role=driver&pair=${i}`),
    passenger: await open(`ws://${HOST}:${port}/?role=passenger&pair=${i}`),
  }));
}

function closeAll(pairs) {
  for (const pair of pairs) {
    // Drops the connection at once, without the closing handshake, so thousands of sockets need no
    // waiting.
    pair.driver.terminate();
    pair.passenger.terminate();
  }
}

/** One server node in a child process; answers its base URL and how to stop it. */
async function startNode(dir, env) {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const main = join(root, 'server', 'src', 'main.ts');
  // BENCH_PROFILE=DIR writes a CPU profile of each node there.
  const profile = process.env.BENCH_PROFILE;
  // With a profile folder, Node is started directly with tsx as a loader, so the profiling flags
  // go to the process that runs the server.
  const { child, port } = await startChild(
    profile ? process.execPath : tsx,
    profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`, '--import', 'tsx', main] : [main],
    {
      PORT: '0',
      HOST,
      VANTORO_DATA_DIR: dir,
      VANTORO_DEV_OTP: '1',
      VANTORO_LOGIN_OTP: 'never',
      VANTORO_LOG_LEVEL: 'warn',
      VANTORO_APP_DIR: join(dir, 'no-app'),
      ...env,
    },
    /listening on http:\/\/[^:]+:(\d+)/,
  );
  // Listens from the start, so stop also returns if the child has already exited by itself.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    base: `http://${HOST}:${port}`,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The largest size seeded on this layout, then each size measured on a prefix of its rides. */
async function measureLayout(label, nodes, dir) {
  const largest = Math.max(...SIZES);
  const t0 = performance.now();
  const pairs = await seedRides(nodes[0].base, nodes.at(-1).base, dir, largest);
  console.log(
    `${label}: ${largest} rides accepted over REST and sockets in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const results = new Map();
  for (const n of SIZES) {
    // With sizes 100 and 1000, the 1000 rides are seeded once and the first 100 measured alone.
    // The other sockets stay open but send nothing.
    const figures = await measure(pairs.slice(0, n));
    results.set(n, figures);
    console.log(
      `${label}, N=${n}: p50 ${figures.p50.toFixed(2)} ms, p99 ${figures.p99.toFixed(2)} ms ` +
        `(${figures.received}/${figures.sent} delivered)`,
    );
  }
  closeAll(pairs);
  return results;
}

function ms(value) {
  return value === undefined ? '–' : `${value.toFixed(2)} ms`;
}

async function main() {
  // Here, not at the top: the relay child runs in plain Node.
  const { REDIS_SERVER, startRedis } = await import('../server/test/redis-helpers.ts');
  const dirs = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'));
    dirs.push(dir);
    return dir;
  };
  // Whatever must be stopped, in starting order. Entries are added as soon as they run, so a later
  // failure still stops them.
  const running = [];
  const stopAll = async () => {
    // splice empties the list before the first wait, so the call in finally does not stop anything
    // twice. Reversing it stops the nodes before the Redis they use.
    for (const node of running.splice(0).reverse()) await node.stop();
  };
  let one;
  let two = null;
  let bare;
  try {
    const oneDir = fresh();
    running.push(await startNode(oneDir, {}));
    one = await measureLayout('one node', running, oneDir);
    await stopAll();

    if (existsSync(REDIS_SERVER)) {
      const redis = await startRedis();
      running.push({ stop: () => redis.stop() });
      const twoDir = fresh();
      // Passengers register on node A and open their sockets on node B, so B must accept tokens
      // signed by A.
      const shared = { VANTORO_REDIS_URL: redis.url, VANTORO_JWT_SECRET: SECRET };
      const a = await startNode(twoDir, { ...shared, VANTORO_NODE_ID: 'node-a' });
      running.push(a);
      const b = await startNode(twoDir, { ...shared, VANTORO_NODE_ID: 'node-b' });
      running.push(b);
      two = await measureLayout('two nodes', [a, b], twoDir);
      await stopAll();
    } else {
      console.log(`two nodes: skipped, no ${REDIS_SERVER}`);
    }

    // Runs this same file again with --relay, which takes the branch at the top instead of main.
    const relay = await startChild(
      process.execPath,
      [fileURLToPath(import.meta.url), '--relay'],
      {},
      /relay (\d+)/,
    );
    running.push({ stop: async () => relay.child.kill('SIGTERM') });
    bare = new Map();
    for (const n of SIZES) {
      // The relay keeps no rides, so each size opens fresh pairs and closes them before the next.
      const pairs = await relayPairs(relay.port, n);
      bare.set(n, await measure(pairs));
      closeAll(pairs);
    }
  } finally {
    await stopAll();
    // Gives the stopped children time to let go of their files before the folders are deleted;
    // stopping the relay does not wait for its exit.
    await sleep(500);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log(
    '| N | one node p50 | one node p99 | two nodes p50 | two nodes p99 | two/one p50, p99 | bare relay p50 | bare relay p99 |',
  );
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const n of SIZES) {
    const o = one.get(n);
    // Undefined when the two-node phase was skipped; its cells then show a dash.
    const t = two?.get(n);
    const r = bare.get(n);
    console.log(
      `| ${n} | ${ms(o.p50)} | ${ms(o.p99)} | ${ms(t?.p50)} | ${ms(t?.p99)} | ` +
        `${t ? `${(t.p50 / o.p50).toFixed(2)}×, ${(t.p99 / o.p99).toFixed(2)}×` : '–'} | ` +
        `${ms(r.p50)} | ${ms(r.p99)} |`,
    );
  }
}
