// The operators' console against the real server and the real app: a dispatcher answering an
// SOS, an admin approving a driver from the photos, and an advertisement made in the console
// reaching the passenger's home. The demo advertisements run throughout, as they do for users.

import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { DEMO } from './fixtures';
import { addOperator, signInToConsole } from './support/console';
import { ScriptedDriver } from './support/scripted-driver';
import { startServer, type RunningServer } from './support/server';
import { PHOTO_PNG } from './support/signup';

const shots = join(import.meta.dirname, 'output');
const PASSENGER = { latitude: 14.5869, longitude: 120.9768 };

/**
 * One server for all the journeys here, started before the first and stopped after the last.
 * Accounts, rides and advertisements made by one test are still there for the next, so a new test
 * needs mobile numbers that no other test registers.
 */
let server: RunningServer;

// Runs the tests in file order in one worker, so they can share the server above; when one fails,
// the later ones are skipped.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  // Sign-in must not ask for a code: signInApp fills in only the number and the password, and has
  // no step for anything further.
  server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * Each call opens a browser context of its own, so sessions are not shared between the phones and
 * desks of a test. The caller gets only the page and has to close its context through
 * page.context().
 */
async function phone(browser: Browser, geolocation = PASSENGER) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    geolocation,
    permissions: ['geolocation'],
  });
  return context.newPage();
}

async function desk(browser: Browser, width = 1280) {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  return context.newPage();
}

/** Nothing sticks out sideways at the page's width. */
const fitsWidth = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/**
 * With a form, the body argument is ignored and no content type is set, because fetch must write
 * the multipart boundary into that header itself. Without one, the body goes as JSON. The answer
 * is unwrapped from its "data" field and cast to T without a check of its shape.
 */
