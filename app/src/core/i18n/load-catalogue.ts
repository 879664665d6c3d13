// Loaded with the first screen that needs a language: the library, its message compiler and the
// catalogue are chunks of their own, so the entry carries none of them.
import { setupI18n, type Messages } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { LOCALE_OF, type Language } from './language';

export type Translate = (key: string, values?: Record<string, string | number>) => string;

const i18n = setupI18n();

/** Loads a language's catalogue into the library. */
export async function loadCatalogue(language: Language): Promise<void> {
  const source =
    language === 'fil'
      ? (await import('./catalogues/fil')).default
      : (await import('./catalogues/en')).default;
  const compiled: Messages = {};
  for (const [key, text] of Object.entries(source)) compiled[key] = compileMessage(text);
  i18n.load(language, compiled);
}

/** Translates in one language, whichever was loaded last. */
export function translateWith(language: Language): Translate {
  return (key, values) => {
    if (i18n.locale !== language) i18n.activate(language, [LOCALE_OF[language]]);
    return i18n._(key, values);
  };
}
