// The shared trip page as someone without the app sees it: the demo passenger books, the demo
// driver accepts over the real endpoints and socket, and the link opens in a phone-sized browser.

import { join } from 'node:path';
import { WebSocket } from 'ws';
import { testWithOwnServer as test, expect, DEMO } from './fixtures';
import { api, signIn } from './support/api';

const screenshotPath = join(import.meta.dirname, 'output', 'trip-page-360x740.png');

test('a shared trip shows the driver live, then only that it has ended', async ({
  page,
  ownServer: server,
}) => {
  const call = (token: string, method: string, path: string, body?: object) =>
    api(server.url, token, method, path, body);
  const passenger = await signIn(server.url, DEMO.passenger, DEMO.password);
  const driver = await signIn(server.url, DEMO.driver, DEMO.password);

  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws?token=${driver}`);
  // Subscribed before the driver goes online, so an offer can't arrive unheard. The promise keeps
  // the first offer's ride id; later ones change nothing.
  const offered = new Promise<string>((resolve) =>
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string; data: { rideId: string } };
      if (frame.type === 'ride.offer') resolve(frame.data.rideId);
    }),
  );
  // `send` throws while the socket is still connecting, so the position further down has to wait
  // for this.
  await new Promise((resolve) => socket.once('open', resolve));
  await call(driver, 'PATCH', '/drivers/me/availability', { online: true });
  // Roughly 700 m from the pickup below, so the driver still has a way to go when the page opens.
  socket.send(
    JSON.stringify({ type: 'location', data: { lat: 14.6085, lng: 120.9895, heading: 45 } }),
  );

  const ride = await call(passenger, 'POST', '/rides', {
    vehicleType: 'tricycle',
    pickupLat: 14.6042,
    pickupLng: 120.9942,
    pickupAddress: 'Dapitan St., Sampaloc',
    dropoffLat: 14.5995,
    dropoffLng: 120.9842,
    dropoffAddress: 'Quiapo Church',
    routePolyline: '',
  });
  // Waits for the offer to reach the driver's socket as well as comparing ids, so the accept
  // follows a real offer of this very ride.
  expect(await offered).toBe(ride.id);
  await call(driver, 'POST', `/rides/${String(ride.id)}/accept`);
  const { shareUrl } = await call(passenger, 'POST', `/rides/${String(ride.id)}/share`);

  await page.goto(String(shareUrl));
  await expect(page.getByRole('status')).toHaveText('The driver is on the way to the pickup');
  await expect(page.getByText('Ramon', { exact: true })).toBeVisible();
  await expect(page.getByText('123 ABC')).toBeVisible();
  await expect(page.getByText(/^about \d+ min to the pickup$/)).toBeVisible();
  await expect(page.getByRole('img', { name: "Map of the driver's position" })).toBeVisible();
  // Polled because images load on their own time. The length check matters since `every` is true
  // for an empty list, and `naturalWidth` because a failed image also counts as complete.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const tiles = [...document.querySelectorAll<HTMLImageElement>('#map img')];
        return tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth > window.innerWidth,
  );
  expect(overflow).toBe(false);
  await page.screenshot({ path: screenshotPath });
  // The whole markup is searched, not just the visible text, so the driver's sign-in name or
  // surname hidden in an attribute or inline script would fail too.
  const body = await page.content();
  expect(body).not.toContain(DEMO.driver);
  expect(body).not.toContain('Dela Cruz');

  await call(passenger, 'POST', `/rides/${String(ride.id)}/cancel`);
  // The page isn't reloaded: it has to pick up the cancellation by itself within 12 seconds.
  await expect(page.getByRole('status')).toHaveText('This trip has ended.', { timeout: 12_000 });
  // A count of zero means the name has left the document, which is stricter than being hidden.
  await expect(page.getByText('Ramon', { exact: true })).toHaveCount(0);
  socket.terminate();
});
