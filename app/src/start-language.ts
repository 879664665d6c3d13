// The entry's first import: the start language's chunks are asked for before the rest of the
// entry runs, so they arrive while the app's own modules are still being set up.
import { activateStartLanguage } from './core/i18n';

export const startLanguageLoaded: Promise<void> = activateStartLanguage();
// Awaited by the entry once it has run; until then a failure is not unhandled.
startLanguageLoaded.catch(() => undefined);
