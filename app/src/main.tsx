// First: it asks for the language's chunks before the other modules run.
import { startLanguageLoaded } from './start-language';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { VantoroApp } from './app';
import './app-route-paths';
import { appOverrides } from './app-routes';
import { AppConfig, type FirebaseOptions } from './core/config';
import { activateStartLanguage } from './core/i18n';
import { ProviderScope } from './core/providers';
import type { PushMessage } from './platform/push-messaging';

/**
 * Background push handler: a message that arrives while the application is in the background
 * runs none of the application's own logic. The native plugin shows such messages itself and
 * the web has no script entry for them here, so there is nothing to hand this to: it is kept
 * as the one place background handling would go.
 */
export function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  return Promise.resolve();
}

async function initializeFirebase(options: FirebaseOptions): Promise<void> {
  // Loaded on demand so builds without push carry none of it.
  const { initializeApp } = await import('firebase/app');
  initializeApp(options);
}

/**
 * The catalogue arrives as a chunk of its own while the page's plain welcome markup is showing;
 * a lost signal is tried again.
 */
async function startInLanguage(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (attempt === 1 ? startLanguageLoaded : activateStartLanguage());
    } catch (error) {
      if (attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

export async function main(): Promise<void> {
  const firebaseOptions = AppConfig.firebaseOptions;
  if (firebaseOptions !== null) {
    // Not caught: when Firebase cannot start, the application does not start either.
    await initializeFirebase(firebaseOptions);
    // Registering the background handler: see _firebaseMessagingBackgroundHandler.
  }

  await startInLanguage();
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  const reactRoot = createRoot(root);
  // Drawn now rather than in a task of its own, which would run after the browser has written
  // the code cache of this script: the first screen does not wait for that.
  flushSync(() =>
    reactRoot.render(
      <ProviderScope overrides={appOverrides}>
        <VantoroApp />
      </ProviderScope>,
    ),
  );
}

void main();
