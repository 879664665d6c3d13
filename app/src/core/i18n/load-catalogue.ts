// Loaded with the first screen that needs a language: the library, its message compiler and the
// catalogue are chunks of their own, so the entry carries none of them.
import { setupI18n } from '@lingui/core';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { catalogueSource, setActive, type Translate } from './i18n';
import { LOCALE_OF, startLanguage, storeLanguage, type Language } from './language';

const i18n = setupI18n();
// Each text is compiled when first shown, not all of them before the first screen.
const compiled = new Map<string, ReturnType<typeof compileMessage>>();
i18n.setMessagesCompiler((text) => {
  let message = compiled.get(text);
  if (message === undefined) {
    message = compileMessage(text);
    compiled.set(text, message);
  }
  return message;
});
const loaded = new Map<Language, Translate>();
// A choice made while an earlier one was still loading wins over it.
let latest = 0;

/** Loads a language's catalogue into the library (once) and makes it the active one. */
export async function activate(language: Language, keep: boolean): Promise<void> {
  const ticket = ++latest;
  let found = loaded.get(language);
  if (found === undefined) {
    i18n.load(language, { ...(await catalogueSource(language)) });
    found = (key, values) => {
      if (i18n.locale !== language) i18n.activate(language, [LOCALE_OF[language]]);
      return i18n._(key, values);
    };
    loaded.set(language, found);
  }
  if (ticket !== latest) return;
  if (keep) storeLanguage(language);
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_OF[language];
  setActive(language, found);
}

export async function activateStart(language: Language = startLanguage()): Promise<void> {
  try {
    await activate(language, false);
  } catch (error) {
    if (language === 'en') throw error;
    await activate('en', false);
  }
}
