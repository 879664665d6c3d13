// One ride on two server nodes behind nginx, sharing PostgreSQL and Redis: the passenger's phone
// is pinned to one node and the driver's to the other, so every offer, status and position
// crosses between them. Mid-ride the passenger's node is killed outright; the app reconnects
// through nginx to the node left, catches up, and the ride is finished and rated.

import { join } from 'node:path';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { phoneContext } from './support/phone';
import { DEMO } from './fixtures';
import { missingForCluster, startCluster, type RunningCluster } from './support/cluster';

const shots = join(import.meta.dirname, 'output');

const PASSENGER = { latitude: 14.5869, longitude: 120.9768 };
const DRIVER_START = { latitude: 14.599, longitude: 120.98 };

// Positions must resume within this long after the passenger's node dies.
const RESUME_WITHIN_MS = 5000;

const missing = missingForCluster();
test.skip(missing.length > 0, `needs Debian's ${missing.join(', ')} (.ci/run installs them)`);

async function phone(
  browser: Browser,
  cluster: RunningCluster,
  at: typeof PASSENGER,
  nodeId: string,
) {
  const context = await phoneContext(browser, at, { baseURL: cluster.url });
  // The balancer's pin, as a sticky-session cookie would be.
  await context.addCookies([cluster.pin(nodeId)]);
  const answered = await context.request.get('/healthz');
  expect(((await answered.json()) as { data: { node: string } }).data.node).toBe(nodeId);
  return context;
}

async function signIn(page: Page, mobile: string, home: RegExp) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(home);
}

/** Each "driver.location" frame the page receives: when, and when its socket was opened. */
function locationFrames(page: Page): { at: number; socketAt: number }[] {
  const frames: { at: number; socketAt: number }[] = [];
  page.on('websocket', (socket) => {
    const socketAt = Date.now();
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"type":"driver.location"')) {
        frames.push({ at: Date.now(), socketAt });
      }
    });
  });
  return frames;
}

/** The driver's phone moving south-west towards the pickup, about 15 m every 400 ms. */
function drive(gps: CDPSession): { stop: () => Promise<void> } {
  let running = true;
  const loop = (async () => {
    for (let step = 1; running; step++) {
      await gps.send('Emulation.setGeolocationOverride', {
        latitude: DRIVER_START.latitude - step * 0.0001,
        longitude: DRIVER_START.longitude - step * 0.00003,
        accuracy: 5,
        heading: 200,
        speed: 5,
      });
      await new Promise((r) => setTimeout(r, 400));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

test('a ride across two nodes survives the passenger node being killed', async ({ browser }) => {
  test.setTimeout(240_000);
  // A set of its own, as the journey kills one of its nodes. Sign-in without the code: the nodes
  // are what this journey is about.
  const cluster = await startCluster({ VANTORO_LOGIN_OTP: 'never' });
  const contexts: BrowserContext[] = [];
  let driving: { stop: () => Promise<void> } | null = null;
  try {
    const driverContext = await phone(browser, cluster, DRIVER_START, 'node-b');
    const passengerContext = await phone(browser, cluster, PASSENGER, 'node-a');
    contexts.push(driverContext, passengerContext);
    const driver = await driverContext.newPage();
    const passenger = await passengerContext.newPage();
    const gps = await driverContext.newCDPSession(driver);
    await gps.send('Emulation.setGeolocationOverride', { ...DRIVER_START, accuracy: 5 });
    const frames = locationFrames(passenger);

    await signIn(driver, DEMO.driver, /\/driver$/);
    await driver.getByRole('switch', { name: 'Online' }).tap();
    await expect(driver.getByText('You are ONLINE')).toBeVisible();

    // Booked on node A; the offer has to reach the driver's socket on node B.
    await signIn(passenger, DEMO.passenger, /\/passenger$/);
    const card = passenger.getByRole('region', { name: 'Book a ride' });
    await expect(card.getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await card.getByRole('button', { name: /^Where to\?/ }).tap();
    const search = passenger.getByRole('dialog', { name: 'Where to?' });
    await search.getByRole('textbox', { name: 'Search address or landmark' }).fill('Quiapo');
    await search.getByRole('button', { name: /^Quiapo Church/ }).tap();
    await expect(card.getByLabel('Route summary')).toBeVisible();
    await card.getByRole('button', { name: 'Request a Tricycle' }).tap();
    const dismiss = passenger.getByRole('button', { name: 'Dismiss advertisement' });
    await expect(dismiss).toHaveText('Remind me later', { timeout: 10_000 });
    await dismiss.tap();
    await expect(passenger.getByText('Looking for a nearby Tricycle…')).toBeVisible();

    const offer = driver.getByRole('dialog', { name: 'Ride request' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await offer.getByRole('button', { name: 'ACCEPT' }).tap();
    const arrived = driver.getByRole('button', { name: 'ARRIVED AT PICKUP' });
    await expect(arrived).toBeVisible();
    const ride = passenger.getByRole('region', { name: 'Your ride' });
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();

    // The driver moves; the positions cross from node B to the passenger on node A.
    driving = drive(gps);
    await expect.poll(() => frames.length, { timeout: 15_000 }).toBeGreaterThan(2);

    let killedAt = Infinity;
    const resync = passenger.waitForResponse(
      (r) =>
        r.url().endsWith('/api/v1/rides/active') &&
        r.status() === 200 &&
        r.request().timing().startTime > killedAt,
      { timeout: 30_000 },
    );
    killedAt = Date.now();
    await cluster.kill('node-a');
    const firstAfter = () => frames.find((f) => f.at > killedAt);
    await expect.poll(firstAfter, { timeout: 30_000 }).toBeDefined();
    const resumed = firstAfter() ?? { at: Infinity, socketAt: 0 };
    // On a new socket: the one the app held went down with its node.
    expect(resumed.socketAt).toBeGreaterThan(killedAt);
    const resumedMs = resumed.at - killedAt;
    console.log(`driver.location resumed ${resumedMs} ms after the passenger's node was killed`);
    expect(resumedMs).toBeLessThanOrEqual(RESUME_WITHIN_MS);
    // The app caught up through the node left, and still shows the same ride.
    await resync;
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();
    await expect(ride.getByText(/^Driver arrives in ~\d+ min$/)).toBeVisible({ timeout: 15_000 });
    await driving.stop();
    driving = null;
    await passenger.screenshot({ path: join(shots, 'cluster-after-failover-360x740.png') });

    // The rest of the ride, with the passenger now on node B.
    await arrived.tap();
    await expect(ride.getByText('Your driver has arrived!')).toBeVisible();
    await driver.getByRole('button', { name: 'PICK UP PASSENGER' }).tap();
    await expect(
      ride.getByText(/^(~\d+ min to your destination|On the way to your destination)$/),
    ).toBeVisible();
    await driver.getByRole('button', { name: 'DROP OFF · COMPLETE TRIP' }).tap();
    await expect(driver.getByText('Trip completed!')).toBeVisible();

    await expect(passenger.getByText('How was your ride with Ramon Dela Cruz?')).toBeVisible();
    await passenger.getByRole('button', { name: '4 stars' }).tap();
    const rating = passenger.waitForResponse((r) => r.url().includes('/rating'));
    await passenger.getByRole('button', { name: 'Submit rating' }).tap();
    expect((await rating).ok()).toBe(true);
    await expect(passenger.getByRole('alert')).toHaveText('Thanks for the feedback!');
    await expect(card.getByRole('button', { name: /^Where to\?/ })).toBeVisible();
  } finally {
    await driving?.stop();
    for (const context of contexts) await context.close();
    await cluster.stop();
  }
});
