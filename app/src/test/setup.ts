import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadOverlayFrames } from '../core/router/overlays';
import { disposeTestContainers } from './live-containers';

afterEach(() => {
  cleanup();
  disposeTestContainers();
});

// The overlay frames load after the first screen in the app; tests have them from the start so
// that fake timers do not hold up a snack bar.
beforeAll(async () => {
  await preloadOverlayFrames();
});
