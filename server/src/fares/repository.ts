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
  night_value: number | null;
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

const COLUMNS = `m.city_key, c.name AS city_name, m.vehicle_type, m.base_fare_centavos, m.base_meters,
  m.per_km_centavos, m.minimum_fare_centavos, m.night_kind, m.night_value, m.night_starts,
  m.night_ends, m.discount_percent, m.round_to_centavos, m.rounding, m.source_name, m.source_date,
  m.is_demo, m.updated_at`;

/** Fare matrices and passengers' discount IDs. Statements are prepared once. */
export class FaresRepository {
  private readonly matrixOf;
  private readonly matricesOfCity;
  private readonly allMatrices;
  private readonly upsertMatrix;
  private readonly deleteMatrix;
  private readonly discountOf;
  private readonly upsertDiscount;
  private readonly deleteDiscount;

  constructor(db: Db) {
    this.matrixOf = db.prepare<[string, string], FareMatrixRow>(
      `SELECT ${COLUMNS} FROM fare_matrices m JOIN cities c ON c.key = m.city_key
       WHERE m.city_key = ? AND m.vehicle_type = ?`,
    );
    this.matricesOfCity = db.prepare<[string], FareMatrixRow>(
      `SELECT ${COLUMNS} FROM fare_matrices m JOIN cities c ON c.key = m.city_key
       WHERE m.city_key = ? ORDER BY m.vehicle_type`,
    );
    // An operator's listing: a few rows per service city at most.
    this.allMatrices = db.prepare<[], FareMatrixRow>(
      `SELECT ${COLUMNS} FROM fare_matrices m JOIN cities c ON c.key = m.city_key
       ORDER BY m.city_key, m.vehicle_type`,
    );
    this.upsertMatrix = db.prepare<[FareMatrixFields & { updated_at: number }]>(
      `INSERT INTO fare_matrices (city_key, vehicle_type, base_fare_centavos, base_meters,
         per_km_centavos, minimum_fare_centavos, night_kind, night_value, night_starts, night_ends,
         discount_percent, round_to_centavos, rounding, source_name, source_date, is_demo, updated_at)
       VALUES (@city_key, @vehicle_type, @base_fare_centavos, @base_meters, @per_km_centavos,
         @minimum_fare_centavos, @night_kind, @night_value, @night_starts, @night_ends,
         @discount_percent, @round_to_centavos, @rounding, @source_name, @source_date, @is_demo,
         @updated_at)
       ON CONFLICT (city_key, vehicle_type) DO UPDATE SET
         base_fare_centavos = excluded.base_fare_centavos, base_meters = excluded.base_meters,
         per_km_centavos = excluded.per_km_centavos,
         minimum_fare_centavos = excluded.minimum_fare_centavos, night_kind = excluded.night_kind,
         night_value = excluded.night_value, night_starts = excluded.night_starts,
         night_ends = excluded.night_ends, discount_percent = excluded.discount_percent,
         round_to_centavos = excluded.round_to_centavos, rounding = excluded.rounding,
         source_name = excluded.source_name, source_date = excluded.source_date,
         is_demo = excluded.is_demo, updated_at = excluded.updated_at`,
    );
    this.deleteMatrix = db.prepare<[string, string]>(
      'DELETE FROM fare_matrices WHERE city_key = ? AND vehicle_type = ?',
    );
    this.discountOf = db
      .prepare<[string], FareDiscountKind>('SELECT kind FROM fare_discount_ids WHERE user_id = ?')
      .pluck();
    this.upsertDiscount = db.prepare<[string, string, number]>(
      `INSERT INTO fare_discount_ids (user_id, kind, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET kind = excluded.kind, updated_at = excluded.updated_at`,
    );
    this.deleteDiscount = db.prepare<[string]>('DELETE FROM fare_discount_ids WHERE user_id = ?');
  }

  async matrix(cityKey: string, vehicleType: string): Promise<FareMatrixRow | undefined> {
    return this.matrixOf.get(cityKey, vehicleType);
  }

  async list(cityKey?: string): Promise<FareMatrixRow[]> {
    return cityKey === undefined ? this.allMatrices.all() : this.matricesOfCity.all(cityKey);
  }

  async save(fields: FareMatrixFields, now: number): Promise<void> {
    this.upsertMatrix.run({ ...fields, updated_at: now });
  }

  /** False when there was no such matrix. */
  async clear(cityKey: string, vehicleType: string): Promise<boolean> {
    return this.deleteMatrix.run(cityKey, vehicleType).changes === 1;
  }

  async discountId(userId: string): Promise<FareDiscountKind | null> {
    return this.discountOf.get(userId) ?? null;
  }

  async setDiscountId(userId: string, kind: FareDiscountKind | null, now: number): Promise<void> {
    if (kind === null) this.deleteDiscount.run(userId);
    else this.upsertDiscount.run(userId, kind, now);
  }
}
