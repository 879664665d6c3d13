// The public trip page behind a shared link: plain HTML and a few lines of script that poll the
// trip's live data. No sign-in, no app bundle, nothing personal.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { languageOf, type Language } from '../core/error-texts';
import type { RidesService } from './service';

/**
 * What the two trip routes need: the service that looks a trip up by its token, and the tile
 * address that goes into both the page's script and its security policy.
 */
export interface TripPageOptions {
  rides: RidesService;
  /** Base address of the raster tiles, without "/{z}/{x}/{y}.png". */
  tileBaseUrl: string;
}

/**
 * Shared by both routes. Fastify checks it before the handler runs, so an empty token or one over
 * 64 characters never reaches the trip lookup.
 */
const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * Turns each special character into a numeric reference in a single pass, so "&" becomes "&#38;"
 * and is not escaped twice. Quotes are covered too, which lets the result stand inside a quoted
 * attribute. Trip data does not pass through here: the page's script writes it with textContent,
 * which never parses markup.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The image source for the Content-Security-Policy header. An absolute base is cut down to its
 * origin, because a policy path without a final slash would match that exact path alone and block
 * the tiles below it. A base such as "/tiles" is served from this host and gives 'self', whose
 * single quotes are part of the policy keyword.
 */
function tileOrigin(tileBaseUrl: string): string {
  return /^https?:\/\//.test(tileBaseUrl) ? new URL(tileBaseUrl).origin : "'self'";
}

/** The page's words in each language the server speaks; chosen by the reader's Accept-Language. */
const TEXTS = {
  en: {
    lang: 'en',
    title: 'Vantoro trip',
    header: 'Vantoro · shared trip',
    loading: 'Loading the trip…',
    driver: 'Driver',
    vehicle: 'Vehicle',
    plate: 'Plate',
    arrival: 'Arrival',
    map: "Map of the driver's position",
    searching: 'Looking for a driver',
    accepted: 'The driver is on the way to the pickup',
    arrived: 'The driver is at the pickup',
    inProgress: 'On the way to the destination',
    ongoing: 'Trip in progress',
    ended: 'This trip has ended.',
    invalid: 'This trip link is not valid.',
    etaPickup: 'about {n} min to the pickup',
    etaDropoff: 'about {n} min to the destination',
  },
  fil: {
    lang: 'fil',
    title: 'Vantoro trip',
    header: 'Vantoro · shared trip',
    loading: 'Nilo-load ang biyahe…',
    driver: 'Driver',
    vehicle: 'Sasakyan',
    plate: 'Plate',
    arrival: 'Pagdating',
    map: 'Mapa ng kinaroroonan ng driver',
    searching: 'Naghahanap ng driver',
    accepted: 'Papunta na ang driver sa sunduan',
    arrived: 'Nasa sunduan na ang driver',
    inProgress: 'Papunta na sa destinasyon',
    ongoing: 'Tuloy ang biyahe',
    ended: 'Tapos na ang biyaheng ito.',
    invalid: 'Hindi valid ang trip link na ito.',
    etaPickup: 'mga {n} min bago makarating sa sunduan',
    etaDropoff: 'mga {n} min bago makarating sa destinasyon',
  },
} satisfies Record<Language, Record<string, string>>;

/**
 * Builds the page for a known token. It holds no trip data, just words, styles and a script that
 * fetches the trip from the page's own path plus "/data", at once and then every 5 seconds.
 * Polling ends when the answer is 404 or the trip is no longer ongoing; a network failure or
 * another error status leaves the screen as it was until the next poll. The nonce has to equal the
 * one in the response's policy header, or the browser applies neither the styles nor the script.
 */
