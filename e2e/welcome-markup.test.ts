// The page paints a plain copy of the welcome screen before any script has run; the app's own
// screen then takes its place. Nothing may move or change size when it does.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Where the welcome screen's parts are drawn: left, top, width and height in whole pixels. */
function layout(page: Page) {
  return page.evaluate(() => {
    const named = (text: string) => {
      const found = [...document.querySelectorAll('#root *')].find(
        (e) => e.childElementCount === 0 && e.textContent?.trim() === text,
      );
      if (!found) throw new Error(`nothing reads "${text}"`);
      return found;
    };
    const box = (text: string) => {
      const r = named(text).getBoundingClientRect();
      return [r.left, r.top, r.width, r.height].map(Math.round);
    };
    return {
      logo: box('VANTORO'),
      logoSize: getComputedStyle(named('VANTORO')).fontSize,
      tagline: box('Siguradong makakasakay ka.'),
      login: box('Log in'),
      signUp: box('Sign up'),
    };
  });
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 700, height: 900 },
]) {
  test(`the app's welcome screen lands exactly on the early markup at ${viewport.width} px`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The early markup, as shown while the app's script is still on its way.
    await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    await page.goto('/welcome');
    await expect(page.getByText('Siguradong makakasakay ka.')).toBeVisible();
    const early = await layout(page);

    await page.unroute(/\/assets\/index-[^/]*\.js$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
    expect(await layout(page)).toEqual(early);
  });
}