async function post<T>(path: string, body: unknown, form?: FormData): Promise<T> {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    ...(form
      ? { body: form }
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const json = (await response.json()) as { data: T; error?: { message: string } };
  // A refused setup request stops the test here with the path and the server's message, instead of
  // as a timeout on some later screen.
  if (!response.ok) throw new Error(`${path}: ${json.error?.message}`);
  return json.data;
}

/** Proves a new number by its code, as the sign-up screens do first. */
async function proveNumber(mobileNumber: string) {
  // The answer to the request carries the code itself as devCode, so no text message has to be
  // read. The callers run this before they register the number.
  const otp = await post<{ devCode: string }>('/auth/otp/request', { mobileNumber });
  await post('/auth/otp/verify', { mobileNumber, code: otp.devCode });
}

/**
 * Returns right after the click without waiting for the result, so the caller must wait for a sign
 * of success, such as the new URL or a banner on the home.
 */
async function signInApp(page: Page, mobile: string, password = DEMO.password) {
  await page.goto(`${server.url}/login`);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('a passenger’s SOS reaches the dispatcher’s board within a second and is resolved', async ({
  browser,
}) => {
  // The steps below may wait up to 15 s for the advertisement button and sit through a fixed 11 s
  // near the end, on top of the whole ride.
  test.setTimeout(120_000);
  const dispatcherAccount = await addOperator(server.dataDir, 'dispatcher', 'Dani Dispatch');
  const board = await desk(browser);
  await signInToConsole(board, server.url, dispatcherAccount);
  await expect(board.getByText('No open SOS alerts.')).toBeVisible();
  await expect(board.getByText('Live', { exact: true })).toBeVisible();
  // A dispatcher sees the board and the overview, nothing of the admins'.
  await expect(board.getByRole('tab')).toHaveText(['SOS board', 'City overview']);

  const driver = await new ScriptedDriver(server.url).start(DEMO.driver, DEMO.password);
  // About 620 m from the passenger: 0.0036 degrees north is some 400 m, and 0.0044 degrees east
  // some 470 m at this latitude. It is set before the booking, so the driver has a position when
  // the ride is requested.
  await driver.moveTo(14.5905, 120.9812, 200);
  const passenger = await phone(browser);
  // Text frames the passenger's page sends, gathered from before sign-in so that no socket is
  // missed. They are used at the end to count the position messages.
  const sent: string[] = [];
  passenger.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (typeof frame.payload === 'string') sent.push(frame.payload);
    }),
  );
  try {
    await signInApp(passenger, DEMO.passenger);
    await expect(passenger).toHaveURL(/\/passenger$/);
    const bookCard = passenger.getByRole('region', { name: 'Book a ride' });
    await bookCard.getByRole('button', { name: /^Where to\?/ }).click();
    const sheet = passenger.getByRole('dialog', { name: 'Where to?' });
    await sheet.getByRole('textbox', { name: 'Search address or landmark' }).fill('Quiapo');
    await sheet.getByRole('button', { name: /^Quiapo Church/ }).click();
    await bookCard.getByRole('button', { name: 'Request a Tricycle' }).click();
    // The booking advertisement comes up over the search; the passenger puts it aside.
    const dismiss = passenger.getByRole('button', { name: 'Dismiss advertisement' });
    // The button is found by its accessible name but clicked only once its visible text reads
    // "Remind me later".
    await expect(dismiss).toHaveText('Remind me later', { timeout: 15_000 });
    await dismiss.click();
    // The id from the offer ties the rest together: the driver's stages and the panic request
    // awaited below all use it.
    const rideId = await driver.nextOffer();
    await driver.accept(rideId);
    await driver.stage(rideId, 'arrived');
    await driver.stage(rideId, 'pickup');

    const panel = passenger.getByRole('region', { name: 'Your ride' });
    await panel.getByRole('button', { name: 'SOS' }).click();
    // The wait is set up before the click, as an answer that came quickly could otherwise be
    // missed.
    const raised = passenger.waitForResponse((r) => r.url().endsWith(`/rides/${rideId}/panic`));
    await passenger.getByRole('button', { name: 'SEND ALERT' }).click();
    await raised;
    // The clock starts when the panic request has been answered, not at the tap, so the figure
    // covers only the way from the server's answer to the board.
    const t0 = Date.now();
    const alertCard = board.getByRole('article', { name: 'SOS alert of Aling Nena' });
    await expect(alertCard).toBeVisible({ timeout: 1000 });
    const shownAfter = Date.now() - t0;
    console.log(`SOS on the board ${shownAfter} ms after the panic was answered`);
    expect(shownAfter).toBeLessThan(1000);

    await expect(alertCard.getByText('Ramon Dela Cruz')).toBeVisible();
    await expect(alertCard.getByText(DEMO.passenger)).toBeVisible();
    await expect(alertCard.getByText(DEMO.driver)).toBeVisible();
    await expect(alertCard.getByText('123 ABC')).toBeVisible();
    // The passenger stands at 14.5869 and the driver was put at 14.5905, so a latitude beginning
    // with 14.58 is the passenger's.
    await expect(alertCard.getByText(/^Last position 14\.58/)).toBeVisible();
    await expect(alertCard.getByRole('img', { name: /^Map of the ride/ })).toBeVisible();
    await board.screenshot({ path: join(shots, 'console-sos-board.png') });

    await alertCard.getByRole('button', { name: 'Resolve' }).click();
    const dialog = board.getByRole('dialog');
    // Checked before the note is typed: an alert cannot be resolved without saying what was done.
    await expect(dialog.getByRole('button', { name: 'Resolve alert' })).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'What was done' }).fill('Called Nena; she is safe.');
    await dialog.getByRole('button', { name: 'Resolve alert' }).click();
    await expect(board.getByText('No open SOS alerts.')).toBeVisible();

    await expect(passenger.getByRole('alert')).toHaveText(
      "You're safe now — your emergency alert was resolved.",
    );
    await expect(
      passenger.getByText(
        'Emergency alert active — you are being tracked. Admins have been notified.',
      ),
    ).toBeHidden();
    // The app stops streaming: no position goes out over a resend period and more.
    const streamed = () => sent.filter((f) => f.includes('"sos.location"')).length;
    // Without this, an app that never streamed at all would pass the next check, since its count
    // would stay at zero.
    expect(streamed()).toBeGreaterThan(0);
    const before = streamed();
    await passenger.waitForTimeout(11_000);
    expect(streamed()).toBe(before);
    // Completes the ride, which would otherwise stay open on the server the later tests use.
    await driver.stage(rideId, 'dropoff');
  } finally {
    await driver.stop();
    await passenger.context().close();
    await board.context().close();
  }
});

