// Time from booking to the first offer against the number of online drivers, on one node and on
// two nodes sharing one database and one Redis (booked on the node that holds no driver socket).
// Drivers are written straight into the database (approved, online, positions of the last minute
// scattered within 8 km of the pickup), then each round books through POST /rides, which makes the
// offer before it answers, and cancels. Prints p50/p99 per size and the ratio to the smallest.
//
// npm run bench:dispatch     (BENCH_DRIVERS=100,1000,10000 BENCH_ROUNDS=200 by default)
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app.ts';
import { loadSettings } from '../server/src/config/settings.ts';
import { databaseFile, openDatabase } from '../server/src/db/database.ts';
import { DriversRepository } from '../server/src/drivers/repository.ts';
import { RidesRepository } from '../server/src/rides/repository.ts';
import { UsersRepository } from '../server/src/users/repository.ts';
import { startRedis } from '../server/test/redis-helpers.ts';

/**
 * The first entry is measured first and becomes the base of the printed ratio, so the sizes are
 * listed in ascending order.
 */
const SIZES = (process.env.BENCH_DRIVERS ?? '100,1000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const PICKUP = { lat: 14.6042, lng: 120.9942 };
const SECRET = 'bench-nodes-share-this-secret-0123456789';

/**
 * Picks a measured value by rank, without interpolation. With 200 sorted times p50 reads index 100
 * and p99 reads index 198; the clamp matters at p = 100, where the index would fall one past the
 * end.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Approved drivers, online, each with a fresh position within 8 km of the pickup. */
async function seedDrivers(db, count, now) {
  // The repositories write directly to the tables, so no driver goes through registration,
  // approval or a socket.
  const users = new UsersRepository(db);
  const drivers = new DriversRepository(db);
  const rides = new RidesRepository(db);
  // One transaction holds every insert, so 10,000 drivers cost one commit instead of tens of
  // thousands.
  await db.transact(async () => {
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      await users.insert({
        id,
        mobileNumber: `0918${String(i).padStart(7, '0')}`,
        role: 'driver',
        displayName: `Driver ${i}`,
        photoUrl: '',
        passwordHash: 'x',
        cityKey: 'manila',
        referralCode: `B${String(i).padStart(9, '0')}`,
        referredBy: null,
        now,
      });
      await drivers.insert({
        userId: id,
        fullName: `Driver ${i}`,
        licenseNumber: '',
        vehicleType: 'tricycle',
        tricycleNumber: '1',
        plateNumber: 'ABC 123',
        tricycleColor: 'Red',
        address: '',
        photoUrl: '',
        licensePhotoUrl: '',
        tricyclePhotoUrl: '',
        todaId: null,
        todaPresidentName: '',
        todaPresidentStatus: '',
        subscriptionPlan: 'monthly',
        status: 'approved',
        averageRating: 5,
        now,
      });
      await drivers.setOnline(id, true, now);
      // The square root spreads drivers evenly over the disc, because area grows with the square
      // of the radius. A random 0.25 gives 4000 m, so a quarter of the drivers fall within half
      // the radius.
      const r = 8000 * Math.sqrt(Math.random());
      const a = Math.random() * 2 * Math.PI;
      // Turns metres into degrees. A degree of longitude shrinks with the cosine of the latitude,
      // to about 107.7 km at this pickup, so the east-west offset needs its own divisor.
      await rides.savePosition(
        id,
        PICKUP.lat + (r * Math.sin(a)) / 110_574,
        PICKUP.lng + (r * Math.cos(a)) / (111_320 * Math.cos((PICKUP.lat * Math.PI) / 180)),
        0,
        now,
      );
    }
  });
}

/**
 * Builds a server on its own database handle over the given folder. It never listens on a port, as
 * requests are injected. The caller's env is spread last, so its values win over the defaults
 * here.
 */