function page(nonce: string, tileBaseUrl: string, language: Language): string {
  const T = TEXTS[language];
  const h = (key: keyof typeof T) => escapeHtml(T[key]);
  // Script strings go in as JSON, never spliced into the code as text.
  const js = (key: keyof typeof T) => JSON.stringify(T[key]).replace(/</g, '\\u003c');
  // The map uses no library: tilePoint gives Web Mercator pixels at zoom 16, where the world is
  // 65,536 tiles of 256 pixels across. Longitude 0 gives x = 8,388,608, the left edge of tile
  // 32,768, and drawMap puts the driver's point at the centre of the box, under the pin. Columns
  // wrap round the 180th meridian; rows beyond the top or bottom of the world are skipped. Minutes
  // are rounded but at least 1: 200 seconds shows 3, 20 seconds shows 1. Backslashes meant for the
  // browser are doubled, since this template literal consumes one.
  return `<!doctype html>
<html lang="${h('lang')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${h('title')}</title>
<style nonce="${nonce}">
body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1A1A1A;background:#fafafa}
header{background:#FFC107;padding:12px 16px;font-weight:700}
main{max-width:640px;margin:0 auto;padding:16px}
#status{font-size:20px;font-weight:600;margin:0 0 8px}
#map{position:relative;height:300px;overflow:hidden;background:#e0e0e0;border-radius:8px;margin:12px 0}
#map img{position:absolute;width:256px;height:256px}
#pin{position:absolute;left:50%;top:50%;width:18px;height:18px;margin:-9px 0 0 -9px;border-radius:50%;background:#FFC107;border:3px solid #1A1A1A}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:0}
dt{color:#666}
[hidden]{display:none!important}
</style>
</head>
<body>
<header>${h('header')}</header>
<main>
<p id="status" role="status" aria-live="polite">${h('loading')}</p>
<div id="live" hidden>
<dl>
<dt>${h('driver')}</dt><dd id="driver"></dd>
<dt>${h('vehicle')}</dt><dd id="vehicle"></dd>
<dt>${h('plate')}</dt><dd id="plate"></dd>
<dt>${h('arrival')}</dt><dd id="eta"></dd>
</dl>
<div id="map" role="img" aria-label="${h('map')}"><div id="pin"></div></div>
</div>
</main>
<script nonce="${nonce}">
(function () {
  var TILES = ${JSON.stringify(tileBaseUrl)};
  var Z = 16;
  var STATUS = {
    searching: ${js('searching')},
    accepted: ${js('accepted')},
    arrived: ${js('arrived')},
    in_progress: ${js('inProgress')}
  };
  var VEHICLE = { tricycle: 'Tricycle', etrike: 'E-Trike', pedicab: 'Pedicab' };
  var $ = function (id) { return document.getElementById(id); };
  var timer = null;
  function tilePoint(lat, lng) {
    var n = Math.pow(2, Z), r = lat * Math.PI / 180;
    return {
      x: (lng + 180) / 360 * n * 256,
      y: (1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2 * n * 256
    };
  }
  // Tiles already shown are moved, not fetched again, so a refresh does not flicker.
  function drawMap(at) {
    var map = $('map'), w = map.clientWidth, h = map.clientHeight, p = tilePoint(at.lat, at.lng);
    var left = p.x - w / 2, top = p.y - h / 2, n = Math.pow(2, Z), keep = {};
    map.querySelectorAll('img').forEach(function (img) { keep[img.dataset.tile] = img; });
    for (var tx = Math.floor(left / 256); tx * 256 < left + w; tx++) {
      for (var ty = Math.floor(top / 256); ty * 256 < top + h; ty++) {
        if (ty < 0 || ty >= n) continue;
        var key = Z + '/' + ((tx % n) + n) % n + '/' + ty;
        var img = keep[key];
        delete keep[key];
        if (!img) {
          img = document.createElement('img');
          img.alt = '';
          img.dataset.tile = key;
          img.src = TILES + '/' + key + '.png';
          map.insertBefore(img, $('pin'));
        }
        img.style.left = Math.round(tx * 256 - left) + 'px';
        img.style.top = Math.round(ty * 256 - top) + 'px';
      }
    }
    Object.keys(keep).forEach(function (k) { keep[k].remove(); });
  }
  function show(trip) {
    if (!trip.ongoing) {
      $('status').textContent = ${js('ended')};
      $('live').remove();
      clearInterval(timer);
      return;
    }
    $('status').textContent = STATUS[trip.status] || ${js('ongoing')};
    $('live').hidden = !trip.driverFirstName;
    $('driver').textContent = trip.driverFirstName;
    $('vehicle').textContent = (VEHICLE[trip.vehicleType] || 'Tricycle') + (trip.tricycleColor ? ', ' + trip.tricycleColor : '');
    $('plate').textContent = trip.plateNumber || '—';
    $('eta').textContent = trip.etaSeconds > 0
      ? (trip.etaTarget === 'dropoff' ? ${js('etaDropoff')} : ${js('etaPickup')}).replace('{n}', String(Math.max(1, Math.round(trip.etaSeconds / 60))))
      : '—';
    $('map').hidden = !trip.driverLocation;
    if (trip.driverLocation) drawMap(trip.driverLocation);
  }
  function poll() {
    fetch(location.pathname.replace(/\\/$/, '') + '/data', { cache: 'no-store' })
      .then(function (r) {
        if (r.status === 404) { $('status').textContent = ${js('invalid')}; $('live').remove(); clearInterval(timer); return null; }
        return r.ok ? r.json() : null;
      })
      .then(function (trip) { if (trip) show(trip); })
      .catch(function () { /* offline for a moment: the next poll tries again */ });
  }
  timer = setInterval(poll, 5000);
  poll();
})();
</script>
</body>
</html>
`;
}

