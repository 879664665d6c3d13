// The map view in a real browser: the country box holds against panning and zooming out, the
// markers and route line draw, and a screenshot at phone size is kept for a look.
//
// The page under test is e2e/harness/map, built here with Vite into e2e/output and served by a
// small static server that also answers the placeholder tiles; nothing of it enters the app build.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { placeholderTilePng } from '../server/src/tiles/placeholder-tile';

const here = fileURLToPath(new URL('.', import.meta.url));
const harnessRoot = join(here, 'harness', 'map');
const outDir = join(here, 'output', 'harness-map');
const screenshotPath = join(here, 'output', 'map-360x740.png');

const BOX = { south: 4.2, west: 116.0, north: 21.3, east: 127.0 };

let server: Server;
let baseUrl: string;
const tileRequests: string[] = [];

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json',
};

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await build({
    root: harnessRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
    server: { fs: { allow: [join(here, '..')] } },
  });
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://harness').pathname;
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path)) {
      tileRequests.push(path);
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(placeholderTilePng());
      return;
    }
    const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(resolve(outDir))) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

interface Camera {
  center: { lat: number; lng: number };
  zoom: number;
  rotation: number;
}

async function openMap(page: Page): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => window.__mapHarness?.ready === true);
}

const camera = (page: Page) => page.evaluate(() => window.__mapHarness.camera()) as Promise<Camera>;

const cameraChanges = (page: Page) => page.evaluate(() => window.__mapHarness.cameraChanges);

/**
 * The camera once the map has settled after more than `after` reported changes: the last one it
 * reported (at the end of a movement) is the one it shows.
 */
async function settledCamera(page: Page, after: number): Promise<Camera> {
  await expect
    .poll(() =>
      page.evaluate((after) => {
        const harness = window.__mapHarness;
        const reported = harness.lastCameraChange?.camera;
        return (
          harness.cameraChanges > after &&
          JSON.stringify(reported) === JSON.stringify(harness.camera())
        );
      }, after),
    )
    .toBe(true);
  return camera(page);
}

/** One notch of the wheel at the point. */
async function wheelOut(page: Page, x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, 400);
}

/** The visible box from the camera alone (rotation 0), by Web Mercator arithmetic. */
function visibleBox(cam: Camera, width: number, height: number) {
  const R = 6378137;
  const metresPerPixel = (2 * Math.PI * R) / 256 / 2 ** cam.zoom;
  const x = (R * cam.center.lng * Math.PI) / 180;
  const y = R * Math.log(Math.tan(Math.PI / 4 + (cam.center.lat * Math.PI) / 360));
  const lng = (mx: number) => (mx / R) * (180 / Math.PI);
  const lat = (my: number) => (2 * Math.atan(Math.exp(my / R)) - Math.PI / 2) * (180 / Math.PI);
  return {
    west: lng(x - (width / 2) * metresPerPixel),
    east: lng(x + (width / 2) * metresPerPixel),
    south: lat(y - (height / 2) * metresPerPixel),
    north: lat(y + (height / 2) * metresPerPixel),
  };
}

function expectInsideBox(box: ReturnType<typeof visibleBox>) {
  const slack = 1e-6;
  expect(box.west).toBeGreaterThanOrEqual(BOX.west - slack);
  expect(box.east).toBeLessThanOrEqual(BOX.east + slack);
  expect(box.south).toBeGreaterThanOrEqual(BOX.south - slack);
  expect(box.north).toBeLessThanOrEqual(BOX.north + slack);
}

/** Drags the map content by (dx, dy) pixels, `times` times, with the mouse. */
async function drag(page: Page, dx: number, dy: number, times: number) {
  const { width, height } = page.viewportSize()!;
  const startX = width / 2 - dx / 2;
  const startY = height / 2 - dy / 2;
  for (let i = 0; i < times; i++) {
    await page.mouse.move(startX, startY);
    await page.mouse.down();
    await page.mouse.move(startX + dx, startY + dy, { steps: 8 });
    await page.mouse.up();
  }
}