async function node(dir, env) {
  const settings = loadSettings(
    { VANTORO_DATA_DIR: dir, VANTORO_APP_DIR: join(dir, 'none'), VANTORO_DEV_OTP: '1', ...env },
    dir,
  );
  const db = await openDatabase(databaseFile(dir));
  const app = await buildServer({ db, settings });
  return { app, db };
}

/**
 * Runs the request inside this process, so the timings hold no network cost. A status of 300 or
 * more throws, which stops the benchmark instead of timing failed bookings.
 */
async function call(app, method, url, token, body) {
  const response = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(body ? { payload: body } : {}),
  });
  const json = response.json();
  if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.body}`);
  return json.data;
}

/**
 * The number lies outside the 0918 range of the seeded drivers, so it cannot collide with them.
 * The one-time code comes back in the answer as devCode and is verified before registering.
 */
async function passengerToken(app) {
  const mobileNumber = '09175550999';
  const { devCode } = await call(app, 'POST', '/auth/otp/request', null, { mobileNumber });
  await call(app, 'POST', '/auth/otp/verify', null, { mobileNumber, code: devCode });
  const session = await call(app, 'POST', '/auth/register/passenger', null, {
    mobileNumber,
    password: 'bench-pass-1',
    nickname: 'Bench',
    registeredCityKey: 'manila',
  });
  return session.accessToken;
}

async function measure(size, redisUrl) {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-dispatch-'));
  const env = redisUrl ? { VANTORO_REDIS_URL: redisUrl, VANTORO_JWT_SECRET: SECRET } : {};
  const seedDb = await openDatabase(databaseFile(dir));
  await seedDrivers(seedDb, size, Date.now());
  // The seeding handle is closed before any node opens the same database.
  await seedDb.close();
  const nodes = [await node(dir, { ...env, VANTORO_NODE_ID: 'a' })];
  if (redisUrl) nodes.push(await node(dir, { ...env, VANTORO_NODE_ID: 'b' }));
  // The last node takes the bookings: the only one, or node b when there are two.
  const app = nodes.at(-1).app;
  const token = await passengerToken(app);
  const body = {
    vehicleType: 'tricycle',
    pickupLat: PICKUP.lat,
    pickupLng: PICKUP.lng,
    pickupAddress: 'Dapitan St.',
    dropoffLat: 14.6091,
    dropoffLng: 121.0223,
    dropoffAddress: 'Cubao',
    routePolyline: '',
  };
  const times = [];
  // The first 20 rounds warm up the code and are not kept, so 200 rounds make 220 bookings and 200
  // timings.
  for (let i = 0; i < ROUNDS + 20; i++) {
    const start = performance.now();
    const ride = await call(app, 'POST', '/rides', token, body);
    const took = performance.now() - start;
    if (ride.status !== 'searching') throw new Error(`no offer: ${ride.status}`);
    // Cancelling falls outside the timed span and ends the ride before the same passenger books
    // again.
    await call(app, 'POST', `/rides/${ride.id}/cancel`, token);
    if (i >= 20) times.push(took);
  }
  for (const n of nodes) {
    await n.app.close();
    await n.db.close();
  }
  rmSync(dir, { recursive: true, force: true });
  // Numbers need the comparator, since the default sort compares them as text.
  times.sort((x, y) => x - y);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

const redis = existsSync('/usr/bin/redis-server') ? await startRedis() : null;
for (const [label, url] of [
  ['one node', null],
  ['two nodes', redis?.url],
]) {
  if (label === 'two nodes' && !url) {
    console.log('two nodes: skipped, no redis-server');
    continue;
  }
  let base = null;
  for (const size of SIZES) {
    const { p50, p99 } = await measure(size, url);
    // Set once per layout, by its first size. With a base of 2 ms, a later p50 of 3 ms prints as
    // 1.50×.
    base ??= p50;
    console.log(
      `${label}, ${String(size).padStart(6)} online drivers: booking → first offer p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, ${(p50 / base).toFixed(2)}× the smallest`,
    );
  }
}
await redis?.stop();
