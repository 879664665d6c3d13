/*
 * Checks how a session begins, survives a reload and ends, which screens the route guards send a
 * visitor to, and how the entry screens fit a phone and a download budget. Tests sign in through
 * the real screens and then judge by address and visible headings; two of them also record the
 * page's backend requests, to prove that a call was made or that none was. The last two tests
 * leave screenshots and a size report in the output folder.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';
import { signInThroughOtp } from './support/auth';
import { scriptSizes, startupFiles } from './support/bundle';

const outputDir = join(import.meta.dirname, 'output');
mkdirSync(outputDir, { recursive: true });

/** Records the backend requests the page makes from now on. */
function recordApiRequests(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, so read it only after waiting
  // for the screen that ends the step. Query strings are dropped, giving entries like "POST
  // /api/v1/auth/logout".
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test.describe('session', () => {
  test('the demo passenger signs in through the OTP screen and stays signed in on reload', async ({
    page,
  }) => {
    await signInThroughOtp(page, DEMO.passenger, DEMO.password);
    await expect(page).toHaveURL(/\/passenger$/);
    const home = page.getByRole('region', { name: 'Book a ride' });
    await expect(home).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Aling Nena')).toBeVisible();

    // The session comes back from the device alone (the home then loads its ride and map data).
    const requests = recordApiRequests(page);
    // Recording starts after sign-in, because the sign-in's own auth calls would otherwise break
    // the empty-list check below.
    await page.reload();
    await expect(home).toBeVisible();
    await expect(page).toHaveURL(/\/passenger$/);
    expect(requests.filter((r) => /\/(auth|users)\//.test(r))).toEqual([]);
  });

  test('logging out lands on /welcome and stays signed out', async ({ page }) => {
    await signInThroughOtp(page, DEMO.driver, DEMO.password);
    await expect(page).toHaveURL(/\/driver$/);
    const requests = recordApiRequests(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    // Checked for presence only, since other requests may be recorded between sign-in and logout.
    expect(requests).toContain('POST /api/v1/auth/logout');

    // A reload discards everything held in memory, so still being signed out shows that the stored
    // session is gone too. The direct visit to /driver then tests the guard without using any
    // button.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    await page.goto('/driver');
    await expect(page).toHaveURL(/\/welcome$/);
  });

  test('a wrong password shows the server message and stays on the login screen', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(DEMO.passenger);
    // Label lookups match substrings by default; exact keeps this to the field labelled just
    // "Password".
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The mobile number or password is incorrect.');
    await expect(page).toHaveURL(/\/login$/);
    // The button has to be usable again after the refusal, or the user could not retry.
    await expect(page.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  test('a signed-out visit to /history lands on /welcome', async ({ page }) => {
    await page.goto('/history');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });

  test('a signed-in passenger without a city is held at /select-city', async ({ page }) => {
    await signInThroughOtp(page, DEMO.passengerWithoutCity, DEMO.password);
    await expect(page).toHaveURL(/\/select-city$/);
    await expect(page.getByRole('heading', { name: 'Choose your city' })).toBeVisible();
    // Going straight to another address must not get round the missing city.
    await page.goto('/history');
    await expect(page).toHaveURL(/\/select-city$/);
  });
});

test.describe('entry screens', () => {
  test('look right at 360 × 740', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    await page.screenshot({ path: join(outputDir, 'welcome-360x740.png') });

    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page.getByRole('textbox', { name: 'Mobile number' })).toBeVisible();
    await page.screenshot({ path: join(outputDir, 'login-360x740.png') });

    // Nothing is wider than the phone.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // scrollWidth is never below clientWidth, so 0 means a fit; content 372 pixels wide on a 360
    // pixel screen would give 12. This measures the login screen, the one showing now.
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('the welcome screen needs at most 120 KB of JavaScript and no map library', async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Listening starts before the navigation so that the first scripts are caught as well.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === 'script') scripts.push(url.pathname);
    });
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    // Scripts fetched after the heading appears must be in the list too, or the check for the map
    // library could pass too early.
    await page.waitForLoadState('networkidle');

    // What has to arrive before the app runs; the rest (overlay frames, the secure store) loads
    // once the screen is up.
    const needed = scriptSizes(await startupFiles(page));
    const gzipBytes = needed.reduce((sum, s) => sum + s.gzipBytes, 0);
    const all = scriptSizes(scripts);
    // Written ahead of the assertions, so the figures are on disk even when the budget is
    // exceeded.
    writeFileSync(
      join(outputDir, 'welcome-initial-js.json'),
      `${JSON.stringify({ gzipBytes, files: needed, loaded: all }, null, 2)}\n`,
    );
    expect(all.flatMap((s) => s.packages)).not.toContain('ol');
    expect(scripts.some((s) => s.includes('login-screen'))).toBe(false);
    // The limit is 122,880 compressed bytes and applies to the startup files alone; scripts loaded
    // later appear in the report but not in this sum.
    expect(gzipBytes).toBeLessThanOrEqual(120 * 1024);
  });
});
