// Cold start of the built app as a phone on a slow network sees it: Chromium with slow-4G
// throttling (1.6 Mbps down, 750 kbps up, 150 ms round trip), 4× CPU slow-down and an empty
// cache, served by the real server. Prints min/median/max of 5 runs to the welcome tagline
// being painted, beside the same measure for a static page with the same text (the floor).
// Run after `npm run build`: node bench/cold-start.mjs
/* global window, document, requestAnimationFrame, performance, MutationObserver -- used in the page */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { clearTimeout, setTimeout } from 'node:timers';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;
const TAGLINE = 'Siguradong makakasakay ka.';
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

function chromiumPath() {
  if (process.env.VANTORO_CHROMIUM) return process.env.VANTORO_CHROMIUM;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The real server on a free port of 127.0.0.1, with a fresh data folder. */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-'));
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server/src/main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        VANTORO_DATA_DIR: dataDir,
        VANTORO_SEED_DEMO: '1',
        VANTORO_APP_DIR: join(root, 'app', 'dist'),
        VANTORO_LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise((ready, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        ready(found[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A page with the welcome screen's text and nothing else: what the network alone costs. */
async function startStaticPage() {
  const html = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Vantoro</title></head><body style="margin:0;background:#1A1A1A;color:#fff;font-family:sans-serif"><h1>VANTORO</h1><p>${TAGLINE}</p></body></html>`;
  const server = createServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(request.url === '/favicon.ico' ? '' : html);
  });
  await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    stop: () => new Promise((done) => server.close(done)),
  };
}

// Runs in the page before anything else: notes when the tagline is first in the document (and
// painted: two frames later), and whether a loading spinner was painted before it.
function watchForTagline(tagline) {
  const state = { taglineMs: null, interactiveMs: null, spinnerFirst: false };
  window.__coldStart = state;
  const check = () => {
    // The app's own screen is mounted (the router's frame): its buttons work from here on.
    if (state.interactiveMs === null && document.querySelector('[data-route-location]')) {
      state.interactiveMs = performance.now();
    }
    if (state.taglineMs !== null) return;
    if (document.querySelector('[role="progressbar"]')) state.spinnerFirst = true;
    if (document.body?.innerText.includes(tagline)) {
      state.taglineMs = -1;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          state.taglineMs = performance.now();
        }),
      );
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

async function measure(browser, url) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchForTagline, TAGLINE);
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await page.waitForFunction(
    () =>
      (window.__coldStart?.taglineMs ?? -1) > 0 &&
      (window.__coldStart?.interactiveMs !== null ||
        !document.querySelector('script[type=module]')),
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const result = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return { ...window.__coldStart, fcpMs: fcp ? fcp.startTime : null };
  });
  await context.close();
  return result;
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  return `min ${s(sorted[0])}  median ${s(sorted[Math.floor(sorted.length / 2)])}  max ${s(sorted.at(-1))}`;
};

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
});
const app = await startServer();
const floor = await startStaticPage();
try {
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await measure(browser, `${app.url}/welcome`));
    floorRuns.push(await measure(browser, floor.url));
  }
  console.log(
    `cold start to the tagline painted (${RUNS} runs, slow 4G, CPU 4× slower, empty cache)`,
  );
  console.log(`  app          ${stats(appRuns.map((r) => r.taglineMs))}`);
  console.log(`  static page  ${stats(floorRuns.map((r) => r.taglineMs))}`);
  console.log(`  app first contentful paint: ${stats(appRuns.map((r) => r.fcpMs ?? NaN))}`);
  console.log(
    `  app interactive (its own screen mounted): ${stats(appRuns.map((r) => r.interactiveMs))}`,
  );
  const spinner = appRuns.filter((r) => r.spinnerFirst).length;
  console.log(`  runs whose first screen was a loading spinner: ${spinner} of ${RUNS}`);
} finally {
  await floor.stop();
  await app.stop();
  await browser.close();
}
