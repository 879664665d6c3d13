// Every ride request of both roles goes through here; it keeps nothing but the REST client.

import {
  VehicleType,
  type RideHistoryAnswer,
  type RideOffer as RideOfferJson,
  type ShareAnswer,
  type CreateRideBody,
  type PanicBody,
  type RatingBody,
  type VehicleTypeName,
} from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import {
  asJsonObject,
  optionalInt,
  optionalNumber,
  optionalString,
  optionalStringOrNull,
  requireString,
  type JsonObject,
} from '../../../shared/models/json';
import { Ride } from '../../../shared/models/ride';

const OFFER_SECONDS_DEFAULT = 20;
const HISTORY_PAGE = { limit: 50, offset: 0 } as const;

type CoordinateKey = 'pickupLat' | 'pickupLng' | 'dropoffLat' | 'dropoffLng';

export interface RideOfferPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A ride offered to a driver, from "/rides/pending-offer" or the "ride.offer" event. */
export class RideOffer {
  constructor(
    readonly rideId: string,
    readonly vehicleType: string,
    readonly itemNote: string,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly distanceToPickupKm: number,
    readonly expiresInSeconds: number,
    /** null when the backend sent no coordinates. */
    readonly pickup: RideOfferPoint | null = null,
    readonly dropoff: RideOfferPoint | null = null,
  ) {}

  static fromJson(json: unknown): RideOffer {
    const map = asJsonObject<RideOfferJson>(json, 'A ride offer');
    const point = (lat: CoordinateKey, lng: CoordinateKey): RideOfferPoint | null => {
      // A coordinate of another type still means a malformed offer.
      const [y, x] = [optionalNumber(map, lat, NaN), optionalNumber(map, lng, NaN)];
      return Number.isNaN(y) || Number.isNaN(x) ? null : { lat: y, lng: x };
    };
    const pickup = point('pickupLat', 'pickupLng');
    const dropoff = point('dropoffLat', 'dropoffLng');
    return new RideOffer(
      requireString(map, 'rideId'),
      optionalString(map, 'vehicleType', VehicleType.tricycle),
      optionalString(map, 'itemNote'),
      optionalString(map, 'pickupAddress'),
      optionalString(map, 'dropoffAddress'),
      optionalNumber(map, 'distanceToPickupKm'),
      optionalInt(map, 'expiresInSeconds', OFFER_SECONDS_DEFAULT),
      pickup,
      dropoff,
    );
  }
}

export interface RidePoint {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

export interface CreateRideRequest {
  readonly vehicleType: VehicleTypeName;
  /** Sent only when not empty. */
  readonly itemNote?: string | null;
  readonly pickup: RidePoint;
  readonly dropoff: RidePoint;
  /** Encoded route line; "" when no route is known. */
  readonly routePolyline: string;
}

/** The body of POST "/rides", keys in the order the backend documents. */
export function createRideBody(request: CreateRideRequest): CreateRideBody {
  return {
    vehicleType: request.vehicleType,
    ...(request.itemNote ? { itemNote: request.itemNote } : {}),
    pickupLat: request.pickup.lat,
    pickupLng: request.pickup.lng,
    pickupAddress: request.pickup.address,
    dropoffLat: request.dropoff.lat,
    dropoffLng: request.dropoff.lng,
    dropoffAddress: request.dropoff.address,
    routePolyline: request.routePolyline,
  };
}

function optionalList(map: JsonObject, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}

export class RidesRepository {
  constructor(private readonly _api: ApiClient) {}

  async create(request: CreateRideRequest): Promise<Ride> {
    return Ride.fromJson(await this._api.post<CreateRideBody>('/rides', createRideBody(request)));
  }

  /** The caller's ongoing ride, or null. */
  async active(): Promise<Ride | null> {
    const data = await this._api.get('/rides/active');
    return data === null ? null : Ride.fromJson(data);
  }

  /** One ride of the caller's, whatever its status: how a ride ended while we were away. */
  async ride(rideId: string): Promise<Ride> {
    return Ride.fromJson(await this._api.get(`/rides/${encodeURIComponent(rideId)}`));
  }

  /** The first page only. */
  async history(): Promise<Ride[]> {
    const data = await this._api.get('/rides/history', { ...HISTORY_PAGE });
    const map = asJsonObject<RideHistoryAnswer>(data, 'The ride history');
    return optionalList(map, 'rides').map((ride) => Ride.fromJson(ride));
  }

  async pendingOffer(): Promise<RideOffer | null> {
    const data = await this._api.get('/rides/pending-offer');
    return data === null ? null : RideOffer.fromJson(data);
  }

  accept(rideId: string): Promise<Ride> {
    return this._rideAction(rideId, 'accept');
  }

  async reject(rideId: string): Promise<void> {
    await this._api.post(this._path(rideId, 'reject'));
  }

  arrived(rideId: string): Promise<Ride> {
    return this._rideAction(rideId, 'arrived');
  }

  pickup(rideId: string): Promise<Ride> {
    return this._rideAction(rideId, 'pickup');
  }

  dropoff(rideId: string): Promise<Ride> {
    return this._rideAction(rideId, 'dropoff');
  }

  cancel(rideId: string): Promise<Ride> {
    return this._rideAction(rideId, 'cancel');
  }

  /** Either coordinate may be unknown; the alert is raised all the same. */
  async panic(rideId: string, lat?: number | null, lng?: number | null): Promise<void> {
    const body: PanicBody = {};
    if (lat !== undefined && lat !== null) body.lat = lat;
    if (lng !== undefined && lng !== null) body.lng = lng;
    await this._api.post<PanicBody>(this._path(rideId, 'panic'), body);
  }

  /** The live-tracking link; "" when the backend gives none. */
  async share(rideId: string): Promise<string> {
    const data = await this._api.post(this._path(rideId, 'share'));
    if (data === null) return '';
    return (
      optionalStringOrNull(asJsonObject<ShareAnswer>(data, 'The share answer'), 'shareUrl') ?? ''
    );
  }

  async rate(rideId: string, stars: number): Promise<void> {
    await this._api.post<RatingBody>(this._path(rideId, 'rating'), { stars });
  }

  private async _rideAction(rideId: string, action: string): Promise<Ride> {
    return Ride.fromJson(await this._api.post(this._path(rideId, action)));
  }

  private _path(rideId: string, action: string): string {
    // One path segment, whatever the id holds.
    return `/rides/${encodeURIComponent(rideId)}/${action}`;
  }
}

export const ridesRepositoryProvider = provider(
  (ref) => new RidesRepository(ref.watch(apiClientProvider)),
  { name: 'ridesRepositoryProvider' },
);
