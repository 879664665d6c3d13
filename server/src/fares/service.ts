/*
 * Answers fare estimates and keeps the matrices and discount IDs behind them. An estimate goes
 * from the pickup to a city, to that city's matrix, to a route distance, and then through fareFor
 * for the amounts. Rows from the repository become a Matrix for the calculation and JSON for the
 * answer. The other methods mostly pass through to the repository, with the clock supplying the
 * time of each write.
 */
import {
  ErrorCode,
  type FareDiscountKind,
  type FareEstimateAnswer,
  type FareMatrixJson,
  type RoleName,
  type VehicleTypeName,
} from '@vantoro/contract';
import type { Clock } from '../core/clock';
import { fail } from '../core/errors';
import { serviceCityAt } from '../maps/city-locator';
import type { LatLng, MapsProvider } from '../maps/provider';
import { fareFor, type Matrix } from './fare';
import type { FareMatrixFields, FareMatrixRow, FaresRepository } from './repository';

/** What demo matrices show in place of an ordinance. */
export const DEMO_SOURCE = 'Demo figures';

export interface EstimateQuery {
  pickup: LatLng;
  dropoff: LatLng;
  vehicleType: VehicleTypeName;
  /** When the ride is taken (the night surcharge depends on it); now when not given. */
  at?: number;
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Folds the four nullable night columns into one nullable object, so fareFor has a single null to
 * test. A row with only some of them set counts as having no surcharge.
 */
export function matrixOf(row: FareMatrixRow): Matrix {
  return {
    baseFareCentavos: row.base_fare_centavos,
    baseMeters: row.base_meters,
    perKmCentavos: row.per_km_centavos,
    minimumFareCentavos: row.minimum_fare_centavos,
    night:
      row.night_kind !== null &&
      row.night_value !== null &&
      row.night_starts !== null &&
      row.night_ends !== null
        ? {
            kind: row.night_kind,
            value: row.night_value,
            starts: row.night_starts,
            ends: row.night_ends,
          }
        : null,
    discountPercent: row.discount_percent,
    roundToCentavos: row.round_to_centavos,
    rounding: row.rounding,
  };
}

export function toMatrixJson(row: FareMatrixRow): FareMatrixJson {
  // Taken from matrixOf so that the answer shows a night surcharge in just the cases where fareFor
  // can apply one.
  const { night } = matrixOf(row);
  return {
    cityKey: row.city_key,
    vehicleType: row.vehicle_type,
    baseFareCentavos: row.base_fare_centavos,
    baseMeters: row.base_meters,
    perKmCentavos: row.per_km_centavos,
    minimumFareCentavos: row.minimum_fare_centavos,
    night: night && {
      amountCentavos: night.kind === 'amount' ? night.value : null,
      percent: night.kind === 'percent' ? night.value : null,
      starts: hhmm(night.starts),
      ends: hhmm(night.ends),
    },
    discountPercent: row.discount_percent,
    roundToCentavos: row.round_to_centavos,
    rounding: row.rounding,
    source: { name: row.source_name, date: row.source_date, demo: row.is_demo === 1 },
  };
}

/** The city fare guide: estimates from the operator's matrices, and passengers' discount IDs. */
export class FaresService {
  constructor(
    private readonly fares: FaresRepository,
    private readonly maps: Pick<MapsProvider, 'route'>,
    private readonly clock: Clock,
  ) {}

  async estimate(query: EstimateQuery): Promise<FareEstimateAnswer> {
    // The pickup alone decides whose matrix applies; the dropoff may lie in another city or in
    // none.
    const cityKey = serviceCityAt(query.pickup);
    if (cityKey === null) return { estimate: null };
    const parcel = query.vehicleType === 'delivery';
    // A delivery follows its own matrix when the city has one, else the tricycle's.
    const row =
      (await this.fares.matrix(cityKey, query.vehicleType)) ??
      (parcel ? await this.fares.matrix(cityKey, 'tricycle') : undefined);
    // Returning before the route call spares a lookup that could not lead to a fare. The answer is
    // the same as for a pickup outside the service cities. When the tricycle matrix is used for a
    // delivery, the estimate still says delivery while its matrix says tricycle.
    if (!row) return { estimate: null };
    const route = await this.maps.route(query.pickup, query.dropoff, false);
    // Rounded here so that the distance shown is the one priced. With a base of 1000 m, 2000.4 m
    // counts as 2000 and adds one further kilometre, where rounding up would add two.
    const distanceMeters = Math.max(0, Math.round(route.distanceMeters));
    // `??` keeps a given time of 0; only an absent one falls back to the clock.
    const fare = fareFor(matrixOf(row), distanceMeters, query.at ?? this.clock.now());
    return {
      estimate: {
        cityKey: row.city_key,
        cityName: row.city_name,
        vehicleType: query.vehicleType,
        distanceMeters,
        regularFareCentavos: fare.regularCentavos,
        // The lawful discount is for riders; a parcel carries none.
        discountedFareCentavos: parcel ? null : fare.discountedCentavos,
        nightSurchargeApplied: fare.night,
        matrix: toMatrixJson(row),
      },
    };
  }

  async discountId(userId: string): Promise<FareDiscountKind | null> {
    return this.fares.discountId(userId);
  }

  async setDiscountId(
    user: { id: string; role: RoleName },
    kind: FareDiscountKind | null,
  ): Promise<void> {
    // The role is checked before the write, and it applies to clearing an ID with null as well.
    if (user.role !== 'passenger') {
      throw fail(ErrorCode.forbidden, 'Only passengers state a discount ID.');
    }
    await this.fares.setDiscountId(user.id, kind, this.clock.now());
  }

  async list(cityKey?: string): Promise<FareMatrixRow[]> {
    return this.fares.list(cityKey);
  }

  /**
   * Replaces the whole matrix of that city and vehicle. The values are stored as given, so the
   * checks on ranges and on the rounding step are up to the caller.
   */
  async set(fields: FareMatrixFields): Promise<void> {
    await this.fares.save(fields, this.clock.now());
  }

  async clear(cityKey: string, vehicleType: VehicleTypeName): Promise<boolean> {
    return this.fares.clear(cityKey, vehicleType);
  }
}
