// A passenger books and follows rides in the real app against the real server, with the driver
// played by the test through the backend's REST interface and socket.

import { join } from 'node:path';
import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import { DEMO } from './fixtures';
import { admin as runAdmin } from './support/admin';
import { putAsideBookingAdvertisement } from './support/advertisements';
import { ScriptedDriver } from './support/scripted-driver';
import { startServer, type RunningServer } from './support/server';

/**
 * Screenshots go to `output` beside this file, one level above the `output/test-results` folder
 * that Playwright empties at the start of a run.
 */
const shots = join(import.meta.dirname, 'output');

// The passenger stands near Rizal Park; the driver waits a few streets away.
const PASSENGER = { latitude: 14.5869, longitude: 120.9768 };
/**
 * About 600 m north-east of the passenger: 0.0036° of latitude is some 400 m, 0.0044° of longitude
 * some 470 m.
 */
const DRIVER_START = { lat: 14.5905, lng: 120.9812 };

/**
 * Set in `beforeAll`, so the helpers below may read it only while a test runs, not when the file
 * loads.
 */
let server: RunningServer;

// Serial mode skips the remaining tests after a failure, so none starts on top of a ride the
// failed one left open.
test.describe.configure({ mode: 'serial' });
// Granting the permission lets the page read this position without a prompt. `isMobile` and
// `hasTouch` override the shared configuration, which turns both on.
test.use({
  geolocation: PASSENGER,
  permissions: ['geolocation'],
  viewport: { width: 360, height: 740 },
  // Mouse drags pan the map only without touch emulation.
  isMobile: false,
  hasTouch: false,
});

test.beforeAll(async () => {
  // One server for the file: the journeys share the one demo driver, one after the other.
  server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * Each test has a fresh page, so each signs in again. The password must lead straight to
 * `/passenger`, with no code step between.
 */
async function signInPassenger(page: Page) {
  await page.goto(`${server.url}/login`);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.passenger);
  // `getByLabel` matches part of a label by default; `exact` keeps other labels containing
  // "Password" out.
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/passenger$/);
}

/**
 * A locator is looked up again at each use, so this keeps working after the page navigates or
 * redraws the card.
 */
const card = (page: Page) => page.getByRole('region', { name: 'Book a ride' });

/**
 * Needs no wait for the search results, because the click on `pick` retries until a matching
 * button appears. Waiting for the sheet to hide keeps the caller's next click from landing on it.
 */
