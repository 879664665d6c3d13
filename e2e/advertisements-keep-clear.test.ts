// The floating advertisements never lie over what the user has to reach: with the demo
// advertisements running, every control of both homes is the element under its own centre and
// answers a tap, for an approved and a pending driver and for the passenger.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO } from './fixtures';
import { admin } from './support/admin';
import { ScriptedDriver } from './support/scripted-driver';
import { startServer, type RunningServer } from './support/server';

const outputDir = join(import.meta.dirname, 'output');
// With recursive set, a directory that already exists is no error, so repeated runs and several
// workers can share it.
mkdirSync(outputDir, { recursive: true });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(outputDir, `ads-clear-${name}-360x740.png`) });

/** Pedro Santos of the demo seed: a driver still waiting for approval, in Quezon City. */
const PENDING_DRIVER = '09201234567';

// A server of the file's own: the advertisement added for Quezon City must not reach other tests.
const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // With one-time codes off, signIn below has only the number and password to fill in.
      const server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
      await use(server);
      // Whatever follows use() is teardown. With worker scope it runs when the worker ends, so the
      // tests of one worker share this server and whatever earlier ones left on it.
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Taking the address from the fixture makes page.goto('/login') open this file's own server, and
  // starts that server even for tests that never name it.
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});
// The permission is granted up front, so no browser prompt blocks the page. The passenger tests
// rely on this position: they expect a pickup address before choosing one.
test.use({ geolocation: { latitude: 14.5995, longitude: 120.9842 }, permissions: ['geolocation'] });

/**
 * Returns right after the click without waiting for the login to succeed, so callers check the
 * home's URL next.
 */
async function signIn(page: Page, mobile: string) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  // Without exact, the label would match as a substring, and any other control whose label
  // contains "password" would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

/** Whether the element under the centre of `target` is `target` itself (or inside it). */
function centreHit(target: Locator): Promise<boolean> {
  // Runs in the browser. Both calls use viewport coordinates: a box at left 100, top 20, 40 wide
  // and 20 high is probed at (120, 30). A centre outside the viewport gives null, which counts as
  // covered.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a child, such as an icon inside a button, counts as the control; a hit on a parent
    // or a sibling does not.
    return hit !== null && (hit === element || element.contains(hit));
  });
}

/** Every one of `controls` is the element under its own centre (the card may still be moving). */
async function expectUncovered(controls: Record<string, Locator>) {
  for (const [name, control] of Object.entries(controls)) {
    // Visibility comes first but is not enough: Playwright calls an element visible even when
    // another one lies on top of it. The name is passed along so that a failure tells which
    // control it was.
    await expect(control, name).toBeVisible();
    await expect.poll(() => centreHit(control), { message: `${name} is covered` }).toBe(true);
  }
}

/**
 * A disabled control lets taps through to its panel, so only this can be asked of it: the element
 * under its centre is no advertisement.
 */
function centreUnderAd(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The prefixes match every test id beginning with city-ad or booking-ad, and closest() also
    // finds the card from a child that was hit. With nothing under the point the result is
    // undefined, so the answer is false.
    return hit?.closest('[data-testid^="city-ad"], [data-testid^="booking-ad"]') != null;
  });
}

/** Whether two elements' boxes overlap. */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  // boundingBox() gives null for an element that is not visible, and the reads below would then
  // throw, so both elements have to be on screen.
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  // The comparisons are strict, so boxes that merely touch do not overlap: one spanning 0 to 100
  // and another starting at 100 fail on 100 < 100.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** Drags the card by its middle to (x, y) and lets go. */
async function dragCardTo(page: Page, card: Locator, x: number, y: number) {
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send intermediate move events, so the page sees a drag instead of a single jump.
  await page.mouse.move(x, y, { steps: 10 });
  await page.mouse.up();
}

