-- Fare matrices per city and vehicle, from each city's ordinance, and the discount IDs passengers
-- say they hold.

CREATE TABLE fare_matrices (
  city_key TEXT NOT NULL REFERENCES cities(key),
  vehicle_type TEXT NOT NULL CHECK (vehicle_type IN ('tricycle', 'etrike', 'pedicab', 'delivery')),
  base_fare_centavos INTEGER NOT NULL CHECK (base_fare_centavos >= 0),
  base_meters INTEGER NOT NULL CHECK (base_meters >= 0),
  per_km_centavos INTEGER NOT NULL CHECK (per_km_centavos >= 0),
  minimum_fare_centavos INTEGER CHECK (minimum_fare_centavos >= 0),
  night_kind TEXT CHECK (night_kind IN ('amount', 'percent')),
  night_value INTEGER CHECK (night_value >= 0),
  -- Minutes after midnight, Manila time; the night may run across midnight.
  night_starts INTEGER CHECK (night_starts BETWEEN 0 AND 1439),
  night_ends INTEGER CHECK (night_ends BETWEEN 0 AND 1439),
  discount_percent INTEGER NOT NULL CHECK (discount_percent BETWEEN 0 AND 100),
  round_to_centavos INTEGER NOT NULL CHECK (round_to_centavos > 0),
  rounding TEXT NOT NULL CHECK (rounding IN ('nearest', 'up', 'down')),
  source_name TEXT NOT NULL,
  source_date TEXT NOT NULL DEFAULT '',
  is_demo INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (city_key, vehicle_type),
  CHECK ((night_kind IS NULL) = (night_value IS NULL)
     AND (night_kind IS NULL) = (night_starts IS NULL)
     AND (night_kind IS NULL) = (night_ends IS NULL))
);

CREATE TABLE fare_discount_ids (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('senior', 'pwd', 'student')),
  updated_at INTEGER NOT NULL
);