async function searchDestination(page: Page, text: string, pick: RegExp) {
  await card(page)
    .getByRole('button', { name: /^Where to\?/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Where to?' });
  await sheet.getByRole('textbox', { name: 'Search address or landmark' }).fill(text);
  await sheet.getByRole('button', { name: pick }).click();
  await expect(sheet).toBeHidden();
}

/** Runs an operator command on the server's data folder, as `npm run admin` does. */
function admin(...args: string[]): Promise<string> {
  return runAdmin(server.dataDir, ...args);
}

/**
 * Resolves once the driver is signed in and has sent a position, so callers run it before they
 * book. The caller owns the driver and must stop it.
 */
async function startDriver(): Promise<ScriptedDriver> {
  const driver = await new ScriptedDriver(server.url).start(DEMO.driver, DEMO.password);
  await driver.moveTo(DRIVER_START.lat, DRIVER_START.lng, 200);
  return driver;
}

test('a tricycle booked by search is followed from the search to the rating', async ({ page }) => {
  test.setTimeout(120_000);
  const driver = await startDriver();
  try {
    // Must come before the first navigation so that the page's timers run on this clock; the
    // two-minute jump further down depends on it. Until then the time runs on normally.
    await page.clock.install();
    // Headless Chromium has no share sheet: this one keeps what it was given.
    await page.addInitScript(() => {
      // The script runs again in each new document, so the list starts empty after a full page
      // load.
      const shared: string[] = [];
      Object.assign(window, { __shared: shared });
      navigator.share = (data?: ShareData) => {
        shared.push(data?.text ?? '');
        return Promise.resolve();
      };
    });
    await signInPassenger(page);
    // The pickup is where the phone is, under the gazetteer's name for it.
    await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Your location' })).toBeVisible();
    await searchDestination(page, 'Quiapo', /^Quiapo Church/);
    // Distance and times vary with the route and the hour, so only their form is checked: "2.4 km
    // · ~9 min · arrive by 3:05 PM" fits, while "2 km" without a decimal does not.
    await expect(card(page).getByLabel('Route summary')).toHaveText(
      /^\d+\.\d km · ~\d+ min · arrive by \d{1,2}:\d{2} (AM|PM) · Fare is agreed with your driver$/,
    );
    await page.screenshot({ path: join(shots, 'booking-360x740.png') });

    await card(page).getByRole('button', { name: 'Request a Tricycle' }).click();
    await putAsideBookingAdvertisement(page);
    const searching = page.getByRole('region', { name: 'Searching for a driver' });
    await expect(searching.getByText('Looking for a nearby Tricycle…')).toBeVisible();
    await page.screenshot({ path: join(shots, 'searching-360x740.png') });

    // The offer gives the ride's id, which the driver's later stages, the operator commands and
    // the rating address all use.
    const rideId = await driver.nextOffer();
    await driver.accept(rideId);
    const panel = page.getByRole('region', { name: 'Your ride' });
    await expect(panel.getByText('Ramon Dela Cruz')).toBeVisible();
    await expect(panel.getByText('123 ABC')).toBeVisible();
    await expect(panel.getByText('Blue Tricycle · #SMP-0423')).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Call' })).toBeEnabled();

    // The driver moves: the marker follows with its heading, the ETA line shows minutes.
    await driver.moveTo(14.5885, 120.979, 225);
    await expect(panel.getByText(/^Driver arrives in ~\d+ min$/)).toBeVisible();
    const marker = page.getByRole('img', { name: 'Driver' });
    await expect(marker).toBeVisible();
    await page.screenshot({ path: join(shots, 'driver-360x740.png') });

    // The shared link opens the public trip page with the driver on it.
    await panel.getByRole('button', { name: 'Share' }).click();
    // Gives the last shared text, or an empty string before anything is shared, so the poll below
    // retries instead of failing on a missing value.
    const shared = () =>
      page.evaluate(() => (window as unknown as { __shared: string[] }).__shared.at(-1) ?? '');
    await expect.poll(shared).toMatch(/^Follow my Vantoro tricycle ride live: http\S+\/trip\/\S+$/);
    // Splitting at " live: " leaves the link as the second part. The pattern just matched
    // guarantees that it exists.
    const link = (await shared()).split(' live: ')[1]!;
    const trip = await page.context().newPage();
    await trip.goto(link);
    // `exact` accepts only the first name on its own: an element reading "Ramon Dela Cruz" would
    // not match.
    await expect(trip.getByText('Ramon', { exact: true })).toBeVisible();
    await expect(trip.getByText('123 ABC')).toBeVisible();
    await trip.close();

    // Two minutes without a position: the estimate is dropped at the next redraw.
    await page.clock.fastForward('02:00');
    await expect(panel.getByText('Your driver is on the way')).toBeVisible();
    // One fresh position is enough to bring the estimate back.
    await driver.moveTo(14.5875, 120.978, 225);
    await expect(panel.getByText(/^Driver arrives in ~\d+ min$/)).toBeVisible();

    await driver.stage(rideId, 'arrived');
    await expect(panel.getByText('Your driver has arrived!')).toBeVisible();
    await driver.stage(rideId, 'pickup');
    // Either text will do, since an estimate to the destination may not be there yet at this
    // moment.
    await expect(
      panel.getByText(/^(~\d+ min to your destination|On the way to your destination)$/),
    ).toBeVisible();
    // Once the passenger is on board the ride can no longer be cancelled from the panel.
    await expect(panel.getByRole('button', { name: 'Cancel' })).toHaveCount(0);

    await panel.getByRole('button', { name: 'SOS' }).click();
    await page.getByRole('button', { name: 'SEND ALERT' }).click();
    await expect(page.getByRole('alert')).toHaveText('Alert sent. Help is being notified.');
    const banner = page.getByText(
      'Emergency alert active — you are being tracked. Admins have been notified.',
    );
    await expect(banner).toBeVisible();
    // The operator's list is polled, since the alert may reach the data folder a little after the
    // page shows it. It is found by the ride's id.
    await expect.poll(() => admin('list-panics')).toContain(rideId);

    await driver.stage(rideId, 'dropoff');
    await expect(page.getByText('Ride completed!')).toBeVisible();
    await expect(page.getByText('How was your ride with Ramon Dela Cruz?')).toBeVisible();
    // The alert outlives the ride until the operator resolves it.
    await expect(banner).toBeVisible();
    await page.screenshot({ path: join(shots, 'completed-360x740.png') });
    // The command works on the data folder from outside the page, so the page gets 20 seconds to
    // learn of it instead of the usual 10.
    await admin('resolve-panic', rideId);
    await expect(page.getByRole('alert')).toHaveText(
      "You're safe now — your emergency alert was resolved.",
      { timeout: 20_000 },
    );
    await expect(banner).toBeHidden();

    await page.getByRole('button', { name: '4 stars' }).click();
    // Start listening before the click and await afterwards; otherwise the request could be gone
    // before anyone waits for it.
    const rating = page.waitForRequest((r) => r.url().endsWith(`/rides/${rideId}/rating`));
    await page.getByRole('button', { name: 'Submit rating' }).click();
    expect((await rating).postDataJSON()).toEqual({ stars: 4 });
    await expect(page.getByRole('alert')).toHaveText('Thanks for the feedback!');
    await expect(card(page).getByRole('button', { name: 'Where to?' })).toBeVisible();
  } finally {
    // Runs after a failure too, because the next test signs in the same demo driver.
    await driver.stop();
  }
});

test('a delivery pinned on the map is cancelled by the passenger', async ({ page }) => {
  test.setTimeout(90_000);
  const driver = await startDriver();
  try {
    await signInPassenger(page);
    await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await card(page).getByRole('radio', { name: 'Delivery' }).click();
    // The spaces around the note are deliberate: "  1 box, fragile " must arrive in the request as
    // "1 box, fragile".
    await card(page)
      .getByRole('textbox', { name: "What's being delivered?" })
      .fill('  1 box, fragile ');

    await card(page).getByRole('button', { name: 'Where to?' }).click();
    await page.getByRole('button', { name: 'Pin location on map' }).click();
    await expect(page).toHaveURL(/\/passenger\/pin$/);
    const map = page.getByRole('region', { name: 'Map for pinning a location' });
    await expect(map).toBeVisible();
    // Lets the map's own requests settle first, so that the drag meets a loaded map.
    await page.waitForLoadState('networkidle');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps of 15 px left and 10 px down make a real drag out of the move; a single jump
    // might not be taken as one.
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 + 80, { steps: 8 });
    await page.mouse.up();
    await page.screenshot({ path: join(shots, 'pin-360x740.png') });
    await page.getByRole('button', { name: 'Confirm this location' }).click();
    await expect(page).toHaveURL(/\/passenger$/);
    // The colon and space appear only with a chosen place, so this proves that the pin was taken
    // over as the destination.
    await expect(card(page).getByRole('button', { name: /^Where to\?: / })).toBeVisible();

    const booked = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/rides'),
    );
    await card(page).getByRole('button', { name: 'Request a Delivery' }).click();
    await putAsideBookingAdvertisement(page);
    // The longitude check below needs more than 120.9773, about 54 m east of the passenger, so a
    // drop-off at the passenger's own position would fail.
    const body = (await booked).postDataJSON() as Record<string, unknown>;
    expect(body.itemNote).toBe('1 box, fragile');
    // Dragging the map to the left moved the point under the pin east.
    expect(body.dropoffLng).toBeGreaterThan(PASSENGER.longitude + 0.0005);
    await expect(page.getByText('Looking for a driver for your delivery…')).toBeVisible();
    // Any vehicle takes a delivery: the tricycle driver is offered it.
    await driver.nextOffer();

    await page.getByRole('button', { name: 'Cancel request' }).click();
    await expect(page.getByText('Your driver will be notified.')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    await expect(page.getByText('Request cancelled')).toBeVisible();
    await expect(page.getByText('This request was cancelled.')).toBeVisible();
    await page.getByRole('button', { name: 'Request again' }).click();
    // The new request starts from Tricycle again, not from the cancelled Delivery.
    await expect(card(page).getByRole('button', { name: 'Request a Tricycle' })).toBeVisible();
  } finally {
    await driver.stop();
  }
});

// No scripted driver is started here, so the search has to run out by itself, hence the longer
// wait for the result.
test('a pedicab nobody drives ends with its own text', async ({ page }) => {
  await signInPassenger(page);
  await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
  await card(page).getByRole('radio', { name: 'Pedicab' }).click();
  await searchDestination(page, 'Binondo', /^Binondo Church/);
  await card(page).getByRole('button', { name: 'Request a Pedicab' }).click();
  await expect(page.getByText('No drivers available')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText('No Pedicab drivers are nearby right now. Please try again in a moment.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Request again' }).click();
  await expect(card(page).getByRole('button', { name: 'Where to?' })).toBeVisible();
});

test('an acceptance sent while the socket was down shows once it reconnects', async ({ page }) => {
  test.setTimeout(90_000);
  const driver = await startDriver();
  // Between the page and the server: while `down`, every connection is dropped at once.
  let down = false;
  const open: WebSocketRoute[] = [];
  // Must be registered before sign-in: only sockets opened afterwards pass through it. With no
  // message handlers set, `connectToServer` forwards traffic both ways.
  await page.routeWebSocket(/\/ws/, (ws) => {
    if (down) {
      void ws.close({ code: 1011, reason: 'down' });
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  try {
    await signInPassenger(page);
    await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await searchDestination(page, 'Intramuros', /^Intramuros/);
    await card(page).getByRole('button', { name: 'Request a Tricycle' }).click();
    await putAsideBookingAdvertisement(page);
    await expect(page.getByText('Looking for a nearby Tricycle…')).toBeVisible();
    const rideId = await driver.nextOffer();

    // Set before the sockets are closed, or a quick reconnect would still get through.
    down = true;
    // `splice(0)` empties the list while handing over its sockets, so each is closed once and
    // later connections start a new list.
    for (const ws of open.splice(0)) await ws.close({ code: 1011, reason: 'down' });
    // The driver runs in the test process, outside the page's route, so the server still gets the
    // acceptance.
    await driver.accept(rideId);
    // The event went nowhere: the passenger still sees the search.
    await page.waitForTimeout(1500);
    // Without the pause before it, this check would pass at once, even if the event were still
    // about to arrive.
    await expect(page.getByText('Looking for a nearby Tricycle…')).toBeVisible();

    down = false;
    const panel = page.getByRole('region', { name: 'Your ride' });
    // No reload happens here: the page has to reconnect and catch up by itself, and its next
    // attempt may take a while.
    await expect(panel.getByText('Ramon Dela Cruz')).toBeVisible({ timeout: 30_000 });

    // Ends the accepted ride, so the next test finds the same passenger and driver free.
    await panel.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    await expect(page.getByText('Request cancelled')).toBeVisible();
  } finally {
    await driver.stop();
  }
});

test('a ride that ends while the socket is down is still rated once it reconnects', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const driver = await startDriver();
  let down = false;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/ws/, (ws) => {
    if (down) {
      void ws.close({ code: 1011, reason: 'down' });
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  try {
    await signInPassenger(page);
    await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await searchDestination(page, 'Intramuros', /^Intramuros/);
    await card(page).getByRole('button', { name: 'Request a Tricycle' }).click();
    await putAsideBookingAdvertisement(page);
    const rideId = await driver.nextOffer();
    await driver.accept(rideId);
    const panel = page.getByRole('region', { name: 'Your ride' });
    await expect(panel.getByText('Ramon Dela Cruz')).toBeVisible();

    down = true;
    for (const ws of open.splice(0)) await ws.close({ code: 1011, reason: 'down' });
    // Awaited one by one because the stages must reach the server in this order. The page's socket
    // is down for all three.
    for (const stage of ['arrived', 'pickup', 'dropoff'] as const)
      await driver.stage(rideId, stage);

    down = false;
    await expect(page.getByText('How was your ride with Ramon Dela Cruz?')).toBeVisible({
      timeout: 30_000,
    });
    const rating = page.waitForRequest((r) => r.url().endsWith(`/rides/${rideId}/rating`));
    await page.getByRole('button', { name: 'Submit rating' }).click();
    // No star was touched before submitting, so five is the form's starting value.
    expect((await rating).postDataJSON()).toEqual({ stars: 5 });
    await expect(page.getByRole('alert')).toHaveText('Thanks for the feedback!');
  } finally {
    await driver.stop();
  }
});
