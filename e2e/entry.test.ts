/*
 * Drives the sign-in and sign-up pages into states a user can get stuck in, then checks what a
 * browser needs to install the app. The first test passes the password step, reads the code shown
 * on the page, derives a wrong one from it and compares each alert with the server's own answer.
 * The next tests are generated from a table of path pairs. The last one follows the manifest link
 * from the page to the icon files. Each test starts with its own page load and takes nothing from
 * another.
 */
import { DEMO, expect, test } from './fixtures';

// Pedro Santos, the pending driver: no other journey asks a code for him, so the 30 s between
// codes for one number never gets in the way.
const PEDRO = '09201234567';

test.describe('entry dead ends', () => {
  test('five quick wrong codes: the last answer is on screen within half a second; a reload goes back to the login form', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(PEDRO);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/login\/verify-otp$/);
    const hint = await page.getByText(/^Dev code: \d+$/).textContent();
    // Takes the digits at the end of the hint, so "Dev code: 123456" gives 123456, and the wrong
    // code made from it is 234567. A 9 wraps round to 0, which keeps the length.
    const devCode = /(\d+)$/.exec(hint ?? '')![1]!;
    // A code of the same length that is surely not the right one.
    const wrong = devCode.replace(/./g, (d) => String((Number(d) + 1) % 10));

    const code = page.getByRole('textbox', { name: 'Verification code' });
    const verify = page.getByRole('button', { name: 'Verify' });
    for (let i = 0; i < 5; i++) {
      await code.fill(wrong);
      // The wait is set up before the click, since a quick answer could otherwise arrive with
      // nothing listening for it.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login/verify'));
      await verify.click();
      const body = (await (await answer).json()) as { error: { message: string } };
      // The half second starts once the answer's body has been read, so server time does not count
      // against it.
      await expect(page.getByRole('alert')).toHaveText(body.error.message, { timeout: 500 });
      await expect(verify).toBeEnabled();
    }
    await expect(page.getByRole('alert')).toHaveText(
      'That code is not correct. Please request a new code.',
    );

    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('textbox', { name: 'Mobile number' })).toBeVisible();
  });

  for (const [path, entry] of [
    ['/login/verify-otp', '/login'],
    ['/signup/verify-otp', '/signup/passenger'],
    ['/signup/driver-plans', '/signup/driver'],
  ] as const) {
    // The pattern is anchored at the end alone, so it matches whatever the server's host and port
    // are.
    test(`opening ${path} without its arguments lands on ${entry}`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(new RegExp(`${entry}$`));
      await expect(page.getByText('Something went wrong')).toHaveCount(0);
    });
  }
});

test.describe('installable', () => {
  test('has an icon and a web app manifest, and loads without a 404', async ({ page, request }) => {
    const missing: string[] = [];
    // Registered before the first navigation so that the page's earliest requests are counted too.
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(new URL(r.url()).pathname);
    });
    await page.goto('/welcome');
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    // Late requests have to finish first, or the list could be compared while a 404 is still on
    // its way.
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Vantoro',
      short_name: 'Vantoro',
      display: 'standalone',
      theme_color: '#FFC107',
    });
    // Both sizes must be present; further icons are allowed, and the loop below fetches those as
    // well.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });
});
