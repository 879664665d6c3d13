import { i18n } from '@lingui/core';
import type en from './catalogues/en';
import { LOCALE_OF, storeLanguage, type Language } from './language';

export type MessageKey = keyof typeof en;
export type MessageValues = Record<string, string | number>;

/** The one catalogue instance of the app. */
export const appI18n = i18n;

const loaded = new Set<Language>();
const listeners = new Set<(language: Language) => void>();
let current: Language = 'en';

export const currentLanguage = (): Language => current;

/** Text of a key in the active language. */
export function t(key: MessageKey, values?: MessageValues): string {
  return appI18n._(key, values);
}

/** Loads a language's catalogue (once) and makes it the active one, everywhere at once. */
export async function activateLanguage(language: Language, options?: { keep?: boolean }) {
  if (!loaded.has(language)) {
    const { loadCatalogue } = await import('./load-catalogue');
    appI18n.load(language, await loadCatalogue(language));
    loaded.add(language);
  }
  current = language;
  appI18n.activate(language, [LOCALE_OF[language]]);
  if (options?.keep !== false) storeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_OF[language];
  for (const listener of listeners) listener(language);
}

export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads a catalogue already built (tests). */
export function installCatalogue(language: Language, messages: Record<string, unknown>) {
  appI18n.load(language, messages as never);
  loaded.add(language);
}
