import type en from './catalogues/en';
import type { Translate } from './load-catalogue';
import { LOCALE_OF, storeLanguage, type Language } from './language';

export type MessageKey = keyof typeof en;
export type MessageValues = Record<string, string | number>;

const loaded = new Map<Language, Translate>();
const listeners = new Set<(language: Language) => void>();
let current: Language = 'en';
// Until a catalogue has loaded (the app waits for one before its first render) keys stand.
let translate: Translate = (key) => key;

export const currentLanguage = (): Language => current;

/** Text of a key in the active language. */
export function t(key: MessageKey, values?: MessageValues): string {
  return translate(key, values);
}

/** Loads a language's catalogue (once) and makes it the active one, everywhere at once. */
export async function activateLanguage(language: Language, options?: { keep?: boolean }) {
  let found = loaded.get(language);
  if (found === undefined) {
    const { loadCatalogue, translateWith } = await import('./load-catalogue');
    await loadCatalogue(language);
    found = translateWith(language);
    loaded.set(language, found);
  }
  current = language;
  translate = found;
  if (options?.keep !== false) storeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_OF[language];
  for (const listener of listeners) listener(language);
}

export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