test('the approved driver reaches the Online switch past the city card, after a drag and a reload', async ({
  page,
}) => {
  await signIn(page, DEMO.driver);
  await expect(page).toHaveURL(/\/driver$/);
  const card = page.getByTestId('city-ad-card');
  await expect(card).toBeVisible();
  const online = page.getByRole('switch', { name: 'Online' });
  // Locators are looked up anew at each use, so the same object still serves after the drag and
  // the reload.
  const controls = {
    'Online switch': online,
    'Open menu': page.getByRole('button', { name: 'Open menu' }),
  };
  await expectUncovered(controls);
  await shot(page, 'driver');

  // Dropped over the switch, the card moves to the nearest free spot and stays draggable.
  const target = (await online.boundingBox())!;
  await dragCardTo(page, card, target.x + target.width / 2, target.y + target.height / 2);
  await expectUncovered(controls);
  // Stricter than the centre check: the card could cover a corner of the switch and still leave
  // its centre free.
  await expect.poll(() => overlaps(card, online)).toBe(false);
  // Kept as the starting point for the last drag, which must bring the card lower than this.
  const dropped = (await card.boundingBox())!;

  await online.click();
  await expect(page.getByText('You are ONLINE')).toBeVisible();
  await expectUncovered(controls);

  await page.reload();
  await expect(card).toBeVisible();
  await expectUncovered(controls);
  // The driver was put online before the reload, so this second tap has to switch back to offline.
  // It also leaves the driver offline on the server that later tests may share.
  await online.click();
  await expect(page.getByText('You are OFFLINE')).toBeVisible();
  // The card still moves where it is dragged.
  await dragCardTo(page, card, 90, 600);
  // Asks for a clear move instead of an exact place: if the card's top was at 300, it must end
  // below 400.
  await expect.poll(async () => (await card.boundingBox())!.y).toBeGreaterThan(dropped.y + 100);
  await expectUncovered(controls);
});

test('the pending driver sees the approval banner and the switch clear of the card', async ({
  page,
  server,
}) => {
  const poster = join(server.dataDir, 'qc-poster.png');
  // PNG is declared at the end of the file. That works because test bodies run only after the
  // whole module has been evaluated.
  writeFileSync(poster, PNG);
  // Added before the sign-in, for the pending driver's own city, so his home already has a card
  // when it opens. The start date lies long in the past so that the advertisement need not wait to
  // begin.
  await admin(
    server.dataDir,
    'ad-add',
    '--city',
    'quezon-city',
    '--placement',
    'city',
    '--title',
    'Batasan fiesta',
    '--advertiser',
    'Tindahan ni Rosa',
    '--image',
    poster,
    '--body',
    'Up to half off.',
    '--starts',
    '2000-01-01T00:00:00Z',
  );
  await signIn(page, PENDING_DRIVER);
  await expect(page).toHaveURL(/\/driver$/);
  const card = page.getByTestId('city-ad-card');
  // Checking the title makes sure the card measured below is the one just added.
  await expect(card).toHaveAccessibleName(/^Sponsored: Batasan fiesta/);
  const banner = page.getByRole('status').filter({ hasText: 'pending admin approval' });
  const online = page.getByRole('switch', { name: 'Online' });
  // The disabled switch is why it is left out of expectUncovered and tested with centreUnderAd and
  // overlaps instead.
  await expect(online).toBeDisabled();
  await expectUncovered({
    'approval banner': banner,
    'Open menu': page.getByRole('button', { name: 'Open menu' }),
  });
  await expect.poll(() => centreUnderAd(online)).toBe(false);
  await expect.poll(() => overlaps(card, banner)).toBe(false);
  await expect.poll(() => overlaps(card, online)).toBe(false);
  await shot(page, 'pending-driver');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('the passenger books past the city card, which keeps off the pins and the form', async ({
  page,
}) => {
  await signIn(page, DEMO.passenger);
  await expect(page).toHaveURL(/\/passenger$/);
  const card = page.getByTestId('city-ad-card');
  await expect(card).toBeVisible();
  const form = page.getByRole('region', { name: 'Book a ride' });
  // The colon in the name matters: the test waits until an address follows it, so the form is
  // measured with its pickup filled in.
  await expect(form.getByRole('button', { name: /^Pickup location: / })).toBeVisible();
  // The map's markers are listed next to the buttons. Since each must itself be the element under
  // its centre, this also fails when one marker hides another.
  const controls = () => ({
    'Open menu': page.getByRole('button', { name: 'Open menu' }),
    'own position': page.getByRole('img', { name: 'Your location' }),
    'pickup pin': page.getByRole('img', { name: 'Pickup' }),
    'Go to my location': page.getByRole('button', { name: 'Go to my location' }),
    Tricycle: form.getByRole('radio', { name: 'Tricycle' }),
    Delivery: form.getByRole('radio', { name: 'Delivery' }),
    'Pickup location': form.getByRole('button', { name: /^Pickup location/ }),
    'Where to?': form.getByRole('button', { name: /^Where to\?/ }),
  });
  await expectUncovered(controls());

  await form.getByRole('button', { name: /^Where to\?/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Where to?' });
  await sheet.getByRole('textbox', { name: 'Search address or landmark' }).fill('Quiapo');
  await sheet.getByRole('button', { name: /^Quiapo Church/ }).click();
  // An open sheet would lie over the form and make the next checks fail.
  await expect(sheet).toBeHidden();
  await expect(form.getByLabel('Route summary')).toBeVisible();
  const request = form.getByRole('button', { name: 'Request a Tricycle' });
  // The route adds a destination pin and a request button, so everything is measured again. The
  // button is only checked, never pressed, and this test leaves no ride behind.
  await expectUncovered({
    ...controls(),
    destination: page.getByRole('img', { name: 'Destination' }),
    'Request a Tricycle': request,
  });
  // Guards against an empty success: the controls would also be clear if the card had simply gone.
  await expect(card).toBeVisible();
  await shot(page, 'passenger-route');

  await form.getByRole('radio', { name: 'Pedicab' }).click();
  await expect(form.getByRole('radio', { name: 'Pedicab' })).toBeChecked();
  // Recentring can move the pins on the screen while the card floats above the map, so the
  // controls are checked once more.
  await page.getByRole('button', { name: 'Go to my location' }).click();
  await expectUncovered(controls());

  // A screen pushed over the home hides the card with the rest of the home.
  const spot = (await card.boundingBox())!;
  for (const screen of ['Inbox', 'Leaderboard', 'Referrals', 'Ride history', 'Settings']) {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: screen }).click();
    // Confirms that the home has been left before the card is judged; otherwise the checks could
    // run against the old screen.
    await expect(page).not.toHaveURL(/\/passenger$/);
    await expect(card, screen).toBeHidden();
    // Probes the card's former middle, so a card that still takes taps there is caught as well.
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="city-ad-card"]') != null,
      { x: spot.x + spot.width / 2, y: spot.y + spot.height / 2 },
    );
    expect(hit, screen).toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/passenger$/);
    await expect(card).toBeVisible();
  }
});

