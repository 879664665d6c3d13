// The fare guide's records as the backend sends them (GET "/fares/estimate").

import type { FareDiscountKind } from '@vantoro/contract';
import {
  asJsonObject,
  optionalIntOrNull,
  optionalString,
  requireNumber,
  requireString,
  type JsonObject,
} from '../../../shared/models/json';

/**
 * The surcharge is either a percentage or a fixed amount. The parser does not insist on exactly
 * one; the wording uses `percent` when it is set and turns to the amount otherwise.
 */
export interface FareNight {
  readonly amountCentavos: number | null;
  readonly percent: number | null;
  /** Manila time, "HH:MM". */
  readonly starts: string;
  /**
   * May be earlier in the day than `starts`: 22:00 to 05:00 runs past midnight.
   */
  readonly ends: string;
}

export interface FareSource {
  readonly name: string;
  /** YYYY-MM-DD, "" for demo figures. */
  readonly date: string;
  /**
   * When true, the source text is a fixed demo notice and `name` and `date` are not shown.
   */
  readonly demo: boolean;
}

/**
 * Money is in whole centavos and distance in whole metres: 1500 and 1500 read as ₱15 for the first
 * 1.5 km.
 */
export interface FareMatrix {
  readonly baseFareCentavos: number;
  readonly baseMeters: number;
  readonly perKmCentavos: number;
  /**
   * Null means no minimum fare, and its line is left out of the sheet.
   */
  readonly minimumFareCentavos: number | null;
  readonly night: FareNight | null;
  /**
   * Whole percent taken off, so 20 means 20% less; at 0 the discount line is left out.
   */
  readonly discountPercent: number;
  readonly source: FareSource;
}

export interface FareEstimate {
  readonly cityName: string;
  readonly vehicleType: string;
  readonly distanceMeters: number;
  readonly regularFareCentavos: number;
  /**
   * Null means there is no discounted figure; the guide then shows the regular fare alone, even to
   * a holder of a discount ID.
   */
  readonly discountedFareCentavos: number | null;
  readonly nightSurchargeApplied: boolean;
  readonly matrix: FareMatrix;
}

/**
 * Throws on a fraction such as 2250.5 instead of rounding it, so no amount is silently altered on
 * its way to the screen.
 */
function requireInt(map: JsonObject, key: string): number {
  const value = requireNumber(map, key);
  if (!Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/**
 * Does not coerce: a missing key, null, 1 or "true" throws.
 */
function requireBoolean(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/**
 * No surcharge is a valid answer and gives null, but one that is present must carry both of its
 * hours.
 */
function nightOf(value: unknown): FareNight | null {
  if (value === null || value === undefined) return null;
  const map = asJsonObject(value, 'A night surcharge');
  return {
    amountCentavos: optionalIntOrNull(map, 'amountCentavos'),
    percent: optionalIntOrNull(map, 'percent'),
    starts: requireString(map, 'starts'),
    ends: requireString(map, 'ends'),
  };
}

function matrixOf(value: unknown): FareMatrix {
  const map = asJsonObject(value, 'A fare matrix');
  // Unlike `night`, the source has no null branch: a matrix has to say where its figures come
  // from.
  const source = asJsonObject(map['source'], 'A fare source');
  return {
    baseFareCentavos: requireInt(map, 'baseFareCentavos'),
    baseMeters: requireInt(map, 'baseMeters'),
    perKmCentavos: requireInt(map, 'perKmCentavos'),
    minimumFareCentavos: optionalIntOrNull(map, 'minimumFareCentavos'),
    night: nightOf(map['night']),
    discountPercent: requireInt(map, 'discountPercent'),
    source: {
      name: requireString(source, 'name'),
      date: optionalString(source, 'date'),
      demo: requireBoolean(source, 'demo'),
    },
  };
}

/** The answer's estimate, or null where the city has no fare matrix. */
export function fareEstimateFromJson(json: unknown): FareEstimate | null {
  // A backend without the fare guide answers nothing: no guide either.
  if (json === null || json === undefined) return null;
  // The estimate sits one level down, as { estimate: ... }. A null or absent one means no guide
  // for the city, while a malformed one throws, so the two cases stay distinct for the caller.
  const answer = asJsonObject(json, 'A fare estimate answer');
  const value = answer['estimate'];
  if (value === null || value === undefined) return null;
  const map = asJsonObject(value, 'A fare estimate');
  return {
    cityName: requireString(map, 'cityName'),
    vehicleType: requireString(map, 'vehicleType'),
    distanceMeters: requireInt(map, 'distanceMeters'),
    regularFareCentavos: requireInt(map, 'regularFareCentavos'),
    discountedFareCentavos: optionalIntOrNull(map, 'discountedFareCentavos'),
    nightSurchargeApplied: requireBoolean(map, 'nightSurchargeApplied'),
    matrix: matrixOf(map['matrix']),
  };
}

/**
 * Run-time counterpart of `FareDiscountKind`. The compiler does not tie the two together, so a
 * kind added to the type but not here is rejected when it arrives.
 */
const KINDS: readonly string[] = ['senior', 'pwd', 'student'];

/**
 * No answer and no kind both mean no discount ID and give null. An unknown kind throws instead of
 * passing for "none".
 */
export function discountKindFromJson(json: unknown): FareDiscountKind | null {
  if (json === null || json === undefined) return null;
  const map = asJsonObject(json, 'A discount ID answer');
  const kind = map['kind'];
  if (kind === null || kind === undefined) return null;
  if (typeof kind !== 'string' || !KINDS.includes(kind)) {
    throw new TypeError('"kind" must be senior, pwd, student or null');
  }
  // The cast rests on the membership check above.
  return kind as FareDiscountKind;
}
