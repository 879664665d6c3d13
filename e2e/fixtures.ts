import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './support/server';

export const DEMO = {
  passenger: '09171234567',
  password: process.env.VANTORO_DEMO_PASSWORD ?? 'vantoro-demo',
};

/** One real server with a fresh database per worker; every test gets its own browser context. */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
