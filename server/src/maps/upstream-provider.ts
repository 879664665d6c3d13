// Geocoding and routing through OpenStreetMap-based services run by the operator.
//
// Assumed interfaces (the common self-hosted ones):
// - geocoder: a search/reverse API in the style of Nominatim:
//   GET {geocoderUrl}/search?q=…&format=jsonv2 → [{ lat, lon, name, display_name }]
//   GET {geocoderUrl}/reverse?lat=…&lon=…&format=jsonv2 → { display_name } or { error }
// - router: a route API in the style of OSRM:
//   GET {routerUrl}/route/v1/driving/{lng},{lat};{lng},{lat}?overview=full&geometries=polyline
//   → { code: "Ok", routes: [{ geometry, distance, duration, legs: [{ steps }] }] }
//   Its polyline is already precision 5, the format the app decodes.

import { ErrorCode } from '@vantoro/contract';
import { fail, notFound } from '../http/errors';
import type { LatLng } from './geo';
import type { MapsProvider, PlaceSuggestion, RouteResult, RouteStep } from './provider';

export interface UpstreamOptions {
  geocoderUrl: string;
  routerUrl: string;
  /** Sent with every request; public instances require one that names the application. */
  userAgent: string;
  /** Per-request limit. */
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const unavailable = () => fail(ErrorCode.mapsUnavailable);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const num = (value: unknown) => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** How far from the bias point search results are favoured, in degrees. */
const VIEWBOX_DEGREES = 0.25;

export class UpstreamMapsProvider implements MapsProvider {
  private readonly _fetch: typeof fetch;

  constructor(private readonly _options: UpstreamOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  private async _getJson(url: URL): Promise<unknown> {
    let response: Response;
    try {
      response = await this._fetch(url, {
        headers: {
          'User-Agent': this._options.userAgent,
          Accept: 'application/json',
          'Accept-Language': 'en',
        },
        signal: AbortSignal.timeout(this._options.timeoutMs ?? 8000),
      });
    } catch {
      throw unavailable();
    }
    // The router answers 400 with a JSON body for "no route"; everything else non-2xx is a failure.
    if (!response.ok && response.status !== 400) throw unavailable();
    try {
      return await response.json();
    } catch {
      throw unavailable();
    }
  }

  async searchPlaces(input: string, bias: LatLng): Promise<PlaceSuggestion[]> {
    const query = input.trim();
    if (!query) return [];
    const url = new URL(`${trimSlash(this._options.geocoderUrl)}/search`);
    const box = VIEWBOX_DEGREES;
    url.search = new URLSearchParams({
      q: query,
      format: 'jsonv2',
      limit: '8',
      countrycodes: 'ph',
      // left,top,right,bottom; not bounded, so it ranks rather than filters.
      viewbox: [bias.lng - box, bias.lat + box, bias.lng + box, bias.lat - box]
        .map((value) => Number(value.toFixed(6)))
        .join(','),
    }).toString();
    const body = await this._getJson(url);
    if (!Array.isArray(body)) throw unavailable();
    const suggestions: PlaceSuggestion[] = [];
    for (const item of body) {
      if (!isObject(item)) continue;
      const lat = num(item.lat);
      const lng = num(item.lon);
      if (lat === null || lng === null) continue;
      const description = text(item.display_name);
      const mainText = text(item.name) || description.split(',')[0].trim();
      const rest = description.startsWith(mainText)
        ? description.slice(mainText.length).replace(/^,\s*/, '')
        : description;
      suggestions.push({ description, mainText, secondaryText: rest, lat, lng });
    }
    return suggestions;
  }

  async reverseGeocode(point: LatLng): Promise<string | null> {
    const url = new URL(`${trimSlash(this._options.geocoderUrl)}/reverse`);
    url.search = new URLSearchParams({
      lat: String(point.lat),
      lon: String(point.lng),
      format: 'jsonv2',
      zoom: '18',
    }).toString();
    const body = await this._getJson(url);
    if (!isObject(body)) throw unavailable();
    return text(body.display_name) || null;
  }

  async route(origin: LatLng, destination: LatLng, withSteps: boolean): Promise<RouteResult> {
    const coordinates = `${origin.lng},${origin.lat};${destination.lng},${destination.lat}`;
    const url = new URL(`${trimSlash(this._options.routerUrl)}/route/v1/driving/${coordinates}`);
    url.search = new URLSearchParams({
      overview: 'full',
      geometries: 'polyline',
      steps: withSteps ? 'true' : 'false',
    }).toString();
    const body = await this._getJson(url);
    if (!isObject(body)) throw unavailable();
    const route = Array.isArray(body.routes) ? body.routes[0] : undefined;
    if (body.code !== 'Ok' || !isObject(route)) {
      if (body.code === 'NoRoute' || body.code === 'NoSegment') {
        throw notFound('No road route was found between these points.');
      }
      throw unavailable();
    }
    const steps: RouteStep[] = [];
    if (withSteps && Array.isArray(route.legs)) {
      for (const leg of route.legs) {
        if (!isObject(leg) || !Array.isArray(leg.steps)) continue;
        for (const step of leg.steps) {
          if (isObject(step)) steps.push(stepOf(step));
        }
      }
    }
    return {
      polyline: text(route.geometry),
      distanceMeters: Math.round(num(route.distance) ?? 0),
      durationSeconds: Math.round(num(route.duration) ?? 0),
      steps,
    };
  }
}

function stepOf(step: Json): RouteStep {
  const maneuver = isObject(step.maneuver) ? step.maneuver : {};
  const location = Array.isArray(maneuver.location) ? maneuver.location : [];
  const type = text(maneuver.type);
  const modifier = text(maneuver.modifier);
  return {
    instruction: instructionOf(type, modifier, text(step.name)),
    lat: num(location[1]) ?? 0,
    lng: num(location[0]) ?? 0,
    maneuver: type,
    modifier,
    distanceMeters: Math.round(num(step.distance) ?? 0),
    street: text(step.name),
  };
}

/** Short English instruction for a manoeuvre, with the street when it has a name. */
export function instructionOf(type: string, modifier: string, street: string): string {
  const onto = street ? ` onto ${street}` : '';
  switch (type) {
    case 'depart':
      return street ? `Head out on ${street}` : 'Depart';
    case 'arrive':
      return 'Arrive at your destination';
    case 'roundabout':
    case 'rotary':
      return `Enter the roundabout${street ? ` and exit onto ${street}` : ''}`;
    default: {
      if (modifier === 'uturn') return `Make a U-turn${onto}`;
      if (!modifier || modifier === 'straight') return `Continue straight${onto}`;
      return `Turn ${modifier}${onto}`;
    }
  }
}
