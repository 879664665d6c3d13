// Every screen of both roles as a user meets it at 360 × 740: the accessibility check finds no
// serious or critical fault, a reload keeps a way back, and the browser's Back and Forward move
// the screen the address shows (closing an open sheet, dialog or menu first).

import type { Locator, Page, WebSocketRoute } from '@playwright/test';
import { DEMO, expect, testWithOwnServer as test } from './fixtures';
import { signInThroughOtp } from './support/auth';
import { seriousViolations, type AxeFinding } from './support/axe';
import { startServer, type RunningServer } from './support/server';

test.use({
  geolocation: { latitude: 14.6042, longitude: 120.9942 },
  permissions: ['geolocation'],
});

/** Every screen's findings, so one run reports them all. */
async function audit(page: Page, found: Map<string, AxeFinding[]>, name: string) {
  const violations = await seriousViolations(page);
  if (violations.length > 0) found.set(name, violations);
}

function expectNoFindings(found: Map<string, AxeFinding[]>) {
  expect(Object.fromEntries(found), 'serious or critical accessibility violations').toEqual({});
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title });

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/**
 * A secondary screen opened from `open`: checked, reloaded (a Back must be there), then the
 * browser's Back (home), Forward (the screen again) and the app bar's Back (home).
 */
async function backAndForth(
  page: Page,
  found: Map<string, AxeFinding[]>,
  screen: { path: string; title: string; open: () => Promise<void> },
  home: { path: string; shown: () => Locator },
) {
  const at = new RegExp(`${screen.path.replace(/\//g, '\\/')}$`);
  const atHome = new RegExp(`${home.path}$`);
  await screen.open();
  await expect(page).toHaveURL(at);
  await expect(heading(page, screen.title)).toBeVisible();
  await audit(page, found, screen.path);

  await page.reload();
  await expect(heading(page, screen.title)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(atHome);
  await expect(home.shown()).toBeVisible();
  await expect(heading(page, screen.title)).toBeHidden();

  await page.goForward();
  await expect(page).toHaveURL(at);
  await expect(heading(page, screen.title)).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(atHome);
  await expect(home.shown()).toBeVisible();
}

test('signed out: welcome, log-in, sign-up and code screens', async ({ page }) => {
  test.setTimeout(120_000);
  const found = new Map<string, AxeFinding[]>();
  const welcome = { path: '/welcome', shown: () => page.getByRole('button', { name: 'Log in' }) };
  await page.goto('/');
  await expect(welcome.shown()).toBeVisible();
  await audit(page, found, '/welcome');

  await backAndForth(
    page,
    found,
    {
      path: '/login',
      title: 'Log in',
      open: () => page.getByRole('button', { name: 'Log in' }).click(),
    },
    welcome,
  );
  const passengerSignup = {
    path: '/signup/passenger',
    shown: () => heading(page, 'Ride with Vantoro'),
  };
  await backAndForth(
    page,
    found,
    {
      path: '/signup/passenger',
      title: 'Ride with Vantoro',
      open: () => page.getByRole('button', { name: /Sign up/ }).click(),
    },
    welcome,
  );
  // The driver's form opens from the passenger's: Back returns there.
  await page.getByRole('button', { name: /Sign up/ }).click();
  await backAndForth(
    page,
    found,
    {
      path: '/signup/driver',
      title: 'Drive with Vantoro',
      open: () => page.getByRole('button', { name: /Sign up here/ }).click(),
    },
    passengerSignup,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(welcome.shown()).toBeVisible();

  // The code screen cannot come back without the number it was sent to: a reload returns to
  // the log-in form, whose Back leads to the start.
  await page.getByRole('button', { name: 'Log in' }).click();
  // Pedro Santos, a seeded driver no other test here signs in: codes are limited per number.
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('09201234567');
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/login\/verify-otp$/);
  await expect(page.getByText(/^Dev code: \d+$/)).toBeVisible();
  await audit(page, found, '/login/verify-otp');
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(welcome.shown()).toBeVisible();

  expectNoFindings(found);
});

const drawerScreens = [
  ['/inbox', /^Inbox/, 'Inbox'],
  ['/leaderboard', 'Leaderboard', 'Leaderboard'],
  ['/history', 'Ride history', 'Ride history'],
  ['/referrals', 'Referrals', 'Referrals'],
  ['/settings', 'Settings', 'Settings'],
] as const;

for (const role of ['passenger', 'driver'] as const) {
  test(`${role}: the home, its menu and every screen of the menu`, async ({ page }) => {
    test.setTimeout(180_000);
    const found = new Map<string, AxeFinding[]>();
    const homePath = role === 'passenger' ? '/passenger' : '/driver';
    const home = { path: homePath, shown: () => page.getByRole('button', { name: 'Open menu' }) };
    await signInThroughOtp(page, DEMO[role], DEMO.password);
    await expect(page).toHaveURL(new RegExp(`${homePath}$`));
    await expect(home.shown()).toBeVisible();
    await audit(page, found, homePath);

    // The menu: checked open, and the browser's Back closes it without leaving the home.
    const menu = await openMenu(page);
    await audit(page, found, `${homePath} (menu)`);
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`${homePath}$`));
    await expect(home.shown()).toBeVisible();

    if (role === 'passenger') {
      // The address sheet closes on Back and the home stays.
      await page.getByRole('button', { name: /^Where to\?/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Where to?' });
      await expect(sheet).toBeVisible();
      await audit(page, found, '/passenger (address sheet)');
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(page).toHaveURL(/\/passenger$/);
      await expect(home.shown()).toBeVisible();

      // The pin picker opens from the same sheet; Back returns to the home.
      await page.getByRole('button', { name: /^Where to\?/ }).click();
      await sheet.getByRole('button', { name: 'Pin location on map' }).click();
      await expect(page).toHaveURL(/\/passenger\/pin$/);
      await expect(page.getByRole('button', { name: 'Confirm this location' })).toBeVisible();
      await audit(page, found, '/passenger/pin');
      await page.goBack();
      await expect(page).toHaveURL(/\/passenger$/);
      await expect(home.shown()).toBeVisible();
    }

    // The city's advertisement, as the demo runs it: the card on the home, then its sheet.
    const adCard = page.getByTestId('city-ad-card');
    await expect(adCard).toBeVisible();
    await adCard.click();
    const adSheet = page.getByRole('dialog').filter({ hasText: 'Sponsored · ' });
    await expect(adSheet).toBeVisible();
    await audit(page, found, `${homePath} (advertisement sheet)`);
    await page.goBack();
    await expect(adSheet).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`${homePath}$`));

    for (const [path, entry, title] of drawerScreens) {
      await backAndForth(
        page,
        found,
        {
          path,
          title,
          open: async () => {
            const drawer = await openMenu(page);
            await drawer.getByRole('button', { name: entry }).click();
          },
        },
        home,
      );
    }

    // A message's dialog closes on Back, and the inbox stays.
    await (await openMenu(page)).getByRole('button', { name: /^Inbox/ }).click();
    await page
      .getByRole('button', { name: /message:/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await audit(page, found, '/inbox (message)');
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/inbox$/);
    await expect(heading(page, 'Inbox')).toBeVisible();

    // Typed in: the affiliate application leads back to the referrals.
    await page.goto('/referrals/affiliate/apply');
    await expect(heading(page, 'Affiliate application')).toBeVisible();
    await audit(page, found, '/referrals/affiliate/apply');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(heading(page, 'Referrals')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(home.shown()).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${homePath}$`));

    expectNoFindings(found);
  });
}

test('a passenger without a city: the city gate', async ({ page }) => {
  const found = new Map<string, AxeFinding[]>();
  await signInThroughOtp(page, DEMO.passengerWithoutCity, DEMO.password);
  await expect(page).toHaveURL(/\/select-city$/);
  await expect(heading(page, 'Choose your city')).toBeVisible();
  await audit(page, found, '/select-city');
  await page.reload();
  await expect(heading(page, 'Choose your city')).toBeVisible();
  expectNoFindings(found);
});

// A server of its own: codes are limited per number, and the demo passenger signs in above too.
const testAlone = test.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

testAlone(
  'offline: the notice comes after a few seconds, a save says it could not reach the server, and the notice goes when back',
  async ({ page, context }) => {
    await signInThroughOtp(page, DEMO.passenger, DEMO.password);
    await expect(page).toHaveURL(/\/passenger$/);
    await (await openMenu(page)).getByRole('button', { name: 'Settings' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    const notice = page.getByText('No connection — reconnecting…');

    await context.setOffline(true);
    const lost = Date.now();
    await expect(notice).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - lost).toBeGreaterThanOrEqual(2500);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Nena R.');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(
      page.getByText('Could not reach the server. Check your connection.'),
    ).toBeVisible();

    await context.setOffline(false);
    await expect(notice).toBeHidden({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Profile updated.')).toBeVisible();
  },
);

testAlone(
  'socket down, network up: the notice comes, a save still goes over HTTP, and one never answered ends with a message',
  async ({ page }) => {
    // Timers of the page's own, so the request's time limit can be reached without waiting it out.
    await page.clock.install();
    // The realtime socket goes through here: passed on while up, refused while down.
    let down = false;
    const open = new Set<WebSocketRoute>();
    await page.routeWebSocket(/\/ws(\?|$)/, (socket) => {
      if (down) {
        void socket.close();
        return;
      }
      socket.connectToServer();
      open.add(socket);
    });
    await signInThroughOtp(page, DEMO.passenger, DEMO.password);
    await expect(page).toHaveURL(/\/passenger$/);
    await (await openMenu(page)).getByRole('button', { name: 'Settings' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    const notice = page.getByRole('status').filter({ hasText: 'No connection — reconnecting…' });
    await expect.poll(() => open.size).toBeGreaterThan(0);

    down = true;
    for (const socket of open) await socket.close();
    open.clear();
    const lost = Date.now();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(notice).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - lost).toBeGreaterThanOrEqual(2500);

    // The backend still answers over HTTP: the save needs no socket.
    const nickname = page.getByRole('textbox', { name: 'Nickname' });
    await nickname.fill('Nena R.');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Profile updated.')).toBeVisible();

    // A save whose answer never comes ends with a message once its time is up.
    await page.route('**/api/v1/users/me', (route) =>
      route.request().method() === 'PATCH' ? undefined : route.fallback(),
    );
    await nickname.fill('Nena Reyes');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.clock.fastForward(31_000);
    await expect(
      page.getByText('Could not reach the server. Check your connection.'),
    ).toBeVisible();
    await page.unroute('**/api/v1/users/me');

    down = false;
    await page.clock.fastForward(5_000);
    await expect(notice).toBeHidden({ timeout: 15_000 });
  },
);

test('a reload keeps the driver sign-up draft, without the password', async ({ page }) => {
  await page.goto('/signup/driver');
  const form = page.getByRole('form', { name: 'Drive with Vantoro' });
  await form.getByRole('textbox', { name: 'Full name' }).fill('Lito Bautista');
  await form.getByRole('textbox', { name: 'Plate number' }).fill('XYZ 987');
  await form.getByLabel('Password (min. 6 characters)', { exact: true }).fill('secret-pass');
  await page.reload();
  await expect(form.getByRole('textbox', { name: 'Full name' })).toHaveValue('Lito Bautista');
  await expect(form.getByRole('textbox', { name: 'Plate number' })).toHaveValue('XYZ 987');
  await expect(form.getByLabel('Password (min. 6 characters)', { exact: true })).toHaveValue('');
  expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(
    'secret-pass',
  );
});
