import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './support/server';

/** Demo accounts of the server's seed (server/src/db/seed.ts). */
export const DEMO = {
  /** Aling Nena, registered in Manila. */
  passenger: '09171234567',
  /** Mang Jose, no registered city yet. */
  passengerWithoutCity: '09181234567',
  /** Ramon Dela Cruz, an approved driver in Manila. */
  driver: '09191234567',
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

/**
 * A server of the file's own: one-time codes are rate-limited per number, so a journey that signs
 * the demo accounts in must not share a server with the others that do. A worker runs several
 * files one after the other, so the servers are kept per file, not per worker.
 */
export const testWithOwnServer = base.extend<
  { ownServer: RunningServer },
  { serversByFile: Map<string, RunningServer> }
>({
  serversByFile: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new Map<string, RunningServer>();
      await use(servers);
      for (const server of servers.values()) await server.stop();
    },
    { scope: 'worker' },
  ],
  ownServer: async ({ serversByFile }, use, testInfo) => {
    let server = serversByFile.get(testInfo.file);
    if (!server) {
      server = await startServer();
      serversByFile.set(testInfo.file, server);
    }
    await use(server);
  },
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.url);
  },
});

export { expect };
