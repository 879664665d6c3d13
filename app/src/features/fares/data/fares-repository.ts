import type { FareDiscountKind } from '@vantoro/contract';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { provider } from '../../../core/providers';
import { discountKindFromJson, fareEstimateFromJson, type FareEstimate } from './fare-estimate';
import type { Ride } from '../../../shared/models/ride';

export interface FareTrip {
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly vehicleType: string;
  /** When the ride is taken; the night surcharge depends on it. Now when not given. */
  readonly at?: Date;
}

/** A booked ride's trip, priced at the time it was requested. */
export function fareTripOf(ride: Ride): FareTrip {
  return {
    pickupLat: ride.pickupLat,
    pickupLng: ride.pickupLng,
    dropoffLat: ride.dropoffLat,
    dropoffLng: ride.dropoffLng,
    vehicleType: ride.vehicleType,
    at: ride.requestedAt,
  };
}

/** The city fare guide and the discount ID the passenger states. */
export class FaresRepository {
  constructor(private readonly _api: ApiClient) {}

  /** null where the pickup's city has no fare matrix. */
  async estimate(trip: FareTrip, signal?: AbortSignal): Promise<FareEstimate | null> {
    const data = await this._api.get(
      '/fares/estimate',
      {
        pickupLat: trip.pickupLat,
        pickupLng: trip.pickupLng,
        dropoffLat: trip.dropoffLat,
        dropoffLng: trip.dropoffLng,
        vehicleType: trip.vehicleType,
        ...(trip.at ? { at: trip.at.toISOString() } : {}),
      },
      signal ? { signal } : {},
    );
    return fareEstimateFromJson(data);
  }

  async discountId(): Promise<FareDiscountKind | null> {
    return discountKindFromJson(await this._api.get('/fares/discount-id'));
  }

  async setDiscountId(kind: FareDiscountKind | null): Promise<FareDiscountKind | null> {
    return discountKindFromJson(await this._api.put('/fares/discount-id', { kind }));
  }
}

export const faresRepositoryProvider = provider(
  (ref) => new FaresRepository(ref.watch(apiClientProvider)),
  { name: 'faresRepositoryProvider' },
);
