/*
 * Opens the welcome page in a browser, records each script response, and compares the bytes that
 * travelled with two gzip figures: one for the same files and one printed by the bundle bench. The
 * listener gathers entries while the page loads, and the sums are taken only once the network is
 * idle. The results go to a JSON file and the console before the checks, so the numbers are there
 * even when a check fails.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import { scriptSizes, startupFiles } from './support/bundle';

const repoRoot = join(import.meta.dirname, '..');
const outputDir = join(import.meta.dirname, 'output');

/** The welcome figure of `npm run bench:bundle`, in bytes. */
function benchWelcomeGzipBytes(): number {
  const printed = execFileSync(process.execPath, [join(repoRoot, 'bench', 'bundle-size.mjs')], {
    encoding: 'utf8',
  });
  const kb = /^welcome: ([\d.]+) KB gzip/m.exec(printed)?.[1];
  if (!kb) throw new Error(`bench printed no welcome figure:\n${printed}`);
  // The printed number counts 1024 bytes to the KB: 80.5 becomes 82432 bytes.
  return Number(kb) * 1024;
}

test('the welcome screen’s JavaScript travels compressed, no larger than its gzip size', async ({
  page,
}) => {
  const scripts: { path: string; encoding: string; transferred: Promise<number> }[] = [];
  // Attached before the page is opened, or the first scripts would be missed. The size is kept as
  // a promise because this event fires before the body has fully arrived.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({
      path: new URL(response.url()).pathname,
      encoding: response.headers()['content-encoding'] ?? 'identity',
      transferred: response
        .request()
        .sizes()
        .then((sizes) => sizes.responseBodySize),
    });
  });
  await page.goto('/welcome');
  await expect(page.getByRole('heading', { name: 'VANTORO' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const transferred = (await Promise.all(scripts.map((s) => s.transferred))).reduce(
    (sum, bytes) => sum + bytes,
    0,
  );
  const gzipOfSameFiles = scriptSizes(scripts.map((s) => s.path)).reduce(
    (sum, s) => sum + s.gzipBytes,
    0,
  );
  const benchGzip = benchWelcomeGzipBytes();
  mkdirSync(outputDir, { recursive: true });
  writeFileSync(
    join(outputDir, 'welcome-transfer.json'),
    `${JSON.stringify(
      {
        transferredBytes: transferred,
        gzipBytesOfLoadedScripts: gzipOfSameFiles,
        benchBundleWelcomeGzipBytes: Math.round(benchGzip),
        scripts: scripts.map(({ path, encoding }) => ({ path, encoding })),
      },
      null,
      2,
    )}\n`,
  );
  console.log(
    `welcome JavaScript: ${(transferred / 1024).toFixed(1)} KB transferred, ` +
      `${(gzipOfSameFiles / 1024).toFixed(1)} KB gzip of the same files, ` +
      `bench:bundle welcome ${(benchGzip / 1024).toFixed(1)} KB gzip`,
  );
  expect(scripts.length).toBeGreaterThan(0);
  // A script of a few bytes that brotli cannot shrink has no compressed copy and goes as it is.
  const tooSmallToShrink = (path: string) => {
    const file = join(repoRoot, 'app', 'dist', path);
    // Both conditions must hold: a file of 512 bytes or more that travels without brotli still
    // fails the check below.
    return statSync(file).size < 512 && !existsSync(`${file}.br`);
  };
  expect(
    scripts.filter((s) => s.encoding !== 'br' && !tooSmallToShrink(s.path)).map((s) => s.path),
  ).toEqual([]);
  // What the welcome screen needs up front, against the bench's figure for it.
  const startup = new Set(await startupFiles(page));
  // Scripts fetched later count in the full total above but not here, as the bench figure covers
  // only the startup ones.
  const startupTransferred = (
    await Promise.all(scripts.filter((s) => startup.has(s.path)).map((s) => s.transferred))
  ).reduce((sum, bytes) => sum + bytes, 0);
  expect(startupTransferred).toBeLessThanOrEqual(benchGzip);
  expect(transferred).toBeLessThanOrEqual(gzipOfSameFiles);
});