test('an admin approves a driver from the photos and the driver’s app is told', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // The driver applied from the app earlier (the sign-up journey covers those screens).
  const mobileNumber = '09207654321';
  // Uploads the same small picture at each call and returns the URL the server gave it. The null
  // stands for the JSON body, which is unused when a form is passed.
  const upload = async () => {
    const form = new FormData();
    form.append('file', new Blob([PHOTO_PNG], { type: 'image/png' }), 'photo.png');
    return (await post<{ url: string }>('/uploads', null, form)).url;
  };
  await proveNumber(mobileNumber);
  // The three uploads in the object are awaited one after another before the registration is sent,
  // so it refers only to photos the server has already accepted.
  await post('/auth/register/driver', {
    mobileNumber,
    password: 'driver-pass-1',
    fullName: 'Lito Bautista',
    vehicleType: 'etrike',
    tricycleNumber: 'MNL-88',
    plateNumber: 'NBC 4521',
    tricycleColor: 'Green',
    subscriptionPlan: 'monthly',
    registeredCityKey: 'manila',
    photoUrl: await upload(),
    licensePhotoUrl: await upload(),
    tricyclePhotoUrl: await upload(),
  });

  const driverPhone = await phone(browser);
  // An admin on a phone: the console works at 360 pixels too.
  const console_ = await desk(browser, 360);
  try {
    await signInApp(driverPhone, mobileNumber, 'driver-pass-1');
    // The text filter picks this banner out from other status regions. A locator is looked up
    // afresh at each use, so the same one later shows that the banner has gone.
    const banner = driverPhone.getByRole('status').filter({ hasText: 'pending admin approval' });
    await expect(banner).toBeVisible();
    await expect(driverPhone.getByRole('switch', { name: 'Online' })).toBeDisabled();

    await signInToConsole(
      console_,
      server.url,
      await addOperator(server.dataDir, 'admin', 'Ana Admin'),
    );
    await console_.getByRole('tab', { name: 'Driver applications' }).click();
    const application = console_.getByRole('article', { name: 'Application of Lito Bautista' });
    for (const photo of ['Driver photo', 'Licence photo', 'Vehicle photo']) {
      const image = application.getByRole('img', { name: photo, exact: true });
      await expect(image).toBeVisible();
      // An image element can be visible while its file failed to load. Its natural width stays 0
      // until the picture is there, so this proves that the photo was really delivered.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(application.getByText('NBC 4521')).toBeVisible();
    // Measured after the photos have loaded, when their real sizes can affect the layout.
    expect(await fitsWidth(console_)).toBe(true);
    await expect(application.getByText('Manila')).toBeVisible();
    await application.getByRole('button', { name: 'Enlarge licence photo' }).click();
    await expect(console_.getByRole('img', { name: 'Licence photo, enlarged' })).toBeVisible();
    await console_.keyboard.press('Escape');
    await console_.screenshot({ path: join(shots, 'console-driver-application-360.png') });
    await application.getByRole('button', { name: 'Approve' }).click();
    await expect(application).toBeHidden();
    // The demo's own pending driver is still waiting.
    await expect(
      console_.getByRole('article', { name: 'Application of Pedro Santos' }),
    ).toBeVisible();

    // No reload: the dashboard hears of the decision.
    await expect(banner).toBeHidden();
    // The same switch was disabled before the approval, so this shows the effect of the decision
    // and not just a banner going away.
    await expect(driverPhone.getByRole('switch', { name: 'Online' })).toBeEnabled();
    await expect(
      driverPhone.getByText('Go online to start receiving ride requests.'),
    ).toBeVisible();

    await console_.getByRole('tab', { name: 'Audit log' }).click();
    await expect(
      console_.getByRole('cell', { name: 'approved driver · driver Lito Bautista' }),
    ).toBeVisible();
  } finally {
    await driverPhone.context().close();
    await console_.context().close();
  }
});

