// One ride on two phones, as its two users meet it, with the demo advertisements running: the
// driver goes online with the switch, the passenger books, the driver accepts, reloads mid-ride
// and keeps reporting, navigates, and takes the ride to the end; the passenger rates it. Every
// screen of the ride, on both phones, passes the accessibility check on the way.

import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { moveTo, phoneContext } from './support/phone';
import { DEMO } from './fixtures';
import { AccessAudit } from './support/axe';
import { startServer, type RunningServer } from './support/server';

const shots = join(import.meta.dirname, 'output');

// The passenger waits at Rizal Park; the driver starts some streets north of it.
const PASSENGER = { latitude: 14.5869, longitude: 120.9768 };
const DRIVER_START = { latitude: 14.599, longitude: 120.98, heading: 200 };
// A short way from the pickup, reached after the driver's reload.
const DRIVER_NEAR = { latitude: 14.5875, longitude: 120.977, heading: 200 };

let server: RunningServer;

test.beforeAll(async () => {
  // Sign-in without the code: the ride is what this journey is about.
  server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
});
test.afterAll(async () => {
  await server.stop();
});

/** The phone's position with a heading, as a moving phone reports it. */
async function signIn(page: Page, mobile: string, home: RegExp) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(home);
}

/** Positions the page sends over its socket, across reloads. */
function sentPositions(page: Page): { count: () => number } {
  let count = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"type":"location"')) count += 1;
    }),
  );
  return { count: () => count };
}

/** Degrees the element is turned on screen, from its computed transform. */
function screenTurn(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((element) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
    return Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI);
  });
}

