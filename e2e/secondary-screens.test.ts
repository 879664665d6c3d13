/*
 * Walks one signed-in passenger through the drawer's screens in a browser, against a server
 * started just for this test. A finished ride and its scores are first written straight into that
 * server's database; the journey then goes from the drawer to one screen after another and back.
 * The steps share state and depend on their order: opening the operator's message lowers the
 * unread count, deleting it leaves the two demo messages, and the nickname changes last because
 * earlier steps look for the old one. Screenshots are saved along the way, not compared.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, test as workerTest } from './fixtures';
import { signInThroughOtp } from './support/auth';
import { startServer, type RunningServer } from './support/server';

const repoRoot = resolve(import.meta.dirname, '..');
const shots = join(import.meta.dirname, 'output', 'screens');
mkdirSync(shots, { recursive: true });

/** The first instant of the Philippine (UTC+8) month of a time, as the server buckets scores. */
const monthStart = (ms: number) => {
  // Adding eight hours lets the UTC getters read the Philippine calendar whatever the machine's
  // own time zone is. 17:00 UTC on the last day of a month becomes 01:00 on the 1st, so the later
  // month is picked.
  const local = new Date(ms + 8 * 3_600_000);
  // Date.UTC treats that local midnight as UTC, so the eight hours come off again: the example
  // above ends at 16:00 UTC on the last day of the month.
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - 8 * 3_600_000;
};

/**
 * A finished, rated ride of the demo passenger with the demo driver, as the rides table holds
 * it, with the leaderboard scores the server keeps up when a ride completes and is rated.
 */
function seedFinishedRide(dataDir: string) {
  // This is the file the running server works on, so the server must be up and its demo users
  // present before seeding.
  const db = new Database(join(dataDir, 'vantoro.db'));
  try {
    const id = (mobile: string) =>
      db.prepare('SELECT id FROM users WHERE mobile_number = ?').pluck().get(mobile) as string;
    // One hour back leaves room for the later times: the ride ends after 15 minutes and is rated
    // after 16, which is still 44 minutes ago.
    const at = Date.now() - 60 * 60_000;
    db.prepare(
      `INSERT INTO rides (id, passenger_id, driver_id, status, vehicle_type, pickup_lat, pickup_lng,
         pickup_address, dropoff_lat, dropoff_lng, dropoff_address, requested_at, search_deadline,
         accepted_at, ended_at, rating, rated_at)
       VALUES (?, ?, ?, 'completed', 'tricycle', 14.6042, 120.9942, 'Dapitan St., Sampaloc',
         14.6091, 121.0223, 'Cubao, Quezon City', ?, ?, ?, ?, 5, ?)`,
    ).run(
      randomUUID(),
      id(DEMO.passenger),
      id(DEMO.driver),
      at,
      at,
      at,
      at + 900_000,
      at + 960_000,
    );
    // An existing row is added to, not replaced: a stored 5 from one rating plus a new 4 becomes
    // value 9 with rating_count 2.
    const score = db.prepare(
      `INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (board, period_start, user_id) DO UPDATE SET
         value = value + excluded.value, rating_count = rating_count + excluded.rating_count`,
    );
    // Both ride counts go in twice, under period 0 and under the month of the request; their
    // rating_count stays 0 because they count rides, not stars.
    for (const period of [0, monthStart(at)]) {
      score.run('passengerRides', period, id(DEMO.passenger), 1, 0);
      score.run('driverBookings', period, id(DEMO.driver), 1, 0);
    }
    // The rating is bucketed by the moment it was given, 16 minutes after the request, so around
    // midnight on the 1st it can fall in a later month than the ride.
    score.run('driverRatings', monthStart(at + 960_000), id(DEMO.driver), 5, 1);
  } finally {
    db.close();
  }
}

/** The operator command, on the running server's data folder. */
function operator(dataDir: string, args: string[]) {
  // Blocks until the command exits and throws on a non-zero status, which fails the test. The
  // arguments go as an array without a shell, so a message body with spaces stays one argument.
  execFileSync(
    join(repoRoot, 'node_modules', '.bin', 'tsx'),
    [join(repoRoot, 'server', 'src', 'admin.ts'), ...args],
    {
      cwd: join(repoRoot, 'server'),
      env: { ...process.env, VANTORO_DATA_DIR: dataDir },
      stdio: 'pipe',
    },
  );
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * Waiting for the drawer to hide keeps the caller's next lookups from matching text inside it.
 */
async function goFromMenu(page: Page, entry: string | RegExp) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry }).click();
  await expect(menu).toBeHidden();
}

// A server of its own: the journey adds a ride, a message and a new nickname, and signs in with a
// code, none of which the worker's other tests expect.
const test = workerTest.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    // Code before use runs ahead of the test and code after it runs once the test is over, passed
    // or failed, so the server does not outlive its test.
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  // Depending on own makes relative addresses such as /welcome in signInThroughOtp resolve to this
  // server instead of the worker's.
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