/**
 * Needs the booking form on screen, and returns only once the sheet has closed, so the caller can
 * go straight on to the form.
 */
async function searchDestination(page: Page, text: string, pick: RegExp) {
  await page.getByRole('button', { name: /^Where to\?/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Where to?' });
  await sheet.getByRole('textbox', { name: 'Search address or landmark' }).fill(text);
  await sheet.getByRole('button', { name: pick }).click();
  await expect(sheet).toBeHidden();
}

/** Whether the booking card lies over the screen (its scrim up, taking the taps). */
const fullScreenCard = (page: Page) =>
  page.getByTestId('booking-ad-scrim').evaluate((scrim) => getComputedStyle(scrim).display);

test('the booking card never hides a failed booking, comes up once per ride and keeps off SOS and the rating', async ({
  page,
  server,
}) => {
  // One test holds a failed booking, whose wait alone may take 30 seconds, and a complete ride
  // from offer to rating.
  test.setTimeout(150_000);
  await signIn(page, DEMO.passenger);
  await expect(page).toHaveURL(/\/passenger$/);
  const form = page.getByRole('region', { name: 'Book a ride' });
  await expect(form.getByRole('button', { name: /^Pickup location: / })).toBeVisible();

  // Nobody drives a pedicab here: the booking fails, and the card makes way for the news.
  await form.getByRole('radio', { name: 'Pedicab' }).click();
  await searchDestination(page, 'Binondo', /^Binondo Church/);
  await form.getByRole('button', { name: 'Request a Pedicab' }).click();
  await expect(page.getByText('No drivers available')).toBeVisible({ timeout: 30_000 });
  const chip = page.getByTestId('booking-ad-logo');
  // The chip at full opacity and the scrim at display "none" together show that the card has
  // shrunk and no longer takes the taps.
  await expect(chip).toHaveCSS('opacity', '1');
  await expect.poll(() => fullScreenCard(page)).toBe('none');
  await expectUncovered({
    'No drivers available': page.getByText('No drivers available'),
    'Request again': page.getByRole('button', { name: 'Request again' }),
  });
  await shot(page, 'no-drivers');
  // Leads back to the form, where the next booking starts; the line below waits for it.
  await page.getByRole('button', { name: 'Request again' }).click();
  await expect(form.getByRole('button', { name: /^Where to\?/ })).toBeVisible();

  // Started only after the pedicab booking has failed. It acts as the driver straight against the
  // server while the browser stays the passenger's.
  const driver = await new ScriptedDriver(server.url).start(DEMO.driver, DEMO.password);
  try {
    // Some 0.001° of latitude and 0.0013° of longitude from the passenger's position, roughly 180
    // m, so the driver is close by when the ride is requested.
    await driver.moveTo(14.6005, 120.9855, 200);
    await form.getByRole('radio', { name: 'Tricycle' }).click();
    await searchDestination(page, 'Quiapo', /^Quiapo Church/);
    await form.getByRole('button', { name: 'Request a Tricycle' }).click();
    // A new ride: the card comes up full screen, once.
    await expect.poll(() => fullScreenCard(page)).toBe('block');
    // The id from the offer ties every later driver step to the ride the browser has just
    // requested.
    const rideId = await driver.nextOffer();
    await driver.accept(rideId);
    // The scrim takes the taps while the card is full screen, so it has to go before the ride's
    // own buttons can be reached.
    await page.getByRole('button', { name: 'Dismiss advertisement' }).click();
    await expect(chip).toHaveCSS('opacity', '1');
    const ride = page.getByRole('region', { name: 'Your ride' });
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();
    // Holds only what is checked at every stage of the ride. Cancel is added before the pickup and
    // SOS after it.
    const rideControls = () => ({
      Call: ride.getByRole('button', { name: 'Call' }),
      Share: ride.getByRole('button', { name: 'Share' }),
      'Open menu': page.getByRole('button', { name: 'Open menu' }),
    });
    await expectUncovered({
      ...rideControls(),
      Cancel: ride.getByRole('button', { name: 'Cancel' }),
    });
    await expect.poll(() => overlaps(chip, ride)).toBe(false);

    // After a reload the ride keeps the chip; the card does not lock the screen again.
    await page.reload();
    await expect(ride.getByText('Ramon Dela Cruz')).toBeVisible();
    await expect(chip).toHaveCSS('opacity', '1');
    // Read once, after the ride and chip are back. Polling would also accept a card that came up
    // and then went away.
    expect(await fullScreenCard(page)).toBe('none');
    await expectUncovered({
      ...rideControls(),
      Cancel: ride.getByRole('button', { name: 'Cancel' }),
    });
    await shot(page, 'ride-chip');

    // The stages follow the ride's order; SOS is looked for only once the pickup is done.
    await driver.stage(rideId, 'arrived');
    await driver.stage(rideId, 'pickup');
    const sos = ride.getByRole('button', { name: 'SOS' });
    await expectUncovered({ ...rideControls(), SOS: sos });
    await sos.click();
    // The SOS button alone is not the end of it: the alert needs this second tap.
    await page.getByRole('button', { name: 'SEND ALERT' }).click();
    const banner = page.getByText(
      'Emergency alert active — you are being tracked. Admins have been notified.',
    );
    await expect(banner).toBeVisible();
    // The banner takes up room of its own, so the controls are measured again with it showing, and
    // the chip against the whole panel.
    await expectUncovered({ ...rideControls(), SOS: sos, 'SOS banner': banner });
    await expect.poll(() => overlaps(chip, ride)).toBe(false);

    await driver.stage(rideId, 'dropoff');
    await expect(page.getByText('Ride completed!')).toBeVisible();
    expect(await fullScreenCard(page)).toBe('none');
    const submit = page.getByRole('button', { name: 'Submit rating' });
    // Builds one locator per star. The keys always say "stars", but the accessible name is
    // singular for one: n = 1 looks for "1 star", n = 4 for "4 stars".
    const stars = Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [
        `${n} stars`,
        page.getByRole('button', { name: `${n} star` + (n > 1 ? 's' : '') }),
      ]),
    );
    await expectUncovered({
      ...stars,
      'Submit rating': submit,
      Skip: page.getByRole('button', { name: 'Skip' }),
    });
    await shot(page, 'rating');
    // The key must be spelled as built above, since a wrong one gives undefined and the "!" only
    // quiets the type checker.
    await stars['4 stars']!.click();
    await submit.click();
    await expect(page.getByRole('alert')).toHaveText('Thanks for the feedback!');
    await expect(form.getByRole('button', { name: /^Where to\?/ })).toBeVisible();
  } finally {
    // In finally, so the scripted driver is stopped even when a check above fails, and does not
    // linger on the shared server.
    await driver.stop();
  }
});

// A 2 × 2 amber PNG.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001549444154789c63f8ff3f03c3ff0c0cff19180000a0b70bf5c1a1a8160000000049454e44ae426082',
  'hex',
);
