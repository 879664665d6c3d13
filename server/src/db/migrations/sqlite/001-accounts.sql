-- Accounts, sign-in, service cities, TODAs and uploads.

CREATE TABLE regions (
  key TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE cities (
  key TEXT PRIMARY KEY,
  region_key TEXT NOT NULL REFERENCES regions(key),
  name TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  sort_order INTEGER NOT NULL,
  driver_registration_open INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE todas (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city_key TEXT REFERENCES cities(key),
  join_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  created_at INTEGER NOT NULL
);
CREATE INDEX todas_name ON todas(name COLLATE NOCASE);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  mobile_number TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('passenger', 'driver')),
  display_name TEXT NOT NULL DEFAULT '',
  photo_url TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  registered_city_key TEXT REFERENCES cities(key),
  referral_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  referred_by_user_id TEXT REFERENCES users(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE driver_profiles (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  license_number TEXT NOT NULL DEFAULT '',
  vehicle_type TEXT NOT NULL,
  tricycle_number TEXT NOT NULL,
  plate_number TEXT NOT NULL,
  tricycle_color TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  photo_url TEXT NOT NULL DEFAULT '',
  license_photo_url TEXT NOT NULL,
  tricycle_photo_url TEXT NOT NULL,
  toda_id TEXT REFERENCES todas(id),
  -- Name of the TODA the driver claims to preside over; reviewed by an operator.
  toda_president_name TEXT NOT NULL DEFAULT '',
  toda_president_status TEXT NOT NULL DEFAULT '' CHECK (toda_president_status IN ('', 'pending', 'confirmed')),
  subscription_plan TEXT NOT NULL CHECK (subscription_plan IN ('monthly', 'annual')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  is_online INTEGER NOT NULL DEFAULT 0,
  average_rating REAL NOT NULL DEFAULT 0,
  approved_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX driver_profiles_toda ON driver_profiles(toda_id);

CREATE TABLE refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  family_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set when the token was exchanged for a new one; presenting it again means it leaked.
  rotated_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX otp_codes_number ON otp_codes(mobile_number, created_at);

-- A number proven by OTP, waiting to be registered.
CREATE TABLE verified_numbers (
  mobile_number TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_number ON login_failures(mobile_number, failed_at);

CREATE TABLE fcm_tokens (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  updated_at INTEGER NOT NULL
);
CREATE INDEX fcm_tokens_user ON fcm_tokens(user_id);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_url ON uploads(url);