// The position equals the seeded ride's pickup point. The clipboard permissions are needed by the
// referral step, which reads back the copied text.
test.use({
  geolocation: { latitude: 14.6042, longitude: 120.9942 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

test('from the passenger home the drawer leads to the inbox, leaderboard, history, referrals and settings', async ({
  page,
  own: server,
}) => {
  test.setTimeout(120_000);
  seedFinishedRide(server.dataDir);
  await signInThroughOtp(page, DEMO.passenger, DEMO.password);
  await expect(page).toHaveURL(/\/passenger$/);

  // The two demo messages, then one sent by the operator while the app is open.
  let menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: /Inbox/ })).toContainText('2 unread');
  await expect(menu.getByText('Aling Nena')).toBeVisible();
  await page.screenshot({ path: join(shots, 'drawer.png') });
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  operator(server.dataDir, [
    'message-send',
    '--city',
    'manila',
    '--title',
    'Road closure',
    '--body',
    'España Blvd is closed until 6 PM. Expect longer trips around UST.',
    '--sender',
    'Vantoro Manila',
  ]);
  // The command ran in another process, so the count reaches the open app with some delay; the
  // check retries for up to 15 seconds and the page is not reloaded.
  menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: /Inbox/ })).toContainText('3 unread', {
    timeout: 15_000,
  });
  await menu.getByRole('button', { name: /Inbox/ }).click();

  await expect(page).toHaveURL(/\/inbox$/);
  await page.getByRole('button', { name: 'Unread message: Road closure' }).click();
  const dialog = page.getByRole('dialog', { name: 'Road closure' });
  await expect(dialog.getByText('Mula kay Vantoro Manila')).toBeVisible();
  await expect(dialog.getByText('For Manila')).toBeVisible();
  await page.screenshot({ path: join(shots, 'inbox-message.png') });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('button', { name: 'Read message: Road closure' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'inbox.png') });
  await back(page);
  menu = await openMenu(page);
  // Opening the message marked it read, so the count drops from 3 back to 2.
  await expect(menu.getByRole('button', { name: /Inbox/ })).toContainText('2 unread');
  await menu.getByRole('button', { name: /Inbox/ }).click();
  await page.getByRole('button', { name: 'Read message: Road closure' }).click();
  await page
    .getByRole('dialog', { name: 'Road closure' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('Road closure')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /message:/ })).toHaveCount(2);
  await back(page);

  // The leaderboard, switched to this month.
  await goFromMenu(page, 'Leaderboard');
  const board = page.getByRole('list', { name: 'Most Rides' });
  await expect(board.getByRole('listitem', { name: 'Aling Nena' })).toContainText('1 ride');
  // The wait is set up before the click and awaited after it: set up later, it could miss the
  // request, and awaited here, it would block the click.
  const month = page.waitForRequest((r) =>
    r.url().includes('/leaderboard/passengers/most-rides?period=month'),
  );
  await page.getByRole('button', { name: 'This month' }).click();
  await month;
  await expect(page.getByText('Your rank')).toBeVisible();
  await page.screenshot({ path: join(shots, 'leaderboard.png') });
  await back(page);

  // The finished ride with its rating.
  await goFromMenu(page, 'Ride history');
  const ride = page.getByRole('list', { name: 'Past rides' }).getByRole('listitem');
  await expect(ride).toHaveCount(1);
  await expect(ride).toContainText('Completed');
  await expect(ride).toContainText('Ramon Dela Cruz · 123 ABC');
  await expect(ride.getByRole('img', { name: 'Rated 5 out of 5' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'history.png') });
  await back(page);

  // The referral dashboard shares the code.
  await goFromMenu(page, 'Referrals');
  await expect(page.getByLabel('Your referral code')).toHaveText('NENA2025');
  await expect(page.getByRole('img', { name: 'Referral QR code' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Affiliate program' })).toContainText(
    '0 / 100 referrals to unlock',
  );
  await page.screenshot({ path: join(shots, 'referrals.png') });
  await page.getByRole('button', { name: 'Share' }).click();
  // Headless Chromium has no share sheet: the text goes to the clipboard.
  await expect(page.getByText('Referral text copied.')).toBeVisible();
  // This comparison does not retry, so the notice above has to appear first. The link carries the
  // address of the test's own server.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Use my Vantoro referral code: NENA2025\n${server.url}/r/NENA2025`,
  );
  await back(page);

  // A new nickname shows in the drawer header.
  await goFromMenu(page, 'Settings');
  const nickname = page.getByRole('textbox', { name: 'Nickname' });
  await expect(nickname).toHaveValue('Aling Nena');
  await nickname.fill('  Nena Reyes ');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated.')).toBeVisible();
  await expect(page.getByText('PASSENGER')).toBeVisible();
  await page.screenshot({ path: join(shots, 'settings.png') });
  await back(page);
  menu = await openMenu(page);
  await expect(menu.getByText('Nena Reyes')).toBeVisible();
});
