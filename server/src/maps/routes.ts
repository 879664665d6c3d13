// GET /maps/places, /maps/geocode and /maps/route, relative to the prefix they are registered under.

import type { FastifyPluginAsync } from 'fastify';
import type { VehicleTypeName } from '@vantoro/contract';
import { badRequest, ok } from '../http/errors';
import type { VehicleSpeeds } from '../rides/eta';
import { OfflineMapsProvider } from './offline-provider';
import type { MapsProvider } from './provider';
import { UpstreamMapsProvider } from './upstream-provider';
import { languageOf } from '../core/error-texts';
import { wireSteps } from './instructions';

export interface MapsRoutesOptions {
  /** Base address of the geocoding service; the offline gazetteer when unset. */
  geocoderUrl?: string;
  /** Base address of the routing service; offline stand-in routes when unset. */
  routerUrl?: string;
  /** User-Agent for upstream requests. */
  userAgent?: string;
  /** Typical speed of each vehicle in town: a route asked for a vehicle takes its time at it. */
  speedsKmh?: VehicleSpeeds;
}

export const DEFAULT_MAPS_USER_AGENT = 'Vantoro/0.1 (app.vantoro)';

/** Each half goes upstream only when its address is set, so one service can be used alone. */
export function mapsProviderFor(options: MapsRoutesOptions): MapsProvider {
  const offline = new OfflineMapsProvider();
  const { geocoderUrl, routerUrl } = options;
  if (!geocoderUrl && !routerUrl) return offline;
  const upstream = new UpstreamMapsProvider({
    geocoderUrl: geocoderUrl ?? '',
    routerUrl: routerUrl ?? '',
    userAgent: options.userAgent || DEFAULT_MAPS_USER_AGENT,
  });
  const geocoder = geocoderUrl ? upstream : offline;
  const router = routerUrl ? upstream : offline;
  return {
    searchPlaces: (input, bias) => geocoder.searchPlaces(input, bias),
    reverseGeocode: (point) => geocoder.reverseGeocode(point),
    route: (origin, destination, withSteps) => router.route(origin, destination, withSteps),
  };
}

const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;

const placesQuery = {
  type: 'object',
  required: ['input', 'lat', 'lng'],
  properties: { input: { type: 'string', maxLength: 200 }, lat: latitude, lng: longitude },
} as const;

const geocodeQuery = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: latitude, lng: longitude },
} as const;

const routeQuery = {
  type: 'object',
  required: ['originLat', 'originLng', 'destLat', 'destLng'],
  properties: {
    originLat: latitude,
    originLng: longitude,
    destLat: latitude,
    destLng: longitude,
    steps: { type: 'string', maxLength: 10 },
    vehicleType: { type: 'string', enum: ['tricycle', 'etrike', 'pedicab', 'delivery'] },
  },
} as const;

/** The query parser turns "Infinity" and "1e400" into numbers that slip past the range check. */
function requireFinite<T extends object>(query: T, keys: readonly (keyof T & string)[]): void {
  for (const key of keys) {
    if (!Number.isFinite(query[key]))
      throw badRequest(`querystring.${key} must be a finite number`);
  }
}

interface PlacesQuery {
  input: string;
  lat: number;
  lng: number;
}
interface GeocodeQuery {
  lat: number;
  lng: number;
}
interface RouteQuery {
  originLat: number;
  originLng: number;
  destLat: number;
  destLng: number;
  steps?: string;
  vehicleType?: VehicleTypeName;
}

/**
 * Seconds along the route at the vehicle's speed, as the ride's own ETAs count them; a delivery,
 * which any vehicle may take, at a tricycle's.
 */
function durationFor(distanceMeters: number, vehicleType: VehicleTypeName, speeds: VehicleSpeeds) {
  const kmh = vehicleType === 'delivery' ? speeds.tricycle : speeds[vehicleType];
  return Math.round(distanceMeters / (kmh / 3.6));
}

export const mapsRoutes: FastifyPluginAsync<MapsRoutesOptions> = async (app, options) => {
  const provider = mapsProviderFor(options);

  app.get<{ Querystring: PlacesQuery }>(
    '/maps/places',
    { schema: { querystring: placesQuery } },
    async (request) => {
      requireFinite(request.query, ['lat', 'lng']);
      const { input, lat, lng } = request.query;
      const suggestions = input.trim()
        ? await provider.searchPlaces(input.trim(), { lat, lng })
        : [];
      return ok({ suggestions });
    },
  );

  app.get<{ Querystring: GeocodeQuery }>(
    '/maps/geocode',
    { schema: { querystring: geocodeQuery } },
    async (request) => {
      requireFinite(request.query, ['lat', 'lng']);
      const { lat, lng } = request.query;
      return ok({ address: await provider.reverseGeocode({ lat, lng }) });
    },
  );

  app.get<{ Querystring: RouteQuery }>(
    '/maps/route',
    { schema: { querystring: routeQuery } },
    async (request) => {
      requireFinite(request.query, ['originLat', 'originLng', 'destLat', 'destLng']);
      const { originLat, originLng, destLat, destLng, steps, vehicleType } = request.query;
      const withSteps = steps === 'true';
      const route = await provider.route(
        { lat: originLat, lng: originLng },
        { lat: destLat, lng: destLng },
        withSteps,
      );
      const { steps: routeSteps, ...summary } = route;
      if (vehicleType && options.speedsKmh) {
        summary.durationSeconds = durationFor(
          summary.distanceMeters,
          vehicleType,
          options.speedsKmh,
        );
      }
      if (!withSteps) return ok(summary);
      const language = languageOf(request.headers['accept-language']);
      return ok({ ...summary, steps: wireSteps(routeSteps, language) });
    },
  );
};
