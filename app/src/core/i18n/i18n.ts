import type en from './catalogues/en';
import { startLanguage, type Language } from './language';

export type MessageKey = keyof typeof en;
export type MessageValues = Record<string, string | number>;
export type Translate = (key: string, values?: MessageValues) => string;

const listeners = new Set<(language: Language) => void>();
let current: Language = 'en';
// Until a catalogue has loaded (the app waits for one before its first render) keys stand.
let translate: Translate = (key) => key;

export const currentLanguage = (): Language => current;

/** Text of a key in the active language. */
export function t(key: MessageKey, values?: MessageValues): string {
  return translate(key, values);
}

// One import site each: every site costs the first screen its own loading code.
const loader = () => import('./load-catalogue');

/** A language's texts, a chunk of its own apart from the library. */
export async function catalogueSource(language: Language): Promise<Record<string, string>> {
  return language === 'fil'
    ? (await import('./catalogues/fil')).default
    : (await import('./catalogues/en')).default;
}

/** Makes a loaded language the active one, everywhere at once. */
export function setActive(language: Language, found: Translate): void {
  current = language;
  translate = found;
  for (const listener of listeners) listener(language);
}

/**
 * Loads a language's catalogue (once) and makes it the active one; kept on the device unless
 * `keep` is false. The library and catalogues are chunks of their own.
 */
export async function activateLanguage(
  language: Language,
  options?: { keep?: boolean },
): Promise<void> {
  await (await loader()).activate(language, options?.keep !== false);
}

/** The kept choice, else the device's language; English when that one will not load. */
export async function activateStartLanguage(): Promise<void> {
  const language = startLanguage();
  // Asked for beside the library rather than after it: one wait on a slow network, not two.
  catalogueSource(language).catch(() => undefined);
  await (await loader()).activateStart(language);
}

export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