/**
 * Both handlers start their replies here, the 404 ones included, so a new answer about a trip
 * should do the same. It returns the reply for chaining. The no-store header matters because
 * position and status change between polls.
 */
function guard(reply: FastifyReply): FastifyReply {
  // The token is in the address: keep it out of Referer headers sent to the tile server.
  return reply
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Robots-Tag', 'noindex');
}

/** GET /trip/:token (the page) and /trip/:token/data (its live data). */
export async function tripPageRoutes(app: FastifyInstance, opts: TripPageOptions) {
  // Worked out once at registration, as the tile address stays the same for every request.
  const tiles = tileOrigin(opts.tileBaseUrl);

  app.get<{ Params: { token: string } }>(
    '/trip/:token',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      // Fresh for each response and used twice, in the policy header and in the page's style and
      // script tags; a fixed value would let injected markup carry it too.
      const nonce = randomBytes(16).toString('base64');
      const known = (await opts.rides.publicTrip(request.params.token)) !== null;
      const language = languageOf(request.headers['accept-language']);
      const T = TEXTS[language];
      // Vary is needed because the same address answers in different languages. The policy starts
      // from 'none', so whatever the page loads has to be listed: tiles under img-src, the poll
      // under connect-src. An unknown token gets a short page without script, so it never polls.
      return guard(reply)
        .header('Vary', 'Accept-Language')
        .header('Content-Language', T.lang)
        .status(known ? 200 : 404)
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ` +
            `img-src ${tiles}; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
        )
        .type('text/html; charset=utf-8')
        .send(
          known
            ? page(nonce, opts.tileBaseUrl, language)
            : `<!doctype html><html lang="${T.lang}"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(T.title)}</title><p>${escapeHtml(T.invalid)}</p></html>`,
        );
    },
  );

  app.get<{ Params: { token: string } }>(
    '/trip/:token/data',
    { schema: { params: tokenParams } },
    async (request, reply) => {
      const trip = await opts.rides.publicTrip(request.params.token);
      // The page's script takes a 404 as final and stops polling, so this status must be kept for
      // tokens without a trip, not for passing failures.
      if (!trip) return guard(reply).status(404).send({ error: 'not found' });
      return guard(reply).send(trip);
    },
  );
}
