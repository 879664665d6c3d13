// Live-position fan-out: N drivers on real sockets each send a position every second, and each
// driver's passenger receives it as "driver.location". Prints p50/p99 from driver send to
// passenger receive at each N, for the assembled server and for a bare `ws` relay that only
// forwards, both in child processes on this machine, with the ratio.
//
// npm run bench:rides        (BENCH_SIZES=100,1000 BENCH_SECONDS=20 by default)
// Loopback only; the run is bounded by BENCH_SECONDS per phase.
/* global setTimeout, setInterval, clearInterval, fetch, Buffer, FormData, Blob */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = (process.env.BENCH_SIZES ?? '100,1000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP_MS = 3000;
const HOST = '127.0.0.1';

// ---- Child: the bare relay. Parses each frame and forwards a driver.location to the pair.
if (process.argv[2] === '--relay') {
  const passengers = new Map();
  const wss = new WebSocketServer({ host: HOST, port: 0 });
  wss.on('connection', (socket, request) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const pair = url.searchParams.get('pair');
    if (url.searchParams.get('role') === 'passenger') {
      passengers.set(pair, socket);
      return;
    }
    socket.on('message', (raw) => {
      const { data } = JSON.parse(String(raw));
      const target = passengers.get(pair);
      if (target?.readyState === WebSocket.OPEN) {
        target.send(JSON.stringify({ type: 'driver.location', data: { rideId: pair, ...data } }));
      }
    });
  });
  wss.on('listening', () => console.log(`relay ${wss.address().port}`));
} else {
  await main();
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function startChild(command, args, env, pattern) {
  const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = pattern.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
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
    pair.sentAt = [];
    pair.passenger.removeAllListeners('message');
    pair.passenger.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.type !== 'driver.location') return;
      const at = pair.sentAt.shift();
      if (at === undefined) return;
      received++;
      if (at - started > WARMUP_MS) latencies.push(performance.now() - at);
    });
    let step = 0;
    const tick = () => {
      step++;
      pair.sentAt.push(performance.now());
      sent++;
      pair.driver.send(
        JSON.stringify({
          type: 'location',
          data: { lat: pair.at.lat + step * 1e-6, lng: pair.at.lng, heading: 90 },
        }),
      );
    };
    timers.push(
      setTimeout(() => {
        tick();
        timers.push(setInterval(tick, 1000));
      }, Math.random() * 1000),
    );
  }
  await sleep(SECONDS * 1000);
  for (const timer of timers) clearInterval(timer);
  await sleep(500);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), sent, received };
}

async function seedRides(base, dir, count) {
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
  const register = async (mobileNumber, path, body) => {
    const { devCode } = await call('POST', '/auth/otp/request', { mobileNumber });
    await call('POST', '/auth/otp/verify', { mobileNumber, code: devCode });
    return call('POST', path, { mobileNumber, password: 'bench-pass-1', ...body });
  };
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  );
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
    const response = await fetch(`${base}/api/v1/uploads`, { method: 'POST', body: form });
    return (await response.json()).data.url;
  };

  const indexes = [...Array(count).keys()];
  const db = openDatabase(databaseFile(dir));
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
  for (const pair of pairs) {
    runAdmin(db, ['approve-driver', pair.driverNumber], { out: () => {}, err: console.error });
  }
  db.close();

  const ws = base.replace('http', 'ws');
  return inBatches(pairs, 40, async ({ i, driver, passenger }) => {
    // Pairs sit 11 km apart, so each ride can only go to its own driver.
    const at = { lat: 8 + Math.floor(i / 40) * 0.1, lng: 118 + (i % 40) * 0.1 };
    const driverSocket = await open(`${ws}/ws?token=${driver.accessToken}`);
    const passengerSocket = await open(`${ws}/ws?token=${passenger.accessToken}`);
    await call('PATCH', '/drivers/me/availability', { online: true }, driver.accessToken);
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
    const rideId = await Promise.race([
      offered,
      sleep(10_000).then(() => {
        throw new Error(`ride ${i} was not offered to its driver`);
      }),
    ]);
    await call('POST', `/rides/${rideId}/accept`, undefined, driver.accessToken);
    driverSocket.removeAllListeners('message');
    return { at, driver: driverSocket, passenger: passengerSocket };
  });
}

async function relayPairs(port, count) {
  return inBatches([...Array(count).keys()], 100, async (i) => ({
    at: { lat: 14.6, lng: 121 },
    driver: await open(`ws://${HOST}:${port}/?role=driver&pair=${i}`),
    passenger: await open(`ws://${HOST}:${port}/?role=passenger&pair=${i}`),
  }));
}

function closeAll(pairs) {
  for (const pair of pairs) {
    pair.driver.terminate();
    pair.passenger.terminate();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'));
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const main = join(root, 'server', 'src', 'main.ts');
  // BENCH_PROFILE=DIR writes a CPU profile of the server there.
  const profile = process.env.BENCH_PROFILE;
  const server = await startChild(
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
    },
    /listening on http:\/\/[^:]+:(\d+)/,
  );
  const relay = await startChild(
    process.execPath,
    [fileURLToPath(import.meta.url), '--relay'],
    {},
    /relay (\d+)/,
  );
  const rows = [];
  try {
    const largest = Math.max(...SIZES);
    const t0 = performance.now();
    const ridePairs = await seedRides(`http://${HOST}:${server.port}`, dir, largest);
    console.log(
      `${largest} rides accepted over REST and sockets in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    for (const n of SIZES) {
      const ours = await measure(ridePairs.slice(0, n));
      const pairs = await relayPairs(relay.port, n);
      const bare = await measure(pairs);
      closeAll(pairs);
      rows.push({ n, ours, bare });
      console.log(
        `N=${n}: server p50 ${ours.p50.toFixed(2)} ms, p99 ${ours.p99.toFixed(2)} ms ` +
          `(${ours.received}/${ours.sent} delivered); bare relay p50 ${bare.p50.toFixed(2)} ms, ` +
          `p99 ${bare.p99.toFixed(2)} ms (${bare.received}/${bare.sent})`,
      );
    }
    closeAll(ridePairs);
  } finally {
    server.child.kill('SIGTERM');
    relay.child.kill('SIGTERM');
    await sleep(500);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log('| N | server p50 | server p99 | bare p50 | bare p99 | p99 ratio |');
  console.log('| ---: | ---: | ---: | ---: | ---: | ---: |');
  for (const { n, ours, bare } of rows) {
    console.log(
      `| ${n} | ${ours.p50.toFixed(2)} ms | ${ours.p99.toFixed(2)} ms | ${bare.p50.toFixed(2)} ms | ` +
        `${bare.p99.toFixed(2)} ms | ${(ours.p99 / bare.p99).toFixed(2)}× |`,
    );
  }
}
