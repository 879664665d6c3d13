// Adds rows for the read benchmark to a demo database: `tsx bench/seed-rows.ts DATA_DIR COUNT`
// (VANTORO_DATABASE_URL selects PostgreSQL as for the server). The first run also adds 200
// accounts (150 passengers, 50 approved drivers in Manila); every run adds COUNT completed, rated
// rides among them and COUNT messages (to everyone and to Manila), all in the current month, and
// keeps the leaderboard scores in step as the server would.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { databaseTarget, openDatabase } from '../server/src/db/database';
import { LeaderboardRepository } from '../server/src/leaderboard/repository';
import { monthStart } from '../server/src/leaderboard/service';

const [dataDir, countText] = process.argv.slice(2);
const count = Number(countText);
// Number gives NaN for text and for a missing argument, which isInteger rejects together with
// fractions, so nothing is opened or written on bad input.
if (!dataDir || !Number.isInteger(count) || count < 1) {
  console.error('Usage: tsx bench/seed-rows.ts DATA_DIR COUNT');
  process.exit(2);
}

const db = await openDatabase(databaseTarget(dataDir, process.env.VANTORO_DATABASE_URL || null));
const now = Date.now();
/**
 * Rows per INSERT. Databases limit the bound values in one statement: 500 rides of 17 columns
 * already make 8500.
 */
const BATCH = 500;

async function inBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += BATCH) await insert(rows.slice(i, i + BATCH));
}

/**
 * The 0990 prefix marks the benchmark's accounts. Finding any of them means an earlier run created
 * the set, so it is not added again.
 */
const seeded = await db.q
  .selectFrom('users')
  .select('id')
  .where('mobile_number', 'like', '0990%')
  .execute();
if (seeded.length === 0) {
  // Indexes 0 to 149 become passengers and 150 to 199 drivers; index 7 gets the number
  // 09900000007.
  const users = Array.from({ length: 200 }, (_, i) => ({
    id: randomUUID(),
    mobile_number: `0990${String(i).padStart(7, '0')}`,
    role: i < 150 ? 'passenger' : 'driver',
    display_name: `Bench ${i}`,
    password_hash: 'unusable',
    registered_city_key: 'manila',
    referral_code: `BENCH${i}`,
    created_at: now - 86_400_000,
    updated_at: now - 86_400_000,
  }));
  // Users go in before the profiles that refer to them. One transaction covers both, so a failed
  // run cannot leave accounts without profiles that the check above would take for complete.
  await db.transact(async () => {
    await inBatches(users, (batch) => db.q.insertInto('users').values(batch).execute());
    await inBatches(
      users.filter((u) => u.role === 'driver'),
      (batch) =>
        db.q
          .insertInto('driver_profiles')
          .values(
            batch.map((u) => ({
              user_id: u.id,
              full_name: u.display_name,
              vehicle_type: 'tricycle',
              tricycle_number: 'B-1',
              plate_number: 'BEN 123',
              license_photo_url: '',
              tricycle_photo_url: '',
              subscription_plan: 'monthly',
              status: 'approved',
              created_at: u.created_at,
              updated_at: u.created_at,
            })),
          )
          .execute(),
    );
  });
}
/**
 * Read back from the database so that first and later runs continue from the same data.
 */
const people = await db.q
  .selectFrom('users')
  .select(['id', 'role'])
  .where('mobile_number', 'like', '0990%')
  .execute();
const passengers = people.filter((p) => p.role === 'passenger').map((p) => p.id);
const drivers = people.filter((p) => p.role === 'driver').map((p) => p.id);
// One ride in ten is the demo driver's, whose active ride the benchmark asks for.
const demoDriver = (
  await db.q
    .selectFrom('users')
    .select('id')
    .where('mobile_number', '=', '09191234567')
    .executeTakeFirstOrThrow()
).id;

const since = monthStart(now);
/**
 * Requests fall between the start of the month and one minute ago. In the first minute of a month
 * the difference is zero or less, and the clamp keeps the span positive.
 */
