/** The languages the app speaks. English is the fallback for anything else. */
export const LANGUAGES = ['en', 'fil'] as const;
export type Language = (typeof LANGUAGES)[number];

export const isLanguage = (value: unknown): value is Language =>
  typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** The locale used for dates and numbers in each language. */
export const LOCALE_OF: Record<Language, string> = { en: 'en-PH', fil: 'fil-PH' };

/** Filipino for a device set to Filipino or Tagalog, English otherwise. */
export function languageOfDevice(tags: readonly string[]): Language {
  for (const tag of tags) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    if (primary === 'fil' || primary === 'tl') return 'fil';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

const STORAGE_KEY = 'vantoro.language';

/** The choice kept on the device (not a secret, so plain storage), or null before one is made. */
export function storedLanguage(): Language | null {
  try {
    const value = globalThis.localStorage?.getItem(STORAGE_KEY);
    return isLanguage(value) ? value : null;
  } catch {
    return null;
  }
}

export function storeLanguage(language: Language): void {
  try {
    globalThis.localStorage?.setItem(STORAGE_KEY, language);
  } catch {
    // Storage refused (private mode): the choice holds for this visit only.
  }
}

/** The language to start in: the kept choice, else the device's. */
export function startLanguage(): Language {
  const stored = storedLanguage();
  if (stored !== null) return stored;
  const nav = globalThis.navigator;
  return languageOfDevice(nav?.languages?.length ? nav.languages : [nav?.language ?? 'en']);
}
