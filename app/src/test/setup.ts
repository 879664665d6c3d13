import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { preloadOverlayFrames } from '../core/router/overlays';
import { disposeTestContainers } from './live-containers';

// Screens load as chunks of their own; on a busy machine the first load of one takes seconds.
configure({ asyncUtilTimeout: 10_000 });

// Form drafts live in the page's session storage: each test starts without them.
beforeEach(() => {
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

afterEach(() => {
  cleanup();
  disposeTestContainers();
});

// The overlay frames load after the first screen in the app; tests have them from the start so
// that fake timers do not hold up a snack bar.
beforeAll(async () => {
  await preloadOverlayFrames();
});
