// The secondary screens of a passenger whose phone is set to Filipino, demo advertisements
// running: the city advertisement and its sheet, the menu, the inbox, the leaderboard, the
// referrals and the fare guide of a booking read in Filipino, with no English of the app left and
// no button clipped at 360 × 740.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { DEMO } from './fixtures';
import { collectServerStrings, expectLayoutHolds, expectNoEnglish } from './support/language-check';
import { startServer, type RunningServer } from './support/server';

const shots = join(import.meta.dirname, 'output', 'filipino');
mkdirSync(shots, { recursive: true });

// Rizal Park, Manila: the demo fare matrix applies.
const MANILA = { latitude: 14.5869, longitude: 120.9768 };

// A server of its own, with sign-in without the code: the screens after it are what this
// journey is about.
const test = base.extend<{ own: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  own: async ({}, use) => {
    const server = await startServer({ VANTORO_LOGIN_OTP: 'never' });
    await use(server);
    await server.stop();
  },
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

test.use({
  locale: 'fil-PH',
  geolocation: MANILA,
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

async function check(page: Page, content: Set<string>, name: string) {
  await expectNoEnglish(page, content);
  await expectLayoutHolds(page);
  await page.screenshot({ path: join(shots, `secondary-${name}.png`) });
}

async function openMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Buksan ang menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

async function goFromMenu(page: Page, entry: string | RegExp) {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry }).click();
  await expect(menu).toBeHidden();
}

const back = (page: Page) => page.getByRole('button', { name: 'Bumalik' }).click();

test('the menu, inbox, leaderboard, referrals, an advertisement and the fare guide in Filipino', async ({
  page,
  own: server,
}) => {
  test.setTimeout(150_000);
  const content = collectServerStrings(page);
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.passenger);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Mag-log in' }).click();
  await expect(page).toHaveURL(/\/passenger$/);

  // The city advertisement over the home, and its sheet.
  const card = page.getByTestId('city-ad-card');
  await expect(card).toHaveAccessibleName(/^May sponsor: /);
  await expect(card.getByText('Basahin')).toBeVisible();
  await check(page, content, 'city-ad');
  await card.click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(/^May sponsor · /)).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Bisitahin ang website' })).toBeVisible();
  await check(page, content, 'ad-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // The menu, with the two demo messages unread.
  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: /Inbox/ })).toContainText('2 hindi pa nababasa');
  await expect(menu.getByRole('button', { name: 'Kontakin ang Support' })).toBeVisible();
  await check(page, content, 'drawer');
  await menu.getByRole('button', { name: /Inbox/ }).click();

  // The inbox: Filipino month names on the 12-hour clock, and a message opened.
  await expect(page).toHaveURL(/\/inbox$/);
  const unread = page.getByRole('button', { name: /^Hindi pa nababasang mensahe: / });
  await expect(unread).toHaveCount(2);
  await expect(unread.first()).toContainText(
    /(Ene|Peb|Mar|Abr|May|Hun|Hul|Ago|Set|Okt|Nob|Dis) \d{1,2}, \d{4} · \d{1,2}:\d\d\s[AP]M/,
  );
  await expect(page.getByRole('button', { name: 'Basa na lahat' })).toBeVisible();
  await check(page, content, 'inbox');
  await unread.first().click();
  const message = page.getByRole('dialog');
  await expect(message.getByRole('button', { name: 'Burahin' })).toBeVisible();
  await check(page, content, 'inbox-message');
  await message.getByRole('button', { name: 'Isara' }).click();
  await expect(message).toBeHidden();
  await back(page);

  // The leaderboard: no ride yet, this month as well.
  await goFromMenu(page, 'Leaderboard');
  await expect(page.getByRole('tab', { name: 'Pinakamaraming sakay' })).toBeVisible();
  await page.getByRole('button', { name: 'Ngayong buwan' }).click();
  await expect(page.getByText('Wala pang ranking.')).toBeVisible();
  await check(page, content, 'leaderboard');
  await back(page);

  // The referrals: the code shared in Filipino.
  await goFromMenu(page, 'Mga referral');
  await expect(page.getByLabel('Ang referral code mo')).toHaveText('NENA2025');
  await expect(page.getByRole('region', { name: 'Affiliate program' })).toContainText(
    '0 / 100 referral para ma-unlock',
  );
  await expect(page.getByText('Wala pang nag-sign up gamit ang code mo.')).toBeVisible();
  await check(page, content, 'referrals');
  await page.getByRole('button', { name: 'I-share' }).click();
  // Headless Chromium has no share sheet: the text goes to the clipboard.
  await expect(page.getByText('Nakopya ang referral text.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `Gamitin ang Vantoro referral code ko: NENA2025\n${server.url}/r/NENA2025`,
  );
  await back(page);

  // A booking's fare guide, and its source behind a tap.
  const booking = page.getByRole('region', { name: 'Mag-book ng ride' });
  await booking.getByRole('button', { name: /^Saan ka pupunta\?/ }).click();
  const search = page.getByRole('dialog', { name: 'Saan ka pupunta?' });
  await search.getByRole('textbox', { name: 'Hanapin ang address o landmark' }).fill('Quiapo');
  await search.getByRole('button', { name: /^Quiapo Church/ }).click();
  const guide = booking.getByRole('button', { name: /^Gabay sa pamasahe: / });
  await expect(guide).toHaveText(
    /^Gabay sa pamasahe: ₱\d+(\.\d\d)? \(₱\d+(\.\d\d)? kung may senior, PWD o student discount\)$/,
  );
  await check(page, content, 'fare-guide');
  await guide.click();
  const source = page.getByRole('dialog');
  await expect(source.getByText('Gabay sa pamasahe sa Manila')).toBeVisible();
  await expect(source.getByText(/^Pinagmulan: Demo na halaga/)).toBeVisible();
  await check(page, content, 'fare-source');
  await source.getByRole('button', { name: 'Isara' }).click();
  await expect(source).toBeHidden();
});

test('the TODA picker of the driver sign-up in Filipino', async ({ page }) => {
  const content = collectServerStrings(page);
  await page.goto('/signup/driver');
  await page.getByRole('button', { name: /^TODA\. Wala pang napili\. / }).click();
  const sheet = page.getByRole('dialog', { name: 'Piliin ang TODA mo' });
  await expect(sheet.getByRole('button', { name: /^Walang TODA \/ Independent/ })).toBeVisible();
  const search = sheet.getByRole('textbox', { name: 'Hanapin ang TODA' });
  await search.fill('Sampaloc');
  await expect(sheet.getByRole('button', { name: /^Sampaloc TODA \d+ driver$/ })).toBeVisible();
  await check(page, content, 'toda-results');
  await search.fill('Walang ganitong TODA');
  await expect(sheet.getByText(/^Hindi makita ang TODA mo\?/)).toBeVisible();
  await check(page, content, 'toda-none');
});
