// Place search, reverse geocoding and road routes, all fronted by our backend.

import {
  apiClientProvider,
  type ApiClient,
  type CancelOptions,
} from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalInt,
  optionalIntOrNull,
  optionalNumber,
  optionalString,
  optionalStringOrNull,
  type JsonObject,
} from '../../../shared/models/json';
import { t } from '../../../core/i18n';

/** Text shown for a point the backend has no address for. */

/** One autocomplete result. */
export class PlaceSuggestion {
  constructor(
    readonly description: string,
    readonly mainText: string,
    readonly secondaryText: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: unknown): PlaceSuggestion {
    const map = asJsonObject(json, 'A place suggestion');
    return new PlaceSuggestion(
      optionalString(map, 'description'),
      optionalString(map, 'mainText'),
      optionalString(map, 'secondaryText'),
      optionalNumber(map, 'lat'),
      optionalNumber(map, 'lng'),
    );
  }
}

/** One manoeuvre of a route. */
export class RouteStep {
  constructor(
    readonly instruction: string,
    readonly lat: number,
    readonly lng: number,
    readonly maneuver: string,
    readonly modifier: string,
  ) {}

  static fromJson(json: unknown): RouteStep {
    const map = asJsonObject(json, 'A route step');
    // Not kept, but a non-integer still means a malformed answer.
    optionalIntOrNull(map, 'distanceMeters');
    return new RouteStep(
      optionalString(map, 'instruction'),
      optionalNumber(map, 'lat'),
      optionalNumber(map, 'lng'),
      optionalString(map, 'maneuver'),
      optionalString(map, 'modifier'),
    );
  }
}

/** A road route: the encoded line, its length and duration, and the steps in driving order. */
export class RouteInfo {
  constructor(
    readonly polyline: string,
    readonly distanceMeters: number,
    readonly durationSeconds: number,
    readonly steps: readonly RouteStep[],
  ) {}

  static fromJson(json: unknown): RouteInfo {
    const map = asJsonObject(json, 'A route');
    return new RouteInfo(
      optionalString(map, 'polyline'),
      optionalInt(map, 'distanceMeters'),
      optionalInt(map, 'durationSeconds'),
      optionalList(map, 'steps').map((step) => RouteStep.fromJson(step)),
    );
  }
}

function optionalList(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export class MapsRepository {
  constructor(private readonly _api: ApiClient) {}

  async autocomplete(
    input: string,
    lat: number,
    lng: number,
    options: CancelOptions = {},
  ): Promise<PlaceSuggestion[]> {
    const data = await this._api.get('/maps/places', { input, lat, lng }, options);
    const map = asJsonObject(data, 'The place search answer');
    return optionalList(map, 'suggestions').map((item) => PlaceSuggestion.fromJson(item));
  }

  async reverseGeocode(lat: number, lng: number, options: CancelOptions = {}): Promise<string> {
    const data = await this._api.get('/maps/geocode', { lat, lng }, options);
    const map = asJsonObject(data, 'The geocoding answer');
    return optionalStringOrNull(map, 'address') ?? t('booking.pinned');
  }

  async route(
    originLat: number,
    originLng: number,
    destLat: number,
    destLng: number,
    withSteps = false,
    options: RouteOptions = {},
  ): Promise<RouteInfo> {
    const { vehicleType, ...cancel } = options;
    const query = {
      originLat,
      originLng,
      destLat,
      destLng,
      // Absent rather than "false": the backend only looks for "true".
      ...(withSteps ? { steps: 'true' } : {}),
      ...(vehicleType ? { vehicleType } : {}),
    };
    const data = await this._api.get('/maps/route', query, cancel);
    return RouteInfo.fromJson(data);
  }
}

export interface RouteOptions extends CancelOptions {
  /** The duration is then the time this vehicle takes, as the ride's ETAs count it. */
  readonly vehicleType?: string;
}

export const mapsRepositoryProvider = provider(
  (ref) => new MapsRepository(ref.watch(apiClientProvider)),
  { name: 'mapsRepositoryProvider' },
);
