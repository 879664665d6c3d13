// Loaded with the first screen that needs a language: the catalogue and the message compiler are
// chunks of their own, so the entry carries neither.
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Messages } from '@lingui/core';
import type { Language } from './language';

export async function loadCatalogue(language: Language): Promise<Messages> {
  const source =
    language === 'fil'
      ? (await import('./catalogues/fil')).default
      : (await import('./catalogues/en')).default;
  const compiled: Messages = {};
  for (const [key, text] of Object.entries(source)) compiled[key] = compileMessage(text);
  return compiled;
}
