import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { format } from 'node:util';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { activateLanguage } from '../core/i18n';
import { preloadOverlayFrames } from '../core/router/overlays';
import { disposeTestContainers } from './live-containers';

// Screens load as chunks of their own; on a busy machine the first load of one takes seconds.
configure({ asyncUtilTimeout: 10_000 });

// React's warnings of an update outside act() or a bad DOM attribute point at a test that reads
// the screen before it settled, or at markup the browser gets wrong: each fails its test.
// (A lazy screen's code arriving outside act() is left out: when it lands depends on the machine.)
const reactWarning =
  /An update to .+ inside a test was not wrapped in act\(|for a non-boolean attribute|React does not recognize the/;
const warnings: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (reactWarning.test(text)) warnings.push(text.split('\n')[0]!);
  consoleError(...args);
};

// Form drafts live in the page's session storage: each test starts without them.
beforeEach(() => {
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

afterEach(() => {
  cleanup();
  disposeTestContainers();
  const seen = warnings.splice(0);
  if (seen.length > 0) throw new Error(`React warned during this test:\n${seen.join('\n')}`);
});

// The overlay frames load after the first screen in the app; tests have them from the start so
// that fake timers do not hold up a snack bar.
beforeAll(async () => {
  await activateLanguage('en', { keep: false });
  await preloadOverlayFrames();
});
