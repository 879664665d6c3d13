// The city fare guide: matrices set by the operator from each city's ordinance, and estimates.
import type { VehicleTypeName } from './accounts.ts';

/** The IDs that give the lawful discount on public transport fares. */
export type FareDiscountKind = 'senior' | 'pwd' | 'student';

export const FARE_DISCOUNT_KINDS: readonly FareDiscountKind[] = ['senior', 'pwd', 'student'];

export type FareRoundingName = 'nearest' | 'up' | 'down';

/** Where a matrix's figures come from; a demo matrix has no ordinance. */
export interface FareSourceJson {
  /** The ordinance's name, or "Demo figures". */
  name: string;
  /** YYYY-MM-DD; "" for demo figures. */
  date: string;
  demo: boolean;
}

export interface FareNightSurchargeJson {
  /** One of the two is set: a fixed amount or a share of the fare. */
  amountCentavos: number | null;
  percent: number | null;
  /** Manila time, "HH:MM"; the night runs from `starts` (included) to `ends` (excluded). */
  starts: string;
  ends: string;
}

export interface FareMatrixJson {
  cityKey: string;
  vehicleType: VehicleTypeName;
  baseFareCentavos: number;
  /** Distance the base fare covers. */
  baseMeters: number;
  /** Added for each further kilometre or part of one. */
  perKmCentavos: number;
  minimumFareCentavos: number | null;
  night: FareNightSurchargeJson | null;
  discountPercent: number;
  /** Fares are rounded to a multiple of this. */
  roundToCentavos: number;
  rounding: FareRoundingName;
  source: FareSourceJson;
}

export interface FareEstimateJson {
  cityKey: string;
  cityName: string;
  /** The vehicle asked about. */
  vehicleType: VehicleTypeName;
  /** The route's length the fare is reckoned on, whole metres. */
  distanceMeters: number;
  regularFareCentavos: number;
  /** null where no discount applies (a parcel, or a matrix without one). */
  discountedFareCentavos: number | null;
  nightSurchargeApplied: boolean;
  matrix: FareMatrixJson;
}

/** GET /fares/estimate: no estimate where the pickup's city has no matrix. */
export interface FareEstimateAnswer {
  estimate: FareEstimateJson | null;
}

/** GET and PUT /fares/discount-id. */
export interface FareDiscountIdJson {
  kind: FareDiscountKind | null;
}
