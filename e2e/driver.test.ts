// The driver's side of a ride in a phone-sized browser: the demo driver goes online with an
// emulated position, a passenger scripted over REST books nearby, and the driver takes the ride
// from the offer sheet to the completed trip (after turning one down), with a look at
// turn-by-turn navigation on the way.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, testWithOwnServer as test } from './fixtures';
import { admin } from './support/admin';
import { api, signIn } from './support/api';
import { signInThroughOtp } from './support/auth';

const outputDir = join(import.meta.dirname, 'output');
mkdirSync(outputDir, { recursive: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(outputDir, `driver-${name}-360x740.png`) });

/** Pedro Santos, a driver whose application waits for approval. */
const PENDING_DRIVER = '09201234567';
/** Near Dapitan St., Sampaloc, where the driver stands. */
const DRIVER_POSITION = { latitude: 14.6085, longitude: 120.9895 };

/** Counts the driver positions the page sends over its socket. */
function positionsSent(page: Page): () => number {
  let count = 0;
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"type":"location"')) count += 1;
    }),
  );
  return () => count;
}

test.use({ geolocation: DRIVER_POSITION, permissions: ['geolocation'] });

test('the demo driver goes online, takes an offer and drives the ride to the end', async ({
  page,
  ownServer: server,
}) => {
  // Listening before the app opens its socket at sign-in.
  const sent = positionsSent(page);
  await signInThroughOtp(page, DEMO.driver, DEMO.password);
  await expect(page).toHaveURL(/\/driver$/);
  await expect(page.getByRole('heading', { name: 'VANTORO DRIVER' })).toBeVisible();
  await expect(page.getByText('You are OFFLINE')).toBeVisible();
  const profile = page.getByLabel('Your profile');
  await expect(profile.getByText('Blue Tricycle · #SMP-0423')).toBeVisible();
  await expect(profile.getByText('123 ABC')).toBeVisible();
  await shot(page, 'dashboard');

  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByText('You are ONLINE')).toBeVisible();
  await expect(page.getByText('Listening for ride requests…')).toBeVisible();
  await expect.poll(sent).toBeGreaterThan(0);
  // The driver moves a little towards the pickup while waiting, and the backend hears of it.
  const before = sent();
  await page.context().setGeolocation({ latitude: 14.6075, longitude: 120.9905 });
  await expect.poll(sent).toBeGreaterThan(before);

  const passengerToken = await signIn(server.url, DEMO.passenger, DEMO.password);
  const book = () =>
    api(server.url, passengerToken, 'POST', '/rides', {
      vehicleType: 'tricycle',
      pickupLat: 14.6042,
      pickupLng: 120.9942,
      pickupAddress: 'Dapitan St., Sampaloc',
      dropoffLat: 14.5995,
      dropoffLng: 120.9842,
      dropoffAddress: 'Quiapo Church',
      routePolyline: '',
    });
  const statusOf = async (rideId: unknown) => {
    const history = await api(server.url, passengerToken, 'GET', '/rides/history');
    return (history.rides as { id: string; status: string }[]).find((r) => r.id === rideId)?.status;
  };
  const sheet = page.getByRole('dialog', { name: 'Ride request' });

  // A rejected offer goes to the next driver; there is none, so the search ends.
  const rejected = await book();
  await sheet.getByRole('button', { name: 'Reject' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => statusOf(rejected.id)).toBe('no_drivers_found');
  await expect(page.getByText('You are ONLINE')).toBeVisible();

  const booked = await book();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('NEW REQUEST')).toBeVisible();
  await expect(sheet.getByText('Dapitan St., Sampaloc')).toBeVisible();
  await expect(sheet.getByText(/^Pickup \(\d+\.\d km away\)$/)).toBeVisible();
  const timer = sheet.getByRole('timer');
  const first = Number(await timer.textContent());
  expect(first).toBeGreaterThan(10);
  await expect.poll(async () => Number(await timer.textContent())).toBeLessThan(first);
  await shot(page, 'offer-sheet');
  await sheet.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(sheet).toBeHidden();

  const arrived = page.getByRole('button', { name: 'ARRIVED AT PICKUP' });
  await expect(arrived).toBeVisible();
  await expect(page.getByText('Pickup: Dapitan St., Sampaloc')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Pickup' })).toBeVisible();
  await shot(page, 'ride-view');

  await page.getByRole('button', { name: 'Navigate' }).click();
  await expect(page).toHaveURL(/\/driver\/navigation$/);

  const banner = page.getByRole('status', { name: 'Next manoeuvre' });
  await expect(banner).toContainText(/\d+ m|\d+\.\d km/, { timeout: 25_000 });
  await expect(page.getByText(/^\d+\.\d km to pickup$/)).toBeVisible();
  await shot(page, 'navigation');
  await page.getByRole('button', { name: 'Exit navigation' }).click();
  await expect(page).toHaveURL(/\/driver$/);

  await arrived.click();
  await page.getByRole('button', { name: 'PICK UP PASSENGER' }).click();
  await expect(page.getByText('To: Quiapo Church')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel request' })).toHaveCount(0);
  await page.getByRole('button', { name: 'DROP OFF · COMPLETE TRIP' }).click();
  await expect(page.getByText('Trip completed!')).toBeVisible();
  await expect(page.getByText('Dapitan St., Sampaloc → Quiapo Church')).toBeVisible();

  // The passenger's side saw the same ride end.
  expect(await statusOf(booked.id)).toBe('completed');

  await page.getByRole('button', { name: 'Back to dashboard' }).click();
  await expect(page.getByText('You are ONLINE')).toBeVisible();
  // Leave the driver offline for whatever runs next on this server.
  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByText('You are OFFLINE')).toBeVisible();
});

test('a driver waiting for approval is told so, cannot go online, and sees the approval live', async ({
  page,
  ownServer: server,
}) => {
  await signInThroughOtp(page, PENDING_DRIVER, DEMO.password);
  await expect(page).toHaveURL(/\/driver$/);
  await expect(
    page.getByText(
      'Your application is pending admin approval. You will be notified once approved.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Available after admin approval.')).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Online' })).toBeDisabled();
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth > window.innerWidth,
  );
  expect(overflow).toBe(false);
  await shot(page, 'pending');

  // The operator approves: the dashboard takes it in without a reload.
  await admin(server.dataDir, 'approve-driver', PENDING_DRIVER);
  await expect(page.getByText(/pending admin approval/)).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('switch', { name: 'Online' })).toBeEnabled();
});