test.describe('map view', () => {
  // One worker builds and serves the page; parallel workers would empty each other's build folder.
  test.describe.configure({ mode: 'serial' });
  test.use({ viewport: { width: 360, height: 740 }, isMobile: false, hasTouch: false });

  test('draws tiles, pins, the driver, the route line and the credit of its tiles', async ({
    page,
  }) => {
    await openMap(page);
    await page.waitForLoadState('networkidle');
    // The harness serves the embedded server's grey tiles, which credit nobody.
    await expect(page.getByText('Placeholder map tiles, no map data')).toBeVisible();
    await expect(page.getByText('© OpenStreetMap contributors')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Pickup' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Destination' })).toBeVisible();
    const driver = page.getByRole('img', { name: 'Driver' });
    await expect(driver).toBeVisible();
    // Heading 90: turned a quarter clockwise, so the arrow points east.
    expect(await driver.evaluate((el) => getComputedStyle(el).transform)).toBe(
      'matrix(0, 1, -1, 0, 0, 0)',
    );
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(tileRequests.every((path) => /^\/tiles\/1[4-6]\//.test(path))).toBe(true);

    // fitBounds kept both pins inside the insets.
    const pickup = (await page.getByRole('img', { name: 'Pickup' }).boundingBox())!;
    const destination = (await page.getByRole('img', { name: 'Destination' }).boundingBox())!;
    for (const pin of [pickup, destination]) {
      const tipX = pin.x + pin.width / 2;
      expect(tipX).toBeGreaterThanOrEqual(32 - 1);
      expect(tipX).toBeLessThanOrEqual(360 - 32 + 1);
    }
    await page.screenshot({ path: screenshotPath });
  });

  test('panning towards Borneo or Taiwan stops at the box; zooming out stops at 5', async ({
    page,
  }) => {
    await openMap(page);
    const { width, height } = page.viewportSize()!;

    // Towards Borneo: the camera goes south-west when the content is dragged north-east.
    await page.evaluate(() => window.__mapHarness.controller!.move({ lat: 6, lng: 118 }, 8));
    let changes = await cameraChanges(page);
    await drag(page, 300, -300, 12);
    let cam = await settledCamera(page, changes);
    let box = visibleBox(cam, width, height);
    expectInsideBox(box);
    expect(box.south).toBeCloseTo(BOX.south, 2);
    expect(box.west).toBeCloseTo(BOX.west, 2);

    // Towards Taiwan: north.
    await page.evaluate(() => window.__mapHarness.controller!.move({ lat: 19, lng: 121.5 }, 8));
    changes = await cameraChanges(page);
    await drag(page, 0, 400, 12);
    cam = await settledCamera(page, changes);
    box = visibleBox(cam, width, height);
    expectInsideBox(box);
    expect(box.north).toBeCloseTo(BOX.north, 2);

    // Zooming out with the wheel, a notch at a time until it stops: on a tall phone the box's
    // height binds first, above zoom 5.
    const boxHeight = BOX.north - BOX.south;
    changes = await cameraChanges(page);
    await expect
      .poll(async () => {
        await wheelOut(page, width / 2, height / 2);
        const shown = visibleBox(await camera(page), width, height);
        return shown.north - shown.south;
      })
      .toBeCloseTo(boxHeight, 1);
    cam = await settledCamera(page, changes);
    expect(cam.zoom).toBeGreaterThanOrEqual(5);
    box = visibleBox(cam, width, height);
    expectInsideBox(box);
    expect(box.north - box.south).toBeCloseTo(BOX.north - BOX.south, 1);

    // On a viewport small enough for the whole box to fit, zoom 5 itself is the floor.
    await page.setViewportSize({ width: 200, height: 200 });
    // The map has taken in its new size once it draws at it.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.ol-layer canvas')?.clientWidth))
      .toBe(200);
    changes = await cameraChanges(page);
    await page.evaluate(() => window.__mapHarness.controller!.move({ lat: 12.5, lng: 121.5 }, 2));
    await expect
      .poll(async () => {
        await wheelOut(page, 100, 100);
        return (await camera(page)).zoom;
      })
      .toBeCloseTo(5, 5);
    cam = await settledCamera(page, changes);
    expect(cam.zoom).toBeCloseTo(5, 5);
    expectInsideBox(visibleBox(cam, 200, 200));
  });

  test('move-and-rotate by minus the heading puts the heading up', async ({ page }) => {
    await openMap(page);
    const centre = { lat: 10.3107, lng: 123.8938 };
    await page.evaluate(
      ([c]) => {
        window.__mapHarness.setProbe({ lat: c.lat, lng: c.lng + 0.004 }); // due east
        window.__mapHarness.controller!.moveAndRotate(c, 16, -90);
      },
      [centre],
    );
    const cam = await camera(page);
    expect(cam.rotation).toBeCloseTo(-90, 6);
    expect(cam.zoom).toBeCloseTo(16, 6);
    const probe = (await page.getByRole('img', { name: 'Probe' }).boundingBox())!;
    const tip = { x: probe.x + probe.width / 2, y: probe.y + probe.height - 44 / 12 };
    const { width, height } = page.viewportSize()!;
    // 0.004° of longitude is about 186 pixels at zoom 16; it now lies straight above the centre.
    expect(Math.abs(tip.x - width / 2)).toBeLessThan(2);
    expect(height / 2 - tip.y).toBeGreaterThan(180);
    expect(height / 2 - tip.y).toBeLessThan(192);
    // The driver heading east (90) now points up the screen, as the map's east does.
    const driver = page.getByRole('img', { name: 'Driver' });
    await expect
      .poll(() => driver.evaluate((el) => getComputedStyle(el).transform))
      .toBe('matrix(1, 0, 0, 1, 0, 0)');
  });

  test('double-tap-and-drag zooms; the navigation set allows only drag and pinch', async ({
    page,
  }) => {
    await openMap(page);
    const centre = { lat: 10.3107, lng: 123.8938 };
    await page.evaluate(([c]) => window.__mapHarness.controller!.move(c, 15), [centre]);
    const x = 180;
    const y = 300;
    // Tap, then press again and slide 150 pixels down: one zoom level in.
    let changes = await cameraChanges(page);
    await page.mouse.click(x, y);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 150, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await settledCamera(page, changes)).zoom).toBeCloseTo(16, 1);

    changes = await cameraChanges(page);
    await page.evaluate(
      ([c]) => {
        window.__mapHarness.restrictGestures();
        window.__mapHarness.controller!.move(c, 15);
      },
      [centre],
    );
    await expect.poll(() => page.evaluate(() => window.__mapHarness.gesturesRestricted)).toBe(true);
    expect((await settledCamera(page, changes)).zoom).toBeCloseTo(15, 6);
    await page.mouse.dblclick(x, y);
    await page.mouse.wheel(0, -600);
    // Nothing is to happen, so there is no event to wait for: the span covers the map's wheel
    // delay and a zoom animation, after which a zoom would have shown.
    await page.waitForTimeout(400);
    let cam = await camera(page);
    expect(cam.zoom).toBeCloseTo(15, 6);
    // Alt+Shift+drag would rotate with every gesture on; here it does nothing.
    await page.keyboard.down('Alt');
    await page.keyboard.down('Shift');
    await drag(page, 0, 120, 1);
    await page.keyboard.up('Shift');
    await page.keyboard.up('Alt');
    expect((await camera(page)).rotation).toBe(0);
    // A plain drag still pans: content down, camera north; the map reports it as a gesture.
    changes = await cameraChanges(page);
    await drag(page, 0, 120, 1);
    cam = await settledCamera(page, changes);
    expect(cam.center.lat).toBeGreaterThan(centre.lat + 0.001);
    expect(cam.zoom).toBeCloseTo(15, 6);
    await expect
      .poll(() => page.evaluate(() => window.__mapHarness.lastCameraChange?.byGesture))
      .toBe(true);
    await page.evaluate(([c]) => window.__mapHarness.controller!.move(c), [centre]);
    await expect
      .poll(() => page.evaluate(() => window.__mapHarness.lastCameraChange?.byGesture))
      .toBe(false);
    const reported = await page.evaluate(() => window.__mapHarness.lastCameraChange!.camera);
    expect(reported.center.lat).toBeCloseTo(centre.lat, 9);
    expect(reported.center.lng).toBeCloseTo(centre.lng, 9);
  });
});