test('an advertisement added in the console reaches the passenger’s home', async ({ browser }) => {
  test.setTimeout(90_000);
  // A passenger of Manila who signed up earlier, with no ride of the other journeys.
  const mobileNumber = '09171230099';
  await proveNumber(mobileNumber);
  await post('/auth/register/passenger', {
    mobileNumber,
    password: 'rider-pass-1',
    nickname: 'Bea',
    registeredCityKey: 'manila',
  });
  const passenger = await phone(browser);
  const console_ = await desk(browser);
  try {
    await signInApp(passenger, mobileNumber, 'rider-pass-1');
    // Matches whichever advertisement is showing. It proves that the card is already on the open
    // home before the new one is added.
    const card = passenger.getByRole('button', { name: /^Sponsored: / });
    await expect(card).toBeVisible();

    await signInToConsole(
      console_,
      server.url,
      await addOperator(server.dataDir, 'admin', 'Ana Ads'),
    );
    await console_.getByRole('tab', { name: 'Advertisements' }).click();
    const form = console_.getByRole('form', { name: 'New advertisement' });
    await form.getByRole('combobox', { name: 'City' }).click();
    await console_.getByRole('option', { name: /^Manila · / }).click();
    await form.getByRole('textbox', { name: 'Title' }).fill('Kalamansi juice, 2 for 1');
    await form.getByRole('textbox', { name: 'Advertiser' }).fill('Juice ni Aling Rosa');
    await form
      .getByRole('textbox', { name: 'Text of the detail sheet' })
      .fill('Two for one at every Juice ni Aling Rosa stall in Manila this week.');
    // Hands the picture's bytes straight to the file input, so no file dialog opens and no file on
    // disk is needed.
    await form
      .getByLabel('picture')
      .setInputFiles({ name: 'juice.png', mimeType: 'image/png', buffer: PHOTO_PNG });
    // The changed button label tells that the form has taken the picture; the preview is checked
    // after that.
    await expect(form.getByRole('button', { name: 'Change picture' })).toBeVisible();
    const preview = console_
      .getByRole('region', { name: 'Preview' })
      .getByLabel('City card preview');
    await expect(preview.getByText('Kalamansi juice, 2 for 1')).toBeVisible();
    await expect(preview.getByRole('img')).toBeVisible();
    await console_.getByRole('radio', { name: 'Booking card (during a ride)' }).check();
    await expect(
      console_.getByLabel('Booking card preview').getByText('Juice ni Aling Rosa'),
    ).toBeVisible();
    // Switches back after the look at the other preview. The choice left here is the one
    // submitted, and a booking card would not come up on the passenger's home, where the last step
    // waits for it.
    await console_.getByRole('radio', { name: 'City card (both homes)' }).check();
    await console_.screenshot({ path: join(shots, 'console-advertisement-form.png') });
    await form.getByRole('button', { name: 'Add advertisement' }).click();
    await expect(form.getByRole('status')).toHaveText(
      /^Added "Kalamansi juice, 2 for 1" in Manila \(live\)\.$/,
    );

    // The city card rotates through the live set; the new one comes round without a reload.
    await expect(
      passenger.getByRole('button', { name: 'Sponsored: Kalamansi juice, 2 for 1' }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await passenger.screenshot({ path: join(shots, 'console-advertisement-home-360x740.png') });
  } finally {
    await passenger.context().close();
    await console_.context().close();
  }
});
