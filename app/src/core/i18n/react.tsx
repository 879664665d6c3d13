import { useCallback, useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange, t, type MessageKey, type MessageValues } from './i18n';
import type { Language } from './language';

/** The active language; the component renders again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(onLanguageChange, currentLanguage, currentLanguage);
}

/** The translate function of the active language; a new one after each change. */
export function useT(): (key: MessageKey, values?: MessageValues) => string {
  const language = useLanguage();
  // The language in the deps hands memoised children a new function when it changes.
  return useCallback((key: MessageKey, values?: MessageValues) => t(key, values), [language]);
}