test('a whole ride on two phones, with the driver reloading mid-ride', async ({ browser }) => {
  test.setTimeout(180_000);
  const contexts: BrowserContext[] = [];
  const access = new AccessAudit();
  try {
    const driverContext = await phoneContext(browser, DRIVER_START, { baseURL: server.url });
    const passengerContext = await phoneContext(browser, PASSENGER, { baseURL: server.url });
    contexts.push(driverContext, passengerContext);
    const driver = await driverContext.newPage();
    const passenger = await passengerContext.newPage();
    const gps = await driverContext.newCDPSession(driver);
    await moveTo(gps, DRIVER_START);
    const reported = sentPositions(driver);

    // The driver goes online with the switch, advertisements and all.
    await signIn(driver, DEMO.driver, /\/driver$/);
    await expect(driver.getByText('You are OFFLINE')).toBeVisible();
    await driver.getByRole('switch', { name: 'Online' }).tap();
    await expect(driver.getByText('You are ONLINE')).toBeVisible();
    await expect.poll(reported.count).toBeGreaterThan(0);

    // The passenger books a tricycle to Quiapo.
    await signIn(passenger, DEMO.passenger, /\/passenger$/);
    const card = passenger.getByRole('region', { name: 'Book a ride' });
    await expect(card.getByRole('button', { name: /^Pickup location: / })).toBeVisible();
    await card.getByRole('button', { name: /^Where to\?/ }).tap();
    const search = passenger.getByRole('dialog', { name: 'Where to?' });
    await search.getByRole('textbox', { name: 'Search address or landmark' }).fill('Quiapo');
    await search.getByRole('button', { name: /^Quiapo Church/ }).tap();
    await expect(card.getByLabel('Route summary')).toBeVisible();
    await card.getByRole('button', { name: 'Request a Tricycle' }).tap();
    // The booking advertisement comes up over the search; the passenger puts it aside.
    const dismiss = passenger.getByRole('button', { name: 'Dismiss advertisement' });
    await expect(dismiss).toHaveText('Remind me later', { timeout: 10_000 });
    await access.check(passenger, 'booking advertisement');
    await dismiss.tap();
    await expect(passenger.getByText('Looking for a nearby Tricycle…')).toBeVisible();
    await access.check(passenger, 'searching');

    // The driver takes it.
    const offer = driver.getByRole('dialog', { name: 'Ride request' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await access.check(driver, 'offer sheet');
    await offer.getByRole('button', { name: 'ACCEPT' }).tap();
    const arrived = driver.getByRole('button', { name: 'ARRIVED AT PICKUP' });
    await expect(arrived).toBeVisible();
    await access.check(driver, 'driver: to the pickup');

    const ride = passenger.getByRole('region', { name: 'Your ride' });
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();
    const eta = ride.getByText(/^Driver arrives in ~\d+ min$/);
    await expect(eta).toBeVisible({ timeout: 15_000 });
    const before = await eta.textContent();
    expect(before).not.toBe('Driver arrives in ~1 min');
    await access.check(passenger, 'passenger: driver on the way');

    // A reload mid-ride: the driver's phone goes on reporting, and the passenger sees it move.
    await driver.reload();
    await expect(arrived).toBeVisible();
    const afterReload = reported.count();
    await moveTo(gps, DRIVER_NEAR);
    await expect.poll(reported.count).toBeGreaterThan(afterReload);
    await expect(ride.getByText('Driver arrives in ~1 min')).toBeVisible({ timeout: 15_000 });
    await passenger.screenshot({ path: join(shots, 'whole-ride-passenger-360x740.png') });

    // Navigation shows its first step straight away, with the arrow pointing ahead.
    const tapped = Date.now();
    await driver.getByRole('button', { name: 'Navigate' }).tap();
    const banner = driver.getByRole('status', { name: 'Next manoeuvre' });
    await expect(banner).toContainText(/\d+ m|\d+\.\d km/, { timeout: 2_000 });
    console.log(`first navigation step ${Date.now() - tapped} ms after the tap`);
    await expect(driver.getByText(/^\d+\.\d km to pickup$/)).toBeVisible();
    await access.check(driver, 'navigation');
    // Heading east: the map turns so east is up, and the arrow points straight up the screen.
    await moveTo(gps, { latitude: DRIVER_NEAR.latitude, longitude: 120.9772, heading: 90 });
    await expect.poll(() => screenTurn(driver, '[data-marker="driver"]')).toBe(0);
    await driver.screenshot({ path: join(shots, 'whole-ride-navigation-360x740.png') });
    await driver.getByRole('button', { name: 'Exit navigation' }).tap();

    await arrived.tap();
    await expect(ride.getByText('Your driver has arrived!')).toBeVisible();
    await access.check(passenger, 'passenger: driver arrived');
    await driver.getByRole('button', { name: 'PICK UP PASSENGER' }).tap();
    await expect(
      ride.getByText(/^(~\d+ min to your destination|On the way to your destination)$/),
    ).toBeVisible();
    const dropOff = driver.getByRole('button', { name: 'DROP OFF · COMPLETE TRIP' });
    await expect(dropOff).toBeEnabled();
    await access.check(passenger, 'passenger: on the way to the destination');
    await access.check(driver, 'driver: to the destination');
    await dropOff.tap();
    await expect(driver.getByText('Trip completed!')).toBeVisible();
    await access.check(driver, 'driver: trip completed');

    await expect(passenger.getByText('How was your ride with Ramon Dela Cruz?')).toBeVisible();
    await access.check(passenger, 'passenger: completed, with the rating');
    await passenger.getByRole('button', { name: '4 stars' }).tap();
    const rating = passenger.waitForRequest((r) => r.url().includes('/rating'));
    await passenger.getByRole('button', { name: 'Submit rating' }).tap();
    expect((await rating).postDataJSON()).toEqual({ stars: 4 });
    await expect(passenger.getByRole('alert')).toHaveText('Thanks for the feedback!');
    await expect(card.getByRole('button', { name: /^Where to\?/ })).toBeVisible();

    await driver.getByRole('button', { name: 'Back to dashboard' }).tap();
    await expect(driver.getByText('You are ONLINE')).toBeVisible();
    access.expectNone();
  } finally {
    for (const context of contexts) await context.close();
  }
});
