// Helpers for journeys on a phone set to Filipino: the app's own catalogues name what to tap, and
// tell which English lines must not show.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectLayoutHolds, expectNoEnglish } from './language-check';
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