const span = Math.max(1, now - since - 60_000);
/**
 * Passengers take turns, so their counts differ by at most one, while drivers are drawn at random.
 * Of 25 rides, numbers 0, 10 and 20 go to the demo driver.
 */
const rides = Array.from({ length: count }, (_, i) => {
  const requestedAt = since + Math.floor(Math.random() * span);
  return {
    id: randomUUID(),
    passenger_id: passengers[i % passengers.length]!,
    driver_id: i % 10 === 0 ? demoDriver : drivers[Math.floor(Math.random() * drivers.length)]!,
    status: 'completed',
    vehicle_type: 'tricycle',
    pickup_lat: 14.6,
    pickup_lng: 121,
    pickup_address: 'Bench pickup',
    dropoff_lat: 14.61,
    dropoff_lng: 121.01,
    dropoff_address: 'Bench drop-off',
    requested_at: requestedAt,
    search_deadline: requestedAt + 180_000,
    accepted_at: requestedAt + 10_000,
    ended_at: requestedAt + 600_000,
    rating: 1 + Math.floor(Math.random() * 5),
    rated_at: requestedAt + 700_000,
  };
});
/**
 * Even numbers go to everyone, odd ones to Manila. Creation times rise evenly from 24 hours ago
 * and stop more than 400 seconds before now, so none lies in the future.
 */
const messages = Array.from({ length: count }, (_, i) => ({
  id: randomUUID(),
  title: `Notice ${i}`,
  body: 'A message for the read benchmark.',
  target_type: i % 2 === 0 ? 'all' : 'city',
  target_city_key: i % 2 === 0 ? null : 'manila',
  created_at: now - 86_400_000 + Math.floor((i * 86_000_000) / count),
  announced_at: now,
}));

// The scores the server keeps, summed here once per user and period.
const scores = new Map<
  string,
  {
    board: 'passengerRides' | 'driverBookings' | 'driverRatings';
    user: string;
    period: number;
    value: number;
    ratings: number;
  }
>();
const add = (
  board: 'passengerRides' | 'driverBookings' | 'driverRatings',
  user: string,
  period: number,
  value: number,
  ratings = 0,
) => {
  // One entry per board, user and period, so many rides of one user collapse into a single score
  // write.
  const key = `${board} ${user} ${period}`;
  const entry = scores.get(key) ?? { board, user, period, value: 0, ratings: 0 };
  entry.value += value;
  entry.ratings += ratings;
  scores.set(key, entry);
};
for (const ride of rides) {
  // Period 0 collects all rides regardless of month; the other is the month of the request. Each
  // ride therefore counts twice on both ride boards.
  for (const period of [0, monthStart(ride.requested_at)]) {
    add('passengerRides', ride.passenger_id, period, 1);
    add('driverBookings', ride.driver_id, period, 1);
  }
  // Ratings are kept by month only, as a sum and a count: ratings of 4 and 5 give value 9 and
  // ratings 2, from which an average of 4.5 follows.
  add('driverRatings', ride.driver_id, monthStart(ride.rated_at), ride.rating, 1);
}

const t0 = Date.now();
const boards = new LeaderboardRepository(db);
// Rides and scores are committed together, so a failure cannot leave the boards out of step with
// the rides.
await db.transact(async () => {
  await inBatches(rides, (batch) => db.q.insertInto('rides').values(batch).execute());
  await inBatches(messages, (batch) => db.q.insertInto('messages').values(batch).execute());
  for (const s of scores.values()) {
    // Passes this run's totals as amounts to add, so scores from earlier runs must not be included
    // in them.
    await boards.addScore(s.board, s.user, [s.period], s.value, s.ratings);
  }
});
// The planner's statistics, as the server's own background analysis would soon bring them.
if (db.engine === 'postgres') await sql`ANALYZE`.execute(db.q);
console.log(`seeded ${count} rides and ${count} messages in ${Date.now() - t0} ms`);
await db.close();
