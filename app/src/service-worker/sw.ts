/// <reference lib="webworker" />
// The app's service worker: the built app from its own cache, the start page from the network
// first, map tiles kept as they are seen. API answers, the socket and uploads are left alone.
import { clientsClaim } from 'workbox-core';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { AppConfig } from '../core/config';
import { isTileRequest, TILE_CACHE, TILE_LIMITS } from './tile-routes';
import { TileBudget } from './tile-budget';

declare const self: ServiceWorkerGlobalScope;

// The document is fetched while the worker starts, not after.
enableNavigationPreload();

// Network first: a reachable server always gives the newest page. Offline, or on a signal that
// carries nothing for seconds, the page this worker's own files belong to.
const page = new NetworkOnly({ networkTimeoutSeconds: 5 });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await page.handle(options);
      } catch {
        const cached = await matchPrecache('index.html');
        return cached ?? Response.error();
      }
    },
    // The server's own pages and files (the public trip page and the operators' console among
    // them) are not the app.
    { denylist: [/^\/(api|ws|files|tiles|trip|ops)(\/|$)/] },
  ),
);

// Registered after the page route, so a navigation to "/" never comes from here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const tileBase = AppConfig.tileBaseUrl;
registerRoute(
  ({ request, url }) => request.method === 'GET' && isTileRequest(url.href, tileBase),
  new StaleWhileRevalidate({
    cacheName: TILE_CACHE,
    plugins: [
      // Only whole answers: an opaque or failed one would hide the tile for good.
      { cacheWillUpdate: ({ response }) => Promise.resolve(response.ok ? response : null) },
      new TileBudget('vantoro-tile-budget', TILE_LIMITS, () => caches.open(TILE_CACHE)),
    ],
  }),
);

// The first install takes the open page at once, so the tiles it shows are kept from the start.
// A later version only gets here after the user asked for it, and the page then reloads.
clientsClaim();

// A new version waits until the app asks it to take over (the user pressed "Restart").
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void self.skipWaiting();
  }
});
