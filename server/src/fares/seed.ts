// Matrices for the demo cities. The figures are made up and say so ("Demo figures"), so nobody
// takes them for a city's ordinance.

import type { Db } from '../db/database';
import { FaresRepository, type FareMatrixFields } from './repository';
import { DEMO_SOURCE } from './service';

/**
 * Minutes after midnight, as the night columns hold them: 1320 and 300.
 */
const NIGHT_10PM = 22 * 60;
const MORNING_5AM = 5 * 60;

/**
 * Key, base fare, base distance and rate must be given; what an entry leaves out is filled in by
 * seedDemoFares.
 */
type DemoMatrix = Pick<FareMatrixFields, 'city_key' | 'vehicle_type'> &
  Partial<FareMatrixFields> &
  Pick<FareMatrixFields, 'base_fare_centavos' | 'base_meters' | 'per_km_centavos'>;

/**
 * For Quezon City, 1.5 km by tricycle costs 1500 + 400 = 1900 centavos, raised to the minimum of
 * 2000. At night 20 percent makes it 2400, and the discounted 1920 rounds to 1900.
 */
const DEMO_MATRICES: readonly DemoMatrix[] = [
  ...(['tricycle', 'etrike'] as const).map((vehicle_type) => ({
    city_key: 'manila',
    vehicle_type,
    base_fare_centavos: 1500,
    base_meters: 1000,
    per_km_centavos: 500,
    night_kind: 'amount' as const,
    night_value: 500,
    night_starts: NIGHT_10PM,
    night_ends: MORNING_5AM,
    round_to_centavos: 25,
  })),
  {
    city_key: 'manila',
    vehicle_type: 'pedicab',
    base_fare_centavos: 2000,
    base_meters: 1000,
    per_km_centavos: 1000,
  },
  {
    city_key: 'manila',
    vehicle_type: 'delivery',
    base_fare_centavos: 3000,
    base_meters: 2000,
    per_km_centavos: 800,
    discount_percent: 0,
  },
  ...(['tricycle', 'etrike'] as const).map((vehicle_type) => ({
    city_key: 'quezon-city',
    vehicle_type,
    base_fare_centavos: 1500,
    base_meters: 1000,
    per_km_centavos: 400,
    minimum_fare_centavos: 2000,
    night_kind: 'percent' as const,
    night_value: 20,
    night_starts: NIGHT_10PM,
    night_ends: 6 * 60,
  })),
  {
    city_key: 'cebu-city',
    vehicle_type: 'tricycle',
    base_fare_centavos: 1200,
    base_meters: 1000,
    per_km_centavos: 300,
  },
  {
    city_key: 'iloilo-city',
    vehicle_type: 'tricycle',
    base_fare_centavos: 1200,
    base_meters: 1000,
    per_km_centavos: 200,
  },
];

/**
 * Can be run again, since save replaces the matrix of the same city and vehicle. That also means
 * it overwrites one an operator has set for such a pair.
 */
export async function seedDemoFares(db: Db, now: number): Promise<void> {
  const fares = new FaresRepository(db);
  for (const matrix of DEMO_MATRICES) {
    // `matrix` is spread last so that its own values win over these defaults, as with the delivery
    // entry's discount_percent of 0.
    await fares.save(
      {
        minimum_fare_centavos: null,
        night_kind: null,
        night_value: null,
        night_starts: null,
        night_ends: null,
        discount_percent: 20,
        round_to_centavos: 100,
        rounding: 'nearest',
        source_name: DEMO_SOURCE,
        source_date: '',
        is_demo: 1,
        ...matrix,
      },
      now,
    );
  }
}
