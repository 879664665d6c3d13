// Helpers for journeys on a phone set to Filipino: the app's own catalogues name what to tap, and
// tell which English lines must not show.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { expectNoEnglish } from './language-check';
import type en from '../../app/src/core/i18n/catalogues/en';
import fil from '../../app/src/core/i18n/catalogues/fil';

export type Key = keyof typeof en;

/** A Filipino line of the catalogue, its placeholders filled. */
export function F(key: Key, values: Record<string, string | number> = {}): string {
  return fil[key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? `{${name}}`));
}

/** A line as the start of a pattern, its own characters taken literally. */
export const startingWith = (text: string) =>
  new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** No button's text clipped, none cut by the screen's edge. */
export async function expectLayoutHolds(page: Page) {
  // Measured at rest: a sheet or banner sliding in is past the edge on its way.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], a')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // Behind an open dialog, or flying to its corner: out of reach for now.
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      const name = (el.textContent ?? '').trim().slice(0, 40);
      if (el.scrollWidth > el.clientWidth + 1) found.push(`clipped: ${name}`);
      // More lines than words: a word broke in two ("I-" / "cancel").
      const lines = new Set<number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          if (rect.width > 0) lines.add(Math.round(rect.top));
        }
      }
      const words = name.split(/\s+/).filter(Boolean).length;
      if (words > 0 && lines.size > words) found.push(`word broken: ${name}`);
      // Cut by the screen's edge; one wholly outside it (an advertisement slid away) is not shown.
      const inView = box.right > 0 && box.left < width;
      if (inView && (box.left < -1 || box.right > width + 1)) found.push(`cut off: ${name}`);
    }
    return found;
  });
  expect(faults).toEqual([]);
}

const outputDir = join(import.meta.dirname, '..', 'output', 'filipino');
mkdirSync(outputDir, { recursive: true });

/**
 * Checks the screen reads in Filipino (what the server sent aside: names, addresses) and keeps its
 * layout, then keeps a picture of it.
 */
export async function shoot(page: Page, name: string, fromServer: Set<string>) {
  await expectNoEnglish(page, fromServer);
  await expectLayoutHolds(page);
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}
