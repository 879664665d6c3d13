/*
 * Stores and reads fare matrices and users' discount ID kinds, using the column names of the
 * tables. Reads of a matrix join its city for the name, while writes take the fields without it
 * and add the time the caller passes in. An absent row is an ordinary result, given as undefined,
 * null or false and not as an error.
 */
import type { FareDiscountKind, FareRoundingName, VehicleTypeName } from '@vantoro/contract';
import type { Db } from '../db/database';

export interface FareMatrixRow {
  city_key: string;
  city_name: string;
  vehicle_type: VehicleTypeName;
  base_fare_centavos: number;
  base_meters: number;
  per_km_centavos: number;
  minimum_fare_centavos: number | null;
  night_kind: 'amount' | 'percent' | null;
  /**
   * Centavos when night_kind is 'amount', whole percent of the fare when it is 'percent'.
   */
  night_value: number | null;
  /**
   * Minutes after midnight in Manila; 1320 to 300 runs from 22:00 to 05:00 the next morning.
   */
  night_starts: number | null;
  night_ends: number | null;
  discount_percent: number;
  round_to_centavos: number;
  rounding: FareRoundingName;
  source_name: string;
  source_date: string;
  is_demo: number;
  updated_at: number;
}

export type FareMatrixFields = Omit<FareMatrixRow, 'city_name' | 'updated_at'>;

/** Fare matrices and passengers' discount IDs. */
export class FaresRepository {
  constructor(private readonly db: Db) {}

  /**
   * The inner join hides a matrix whose city has no row in cities. $castTo changes the type alone
   * and checks nothing at run time.
   */
  private matrices() {
    return this.db.q
      .selectFrom('fare_matrices as m')
      .innerJoin('cities as c', 'c.key', 'm.city_key')
      .selectAll('m')
      .select('c.name as city_name')
      .$castTo<FareMatrixRow>();
  }

  matrix(cityKey: string, vehicleType: string): Promise<FareMatrixRow | undefined> {
    return this.matrices()
      .where('m.city_key', '=', cityKey)
      .where('m.vehicle_type', '=', vehicleType)
      .executeTakeFirst();
  }

  // An operator's listing: a few rows per service city at most.
  list(cityKey?: string): Promise<FareMatrixRow[]> {
    const query = this.matrices().orderBy('m.city_key').orderBy('m.vehicle_type');
    return (cityKey === undefined ? query : query.where('m.city_key', '=', cityKey)).execute();
  }

  async save(fields: FareMatrixFields, now: number): Promise<void> {
    const row = { ...fields, updated_at: now };
    // The two key columns find the row, so they are left out of the update. The rest is
    // overwritten, nulls included, so no night or minimum of the old matrix survives.
    const { city_key: _city, vehicle_type: _vehicle, ...changes } = row;
    await this.db.q
      .insertInto('fare_matrices')
      .values(row)
      .onConflict((oc) => oc.columns(['city_key', 'vehicle_type']).doUpdateSet(changes))
      .execute();
  }

  /** False when there was no such matrix. */
  async clear(cityKey: string, vehicleType: string): Promise<boolean> {
    const result = await this.db.q
      .deleteFrom('fare_matrices')
      .where('city_key', '=', cityKey)
      .where('vehicle_type', '=', vehicleType)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which would never be === 1 without the conversion.
    return Number(result.numDeletedRows) === 1;
  }

  async discountId(userId: string): Promise<FareDiscountKind | null> {
    const row = await this.db.q
      .selectFrom('fare_discount_ids')
      .select('kind')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return (row?.kind as FareDiscountKind | undefined) ?? null;
  }

  async setDiscountId(userId: string, kind: FareDiscountKind | null, now: number): Promise<void> {
    // Having no ID is stored as having no row, which discountId reads back as null.
    if (kind === null) {
      await this.db.q.deleteFrom('fare_discount_ids').where('user_id', '=', userId).execute();
      return;
    }
    await this.db.q
      .insertInto('fare_discount_ids')
      .values({ user_id: userId, kind, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ kind, updated_at: now }))
      .execute();
  }
}
