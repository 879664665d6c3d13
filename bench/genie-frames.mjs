// Frame times of the booking card shrinking into its chip and coming back, in Debian's Chromium at
// 360 × 740 with the CPU slowed 4× through the DevTools protocol. A real server and the built app:
// the demo passenger has a ride accepted by the demo driver, so the booking card is up.
//
// npm run bench:genie        (BENCH_CYCLES=12 by default; run `npm run build` first)
// Loopback only; bounded by the number of cycles.
/* global fetch, document, requestAnimationFrame, performance, window */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { WebSocket } from 'ws';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One cycle is a shrink and an expand, so 12 cycles give 24 animations.
 */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 12);
const PASSWORD = 'vantoro-demo';

/**
 * Starts the server on port 0, which lets the system choose a free port, and learns the real
 * address from the line the server prints.
 */
function startServer(dataDir) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        VANTORO_DATA_DIR: dataDir,
        VANTORO_SEED_DEMO: '1',
        VANTORO_LOGIN_OTP: 'never',
        VANTORO_APP_DIR: join(root, 'app', 'dist'),
        VANTORO_LOG_LEVEL: 'warn',
      },
    },
  );
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output may arrive split anywhere, so chunks are joined before matching. Matches after the
      // first do nothing, as the promise is already settled.
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    // This matters only before the address is seen. Once the promise has resolved, the exit caused
    // by the final SIGTERM cannot reject it.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function call(base, token, method, path, body) {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  return json.data;
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantoro-bench-genie-'));
  const { child, url } = await startServer(dataDir);
  // VANTORO_CHROMIUM names the browser to use; otherwise the chromium on the PATH is taken, and
  // execFileSync throws if there is none.
  const browser = await chromium.launch({
    executablePath:
      process.env.VANTORO_CHROMIUM ??
      execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const login = (mobileNumber) =>
      call(url, null, 'POST', '/auth/login', { mobileNumber, password: PASSWORD }).then(
        (r) => r.accessToken,
      );
    const passenger = await login('09171234567');
    const driver = await login('09191234567');
    const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${driver}`);
    // The listener is attached before the driver goes online and before the booking, so the offer
    // cannot arrive unheard.
    const offered = new Promise((resolve) =>
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.type === 'ride.offer') resolve(frame.data.rideId);
      }),
    );
    await new Promise((resolve) => socket.once('open', resolve));
    await call(url, driver, 'PATCH', '/drivers/me/availability', { online: true });
    // About 700 m from the pickup booked below, which puts this driver near the ride.
    socket.send(
      JSON.stringify({ type: 'location', data: { lat: 14.6085, lng: 120.9895, heading: 0 } }),
    );
    const ride = await call(url, passenger, 'POST', '/rides', {
      vehicleType: 'tricycle',
      pickupLat: 14.6042,
      pickupLng: 120.9942,
      pickupAddress: 'Dapitan St., Sampaloc',
      dropoffLat: 14.5995,
      dropoffLng: 120.9842,
      dropoffAddress: 'Quiapo Church',
    });
    // Accepting waits until the offer has reached the driver. The promise serves only as a signal,
    // since the ride id is taken from the booking's answer.
    await offered;
    await call(url, driver, 'POST', `/rides/${ride.id}/accept`);

    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByRole('textbox', { name: 'Mobile number' }).fill('09171234567');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    const dismiss = page.getByRole('button', { name: 'Dismiss advertisement' });
    // The button belongs to the booking card, so its appearance shows that login is done and the
    // card is up.
    await dismiss.waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    // The slowdown starts only here, so loading the app and logging in run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Intervals between animation frames in which the card moved.
    await page.evaluate(() => {
      const panel = document.querySelector('[data-testid="booking-ad-panel"]');
      const times = [];
      const firsts = [];
      let last = performance.now();
      let lastTransform = panel.style.transform;
      let moving = false;
      const loop = (now) => {
        const transform = panel.style.transform;
        // A changed transform since the last frame means the card moved. If it moved in a frame 34
        // ms after the one before, 34 is recorded; frames with the card at rest add nothing.
        if (transform !== lastTransform) {
          times.push(now - last);
          // An animation's first frame is the one that moves after a frame at rest. It is counted
          // in both lists.
          if (!moving) firsts.push(now - last);
          moving = true;
        } else moving = false;
        // Updated on idle frames too, so the first moving frame is measured from the frame just
        // before it and not from the end of the previous animation.
        lastTransform = transform;
        last = now;
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
      window.__genieFrames = times;
      window.__genieFirsts = firsts;
    });
    const chip = page.getByTestId('booking-ad-logo');
    for (let i = 0; i < CYCLES; i++) {
      await dismiss.click();
      // The pause outlasts the 450 ms animation, so the card comes to rest before the next click
      // and the next first frame is recognised.
      await sleep(800);
      await chip.click();
      await sleep(800);
    }
    // evaluate hands back a copy, so sorting leaves the page's array alone.
    const frames = (await page.evaluate(() => window.__genieFrames)).sort((a, b) => a - b);
    const firsts = (await page.evaluate(() => window.__genieFirsts)).sort((a, b) => a - b);
    socket.close();
    console.log(
      `genie animation, Chromium, 360 × 740, CPU slowed 4×, ${CYCLES} shrinks and expands`,
    );
    // With 12 cycles, 600 frames would print as 25.0 per animation.
    console.log(
      `frames: ${frames.length} (${(frames.length / (2 * CYCLES)).toFixed(1)} per 450 ms animation)`,
    );
    console.log(
      `frame time p50 ${percentile(frames, 50).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms, max ${frames.at(-1).toFixed(1)} ms`,
    );
    // The first frame of each animation also carries the tap and the one redraw it causes.
    console.log(
      `first frame of an animation: p50 ${percentile(firsts, 50).toFixed(1)} ms, max ${firsts.at(-1).toFixed(1)} ms`,
    );
  } finally {
    // Runs after a failure too. The browser goes first, then the server, which gets 300 ms to exit
    // before its data folder is deleted.
    await browser.close();
    child.kill('SIGTERM');
    await sleep(300);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
