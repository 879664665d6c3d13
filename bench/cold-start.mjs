// Start of the built app as a phone on a slow network sees it: Chromium with slow-4G throttling
// (1.6 Mbps down, 750 kbps up, 150 ms round trip) and a 4× CPU slow-down, served by the real
// server. Prints min/median/max of 5 runs to the welcome tagline being painted and to the app's
// own screen being mounted, for a first visit (empty cache) and a repeat visit (the app's worker
// installed), beside the same measure for a static page with the same text (the floor).
// Run after `npm run build`: node bench/cold-start.mjs
/* global window, document, navigator, requestAnimationFrame, performance, MutationObserver -- used in the page */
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

/**
 * The app installed by a visit at full speed, so the measured visit starts from its cache; with
 * `started`, also started once from the worker, which is when the browser keeps the scripts'
 * compiled code.
 */
async function install(context, url, started) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    {
      timeout: 120_000,
    },
  );
  if (started) {
    await page.reload();
    await page.locator('[data-route-location]').first().waitFor({ state: 'attached' });
    // The compiled code is written once the scripts have run.
    await page.waitForTimeout(1000);
  }
  await page.close();
}

/** `repeat`: 'second' (the first start from the worker) or 'later' (started from it before). */
async function measure(browser, url, { repeat = null } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  if (repeat) await install(context, url, repeat === 'later');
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
    const nav = performance.getEntriesByType('navigation')[0];
    const entry = document.querySelector('script[type=module][src]')?.src;
    const script = performance.getEntriesByType('resource').find((r) => r.name === entry);
    return {
      ...window.__coldStart,
      fcpMs: fcp ? fcp.startTime : null,
      htmlMs: nav ? nav.responseEnd : null,
      scriptStartMs: script ? script.startTime : null,
      scriptMs: script ? script.responseEnd : null,
      scriptBytes: script ? script.transferSize : null,
      fromWorker: script ? script.workerStart > 0 || script.transferSize === 0 : false,
    };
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
  const firstRuns = [];
  const repeatRuns = [];
  const laterRuns = [];
  const floorRuns = [];
  for (let i = 0; i < RUNS; i++) {
    firstRuns.push(await measure(browser, `${app.url}/welcome`));
    repeatRuns.push(await measure(browser, `${app.url}/welcome`, { repeat: 'second' }));
    laterRuns.push(await measure(browser, `${app.url}/welcome`, { repeat: 'later' }));
    floorRuns.push(await measure(browser, floor.url));
  }
  const row = (label, runs, key) => `  ${label.padEnd(34)}${stats(runs.map((r) => r[key] ?? NaN))}`;
  console.log(`start of the welcome screen (${RUNS} runs each, slow 4G, CPU 4× slower)`);
  console.log('tagline painted');
  console.log(row('static page (the floor)', floorRuns, 'taglineMs'));
  console.log(row('first visit (empty cache)', firstRuns, 'taglineMs'));
  console.log(row('repeat visit (worker installed)', repeatRuns, 'taglineMs'));
  console.log(row('later visits (code kept too)', laterRuns, 'taglineMs'));
  console.log("usable (the app's own screen mounted)");
  console.log(row('first visit (empty cache)', firstRuns, 'interactiveMs'));
  console.log(row('repeat visit (worker installed)', repeatRuns, 'interactiveMs'));
  console.log(row('later visits (code kept too)', laterRuns, 'interactiveMs'));
  // Where a visit's time goes: the page, the entry script's download, then running it.
  for (const [label, runs] of [
    ['first visit', firstRuns],
    ['repeat visit', repeatRuns],
    ['later visits', laterRuns],
  ]) {
    const median = (key) => {
      const sorted = runs.map((r) => r[key] ?? NaN).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
    console.log(
      `  ${label} medians: page arrived ${s(median('htmlMs'))}, entry script asked ${s(median('scriptStartMs'))}` +
        ` and arrived ${s(median('scriptMs'))} (${Math.round(median('scriptBytes') / 1024)} KB over the wire),` +
        ` screen mounted ${s(median('interactiveMs'))}`,
    );
  }
  const spinner = [...firstRuns, ...repeatRuns, ...laterRuns].filter((r) => r.spinnerFirst).length;
  console.log(`  runs whose first screen was a loading spinner: ${spinner} of ${3 * RUNS}`);
} finally {
  await floor.stop();
  await app.stop();
  await browser.close();
}
