// The city fare guide as its users meet it, demo advertisements running: a passenger in Manila
// sees the guide on the booking summary and its source behind a tap, states a senior ID in
// Settings and sees the discounted figure first; the driver's offer and completed summary show
// the same guide; a passenger in a city without a matrix sees nothing new.

import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { phoneContext } from './support/phone';
import { DEMO } from './fixtures';
import { startServer, type RunningServer } from './support/server';

const shots = join(import.meta.dirname, 'output');

// Rizal Park, Manila (demo figures), a driver a few streets north; Pasig has no matrix.
const MANILA = { latitude: 14.5869, longitude: 120.9768 };
const DRIVER_START = { latitude: 14.599, longitude: 120.98 };
const PASIG = { latitude: 14.5764, longitude: 121.0851 };

const GUIDE =
  /^Fare guide: ₱(\d+(?:\.\d\d)?) \(₱(\d+(?:\.\d\d)?) with senior, PWD or student discount\)$/;

let server: RunningServer;

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Sign-in without the code: the fare guide is what this journey is about.
  server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
});
test.afterAll(async () => {
  await server.stop();
});

async function signIn(page: Page, mobile: string, home: RegExp) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(home);
}

const card = (page: Page) => page.getByRole('region', { name: 'Book a ride' });
const guide = (page: Page) => card(page).getByRole('button', { name: /^Fare guide: / });

async function chooseDestination(page: Page, text: string, pick: RegExp) {
  await expect(card(page).getByRole('button', { name: /^Pickup location: / })).toBeVisible();
  await card(page)
    .getByRole('button', { name: /^Where to\?/ })
    .tap();
  const search = page.getByRole('dialog', { name: 'Where to?' });
  await search.getByRole('textbox', { name: 'Search address or landmark' }).fill(text);
  await search.getByRole('button', { name: pick }).tap();
  await expect(card(page).getByLabel('Route summary')).toHaveText(
    /· Fare is agreed with your driver$/,
  );
}

test('the guide on the booking, for a senior ID holder, and on the driver’s offer and both summaries', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const contexts: BrowserContext[] = [];
  try {
    const driverContext = await phoneContext(browser, DRIVER_START, { baseURL: server.url });
    const passengerContext = await phoneContext(browser, MANILA, { baseURL: server.url });
    contexts.push(driverContext, passengerContext);
    const driver = await driverContext.newPage();
    const passenger = await passengerContext.newPage();

    await signIn(driver, DEMO.driver, /\/driver$/);
    await driver.getByRole('switch', { name: 'Online' }).tap();
    await expect(driver.getByText('You are ONLINE')).toBeVisible();

    // The guide comes on its own line, under the summary that still says the fare is agreed.
    await signIn(passenger, DEMO.passenger, /\/passenger$/);
    await chooseDestination(passenger, 'Quiapo', /^Quiapo Church/);
    await expect(guide(passenger)).toHaveText(GUIDE);
    const line = (await guide(passenger).textContent()) ?? '';
    const [, regular, discounted] = GUIDE.exec(line)!;
    expect(Number(discounted)).toBeCloseTo(Number(regular) * 0.8, 0);
    await passenger.screenshot({ path: join(shots, 'fare-guide-booking-360x740.png') });

    await guide(passenger).tap();
    const source = passenger.getByRole('dialog');
    await expect(source.getByText('Manila fare guide')).toBeVisible();
    await expect(
      source.getByText('Source: Demo figures, not a city ordinance. The real fare may differ.'),
    ).toBeVisible();
    await expect(source.getByText('The fare is still agreed with your driver.')).toBeVisible();
    await passenger.screenshot({ path: join(shots, 'fare-guide-source-360x740.png') });
    await source.getByRole('button', { name: 'Close' }).tap();
    await expect(source).toBeHidden();

    // A senior ID stated in Settings puts the discounted figure first.
    await passenger.getByRole('button', { name: 'Open menu' }).tap();
    await passenger.getByRole('button', { name: 'Settings' }).tap();
    await expect(passenger).toHaveURL(/\/settings$/);
    const discount = passenger.getByRole('radiogroup', { name: 'Fare discount' });
    await expect(discount.getByRole('radio', { name: 'No discount ID' })).toBeChecked();
    await discount.getByRole('radio', { name: 'Senior citizen ID' }).tap();
    await expect(passenger.getByRole('alert')).toHaveText('Fare discount saved.');
    await passenger.screenshot({ path: join(shots, 'fare-guide-settings-360x740.png') });
    await passenger.getByRole('button', { name: 'Back' }).tap();
    await expect(passenger).toHaveURL(/\/passenger$/);
    await expect(guide(passenger)).toHaveText(
      `Fare guide: ₱${discounted} with your senior discount (₱${regular} regular)`,
    );
    // It stays with the account across a reload.
    await passenger.reload();
    await chooseDestination(passenger, 'Quiapo', /^Quiapo Church/);
    await expect(guide(passenger)).toHaveText(
      `Fare guide: ₱${discounted} with your senior discount (₱${regular} regular)`,
    );

    // The driver's offer shows the same guide, in its general form.
    await card(passenger).getByRole('button', { name: 'Request a Tricycle' }).tap();
    const offer = driver.getByRole('dialog', { name: 'Ride request' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    await expect(offer.getByRole('button', { name: /^Fare guide: / })).toHaveText(line);
    await driver.screenshot({ path: join(shots, 'fare-guide-offer-360x740.png') });
    await offer.getByRole('button', { name: 'ACCEPT' }).tap();

    await driver.getByRole('button', { name: 'ARRIVED AT PICKUP' }).tap();
    await driver.getByRole('button', { name: 'PICK UP PASSENGER' }).tap();
    await driver.getByRole('button', { name: 'DROP OFF · COMPLETE TRIP' }).tap();
    await expect(driver.getByText('Trip completed!')).toBeVisible();
    await expect(driver.getByRole('button', { name: /^Fare guide: / })).toHaveText(line);
    await driver.screenshot({ path: join(shots, 'fare-guide-completed-360x740.png') });
    // The passenger's own summary, above the rating, puts their discounted figure first.
    await expect(passenger.getByRole('heading', { name: 'Ride completed!' })).toBeVisible();
    await expect(passenger.getByRole('button', { name: /^Fare guide: / })).toHaveText(
      `Fare guide: ₱${discounted} with your senior discount (₱${regular} regular)`,
    );
    await passenger.screenshot({ path: join(shots, 'fare-guide-passenger-completed-360x740.png') });
  } finally {
    for (const context of contexts) await context.close();
  }
});

test('a city without a fare matrix shows nothing new', async ({ browser }) => {
  const context = await phoneContext(browser, PASIG, { baseURL: server.url });
  try {
    const page = await context.newPage();
    await signIn(page, DEMO.passenger, /\/passenger$/);
    const answered = page.waitForResponse((r) => r.url().includes('/fares/estimate'));
    await chooseDestination(page, 'Pasig Cathedral', /^Pasig Cathedral/);
    // The estimate has answered (none) before the card is looked at.
    expect((await (await answered).json()) as unknown).toEqual({ data: { estimate: null } });
    await expect(card(page).getByText(/Fare guide/)).toHaveCount(0);
    await page.screenshot({ path: join(shots, 'fare-guide-none-360x740.png') });
  } finally {
    await context.close();
  }
});
