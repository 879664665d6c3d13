// The installed app without a network: once its worker is in charge, a reload with the signal
// gone still starts the app (signed out: the welcome screen; signed in: the home), and a map tile
// seen before comes from the device.
import { test as base, type Page } from '@playwright/test';
import { DEMO, expect } from './fixtures';
import { signInThroughOtp } from './support/auth';
import { startServer, type RunningServer } from './support/server';

// A server of this file alone: one-time codes are limited per number, and other files sign the
// same demo passenger in.
const test = base.extend<object, { offlineServer: RunningServer }>({
  offlineServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ offlineServer }, use) => {
    await use(offlineServer.url);
  },
});

const TILE_CACHE = 'vantoro-map-tiles';

/** The worker has installed every file of the app and controls this page. */
async function waitUntilInstalled(page: Page) {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    {
      timeout: 60_000,
    },
  );
}

/** The app's own screen is mounted (not only the page's static welcome markup). */
const appMounted = (page: Page) => page.locator('[data-route-location]').first();

const cachedTiles = (page: Page) =>
  page.evaluate(
    async (cacheName) => (await (await caches.open(cacheName)).keys()).map((r) => r.url),
    TILE_CACHE,
  );

test('a signed-out visitor starts the installed app offline on the welcome screen', async ({
  page,
  context,
}) => {
  await page.goto('/welcome');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await waitUntilInstalled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(appMounted(page)).toBeAttached();
  await expect(page.getByText('Siguradong makakasakay ka.')).toBeVisible();
  // A screen the visitor never opened comes from the device too.
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toBeVisible();
  await context.setOffline(false);
});

test('a signed-in passenger starts offline at home, with a map tile seen before', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 14.6091, longitude: 121.0223 });
  await signInThroughOtp(page, DEMO.passenger, DEMO.password);
  await expect(page).toHaveURL(/\/passenger$/);
  await waitUntilInstalled(page);
  // The first visit's tiles went out before the worker took over; the next start keeps them.
  await page.reload();
  await expect(page).toHaveURL(/\/passenger$/);
  await expect
    .poll(async () => (await cachedTiles(page)).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  const tileUrl = (await cachedTiles(page))[0]!;

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/passenger$/);
  await expect(appMounted(page)).toBeAttached();
  // Still signed in, with what the device knows: the account and the cached advertisement.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sponsored: / })).toBeVisible();
  // The ride itself needs the backend, and says so rather than offering a booking that cannot go.
  await expect(page.getByText('Could not load your ride.')).toBeVisible();
  // And the lost connection is named, after its grace of a few seconds.
  await expect(
    page.getByRole('status').filter({ hasText: 'No connection — reconnecting…' }),
  ).toBeVisible({
    timeout: 15_000,
  });

  // The tile, drawn the way the map draws it: an image element.
  const fromDevice = page.waitForResponse((response) => response.url() === tileUrl);
  const drawn = await page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth === 256);
        image.onerror = () => resolve(false);
        image.src = url;
      }),
    tileUrl,
  );
  expect(drawn).toBe(true);
  expect((await fromDevice).fromServiceWorker()).toBe(true);
  await page.screenshot({ path: 'output/offline-passenger-home.png' });
  await context.setOffline(false);
});
