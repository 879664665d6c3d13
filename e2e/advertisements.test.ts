// City advertisements as the demo passenger (Manila) sees them: the floating card and its sheet,
// an operator's new advertisement arriving without a reload, and during a ride the booking card
// that shrinks into its chip and comes back.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO } from './fixtures';
import { admin } from './support/admin';
import { api, signIn } from './support/api';
import { startServer, type RunningServer } from './support/server';

const outputDir = join(import.meta.dirname, 'output');
mkdirSync(outputDir, { recursive: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(outputDir, `advertisements-${name}-360x740.png`) });

// A server of their own: the operator's changes here must not reach other tests' homes.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Sign-in without the code: the test signs in over REST and in the browser, and a second
      // code for the same number would wait for the resend cooldown.
      const server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
test.describe.configure({ mode: 'serial' });

async function signInInBrowser(page: Page, mobile: string) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

// A 2 × 2 amber PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001549444154789c63f8ff3f03c3ff0c0cff19180000a0b70bf5c1a1a8160000000049454e44ae426082',
  'hex',
);

test('the city card opens its sheet', async ({ page }) => {
  await signInInBrowser(page, DEMO.passenger);
  await expect(page).toHaveURL(/\/passenger$/);
  const card = page.getByTestId('city-ad-card');
  await expect(card).toHaveAccessibleName(/^Sponsored: Free brewed coffee with any pandesal( |$)/);
  await expect(card.getByText('Tap to read')).toBeVisible();
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  const box = (await card.boundingBox())!;
  // Top right under the app bar, inside the 360-wide screen.
  expect(box.x + box.width).toBeLessThanOrEqual(360);
  expect(box.width).toBe(168);
  await shot(page, 'city-card');

  await card.click();
  const sheet = page.getByRole('dialog');
  await expect(
    sheet.getByRole('heading', { name: 'Free brewed coffee with any pandesal' }),
  ).toBeVisible();
  await expect(sheet.getByText('Sponsored · Kapeng Barako Co.')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Visit the website' })).toBeVisible();
  await shot(page, 'sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

// The operator's own commands are what is tested here: `ad-end` ends only the advertisement this
// test added, and the demo ones keep running throughout.
test('an operator adds an advertisement that arrives without a reload, and ends it', async ({
  page,
  server,
}) => {
  await signInInBrowser(page, DEMO.passenger);
  await expect(page).toHaveURL(/\/passenger$/);
  const card = page.getByTestId('city-ad-card');
  await expect(card).toHaveAccessibleName(/^Sponsored: Free brewed coffee with any pandesal( |$)/);

  const poster = join(server.dataDir, 'fiesta.png');
  writeFileSync(poster, PNG);
  const added = await admin(
    server.dataDir,
    'ad-add',
    '--city',
    'manila',
    '--placement',
    'city',
    '--title',
    'Fiesta sale',
    '--advertiser',
    'Tindahan ni Rosa',
    '--image',
    poster,
    '--body',
    'Up to half off.',
    '--starts',
    '2000-01-01T00:00:00Z',
  );
  expect(added).toMatch(/^Added ad-/);
  await expect(card).toHaveAccessibleName(/^Sponsored: Fiesta sale( |$)/, { timeout: 5000 });
  // Ended, it gives way to the demo card again.
  const id = /^Added (\S+)/.exec(added)![1]!;
  await admin(server.dataDir, 'ad-end', id);
  await expect(card).toHaveAccessibleName(/^Sponsored: Free brewed coffee with any pandesal( |$)/, {
    timeout: 5000,
  });
});

test('during a ride the booking card shrinks into its chip, moves, and comes back', async ({
  page,
  server,
}) => {
  // The demo driver is online nearby and accepts, so the ride stays under way.
  const passengerToken = await signIn(server.url, DEMO.passenger, DEMO.password);
  const driverToken = await signIn(server.url, DEMO.driver, DEMO.password);
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws?token=${driverToken}`);
  const offered = new Promise<string>((done) =>
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; data: { rideId: string } };
      if (frame.type === 'ride.offer') done(frame.data.rideId);
    }),
  );
  await new Promise((done) => socket.once('open', done));
  await api(server.url, driverToken, 'PATCH', '/drivers/me/availability', { online: true });
  socket.send(
    JSON.stringify({ type: 'location', data: { lat: 14.6085, lng: 120.9895, heading: 45 } }),
  );
  const ride = await api(server.url, passengerToken, 'POST', '/rides', {
    vehicleType: 'tricycle',
    pickupLat: 14.6042,
    pickupLng: 120.9942,
    pickupAddress: 'Dapitan St., Sampaloc',
    dropoffLat: 14.5995,
    dropoffLng: 120.9842,
    dropoffAddress: 'Quiapo Church',
  });
  expect(await offered).toBe(ride.id);
  await api(server.url, driverToken, 'POST', `/rides/${String(ride.id)}/accept`);

  try {
    // A clock of our own, so the middle of the 450 ms animation can be caught on a picture.
    await page.clock.install();

    await signInInBrowser(page, DEMO.passenger);
    const panel = page.getByTestId('booking-ad-panel');
    await expect(panel).toBeVisible();
    const shown = panel.getByRole('button');
    await expect(shown).toHaveAccessibleName(/^Sponsored: Double data on every 99 load( |$)/);
    // The city card keeps away during a ride.
    await expect(page.getByTestId('city-ad-card')).toBeHidden();
    await expect(page.getByRole('progressbar')).toBeVisible();
    const dismiss = page.getByRole('button', { name: 'Dismiss advertisement' });
    await expect(dismiss).toHaveText('Remind me later', { timeout: 5000 });
    await shot(page, 'genie-0-expanded');

    // Held still from here, so the middle of the animation can be pictured.
    // A second ahead: on a busy machine a shorter step can already lie in the past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The caption's first line is the advertisement's title.
    const title = shown.locator('p').first();
    const pinned = await title.textContent();
    await dismiss.click();
    await page.clock.runFor(225);
    await shot(page, 'genie-1-shrinking');
    await page.clock.runFor(400);
    await page.clock.resume();
    const chip = page.getByTestId('booking-ad-logo');
    await expect(chip).toHaveCSS('opacity', '1');
    await expect(panel).toHaveCSS('opacity', '0');
    await shot(page, 'genie-2-chip');
    const start = (await chip.boundingBox())!;
    expect(start.width).toBe(56);

    // Dragged towards the top left, it stays where it is left.
    await page.mouse.move(start.x + 28, start.y + 28);
    await page.mouse.down();
    await page.mouse.move(start.x - 100, start.y - 200, { steps: 8 });
    await page.mouse.move(-400, 100, { steps: 4 });
    await page.mouse.up();
    const moved = (await chip.boundingBox())!;
    expect(moved.x).toBe(0);
    expect(moved.y).toBeCloseTo(72, 0);

    await chip.click();
    await expect(panel).toHaveCSS('opacity', '1');
    expect(await title.textContent()).toBe(pinned);
    // The rotation goes on from the same advertisement: the other one comes within 8 s.
    await expect(title).not.toHaveText(pinned!, { timeout: 9000 });
  } finally {
    socket.close();
    await api(server.url, passengerToken, 'POST', `/rides/${String(ride.id)}/cancel`, {});
  }
});
