// A new version of the installed app: the server gives version A, then version B; B installs in
// the background and waits, the prompt shows only while the visitor is not in a form, and
// "Restart" switches to B.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './support/server';

const distDir = resolve(import.meta.dirname, '..', 'app', 'dist');

/** The built app as version `name`: its worker answers "which-build" with the name. */
function writeVersion(dir: string, name: string) {
  cpSync(distDir, dir, { recursive: true });
  // The compressed copies would be served in place of the files changed here.
  for (const file of ['sw.js', 'index.html']) {
    rmSync(join(dir, `${file}.br`), { force: true });
    rmSync(join(dir, `${file}.gz`), { force: true });
  }
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('<head>', `<head>\n    <meta name="vantoro-build" content="${name}" />`),
  );
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8')
    // The page changed, so its entry in the list of precached files changes too.
    .replace(/("revision":")[^"]+(","url":"index\.html")/, `$1${name}$2`);
  writeFileSync(
    join(dir, 'sw.js'),
    `${worker}\nself.addEventListener('message', (e) => { if (e.data === 'which-build') e.ports[0].postMessage(${JSON.stringify(name)}); });\n`,
  );
}

/** The build of the worker in charge of the page. */
function controllingBuild(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        controller.postMessage('which-build', [channel.port2]);
      }),
  );
}

const test = base.extend<object, { appDir: string; versionedServer: RunningServer }>({
  appDir: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'vantoro-app-'));
      writeVersion(dir, 'A');
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  versionedServer: [
    async ({ appDir }, use) => {
      const server = await startServer({ VANTORO_APP_DIR: appDir });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ versionedServer }, use) => {
    await use(versionedServer.url);
  },
});

test('a new version waits, is offered only when idle, and Restart switches to it', async ({
  page,
  appDir,
}) => {
  const prompt = page.getByText('A new version is ready');
  await page.goto('/welcome');
  await expect.poll(() => controllingBuild(page), { timeout: 60_000 }).toBe('A');
  await expect(prompt).toBeHidden();

  writeVersion(appDir, 'B');
  // The visitor comes back later; the browser finds B while A keeps running the page.
  await page.reload();
  await expect(prompt).toBeVisible({ timeout: 60_000 });
  expect(await controllingBuild(page)).toBe('A');
  await page.screenshot({ path: join(import.meta.dirname, 'output', 'update-prompt-360x740.png') });

  // In a form: no prompt, and nothing reloads under the visitor's typing.
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('0917');
  await expect(prompt).toBeHidden();
  await page.goBack();
  await expect(page.getByText('Siguradong makakasakay ka.')).toBeVisible();
  await expect(prompt).toBeVisible();

  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Restart' }).click();
  await reloaded;
  await expect.poll(() => controllingBuild(page), { timeout: 30_000 }).toBe('B');
  await expect(page.locator('meta[name="vantoro-build"]')).toHaveAttribute('content', 'B');
  await expect(prompt).toBeHidden();
});
