import { expect, type Page, type Response } from '@playwright/test';
import en from '../../app/src/core/i18n/catalogues/en';
import fil from '../../app/src/core/i18n/catalogues/fil';

/**
 * The English texts of the catalogues that read otherwise in Filipino: whole texts, and the words
 * around their placeholders ("Fare guide: " of "Fare guide: {regular}").
 */
function englishNeedles(): string[] {
  const filipino: Record<string, string> = fil;
  const needles = new Set<string>();
  for (const [key, text] of Object.entries(en as Record<string, string>)) {
    const translated = filipino[key] ?? '';
    if (text === translated || text.includes(', plural,')) continue;
    for (const part of text.split(/\{\w+\}/)) {
      const words = part.trim();
      // A fragment shorter than a word or two is no evidence either way.
      if (!/\p{L}{2,}/u.test(words) || (words !== text && words.length < 6)) continue;
      if (!translated.includes(words)) needles.add(words);
    }
  }
  return [...needles];
}

const NEEDLES = englishNeedles();
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PATTERNS = NEEDLES.map(
  (needle) => [needle, new RegExp(`(^|[^\\p{L}])${escape(needle)}($|[^\\p{L}])`, 'u')] as const,
);

/**
 * Collects the strings the server sends (names, addresses, advertisements, messages): what an
 * operator or a user wrote is theirs, in whatever language they wrote it. The disclosure is left
 * out: its stored default is the app's own word, shown in the user's language.
 */
export function collectServerStrings(page: Page): Set<string> {
  const found = new Set<string>();
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      if (key !== 'disclosureText' && value.trim().length >= 3) found.add(value.trim());
    } else if (Array.isArray(value)) {
      for (const item of value) walk(item, key);
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  page.on('response', (response: Response) => {
    if (!response.url().includes('/api/v1/')) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(
      (body: unknown) => walk(body, ''),
      () => undefined,
    );
  });
  return found;
}

/** What a user reads or hears on the page: its text and the names of its elements. */
async function readableText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const el of document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')) {
      for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
        const value = el.getAttribute(name);
        if (value) parts.push(value);
      }
    }
    return parts.join('\n');
  });
}

/** No English text of the app on the page, apart from what the server sent. */
export async function expectNoEnglish(page: Page, serverStrings: Set<string>) {
  let text = await readableText(page);
  for (const content of [...serverStrings].sort((a, b) => b.length - a.length)) {
    text = text.split(content).join(' ');
  }
  const english = PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([needle]) => needle);
  expect(english, 'English texts on a Filipino screen').toEqual([]);
}

/**
 * No button's text clipped or a word broken in two, none cut by the screen's edge unless its row
 * scrolls sideways.
 */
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
      const text = (el.textContent ?? '').trim();
      const name = text.slice(0, 40);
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
      const words = text.split(/\s+/).filter(Boolean).length;
      if (words > 0 && lines.size > words) found.push(`word broken: ${name}`);
      // A row that scrolls sideways (the boards' tabs) may hold buttons past the edge.
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) {
        scroller = scroller.parentElement;
      }
      if (scroller) continue;
      // Cut by the screen's edge; one wholly outside it (an advertisement slid away) is not shown.
      const inView = box.right > 0 && box.left < width;
      if (inView && (box.left < -1 || box.right > width + 1)) found.push(`cut off: ${name}`);
    }
    return found;
  });
  expect(faults).toEqual([]);
}
