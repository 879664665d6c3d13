export {
  activateLanguage,
  activateStartLanguage,
  currentLanguage,
  onLanguageChange,
  t,
  type MessageKey,
  type MessageValues,
} from './i18n';
export {
  LANGUAGES,
  isLanguage,
  languageOfDevice,
  startLanguage,
  storedLanguage,
  type Language,
} from './language';
export { useLanguage, useT } from './react';
