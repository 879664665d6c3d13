import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    // Server tests live in test/, beside no code.
    include: ['test/**/*.test.ts'],
    testTimeout: 20000,
  },
});
