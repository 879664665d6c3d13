// A private Redis for the tests of several nodes: its own port and folder, nothing saved.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const REDIS_SERVER = process.env.VANTORO_TEST_REDIS_SERVER ?? '/usr/bin/redis-server';
/**
 * Looked up once, when the module is loaded, so tests can decide on it while they are being
 * declared.
 */
export const redisInstalled = existsSync(REDIS_SERVER);

export interface TestRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Lets the system pick a port and resolves only after letting go of it, so that the caller can
 * bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function startRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), 'vantoro-redis-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    REDIS_SERVER,
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    // Collected across chunks, because the ready message may arrive in pieces. The text also goes
    // into the error if the start fails.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`redis did not start: ${output}`)), 10_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Covers an exit before Redis is ready. After a successful start the promise is settled, so
    // the exit caused by stop has no effect here.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis exited with ${code}: ${output}`));
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    async stop() {
      // Both are null only while the process runs. A second stop, or one after a crash, skips the
      // kill and would otherwise wait for an exit that has already happened.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      // Removed after the exit, when Redis can no longer write into it.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
