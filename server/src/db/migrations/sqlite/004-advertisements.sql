-- City advertisements, their rotation per city, and the change log the server fans out.

CREATE TABLE advertisements (
  id TEXT PRIMARY KEY,
  city_key TEXT NOT NULL REFERENCES cities(key),
  placement TEXT NOT NULL CHECK (placement IN ('city', 'booking')),
  advertiser_name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  detail_body TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  disclosure_text TEXT NOT NULL DEFAULT 'Sponsored',
  category TEXT NOT NULL DEFAULT 'sponsor',
  logo_url TEXT NOT NULL DEFAULT '',
  click_url TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX advertisements_running ON advertisements(city_key, placement, ends_at);
CREATE INDEX advertisements_starts ON advertisements(starts_at);
CREATE INDEX advertisements_ends ON advertisements(ends_at);

CREATE TABLE advertisement_rotation (
  city_key TEXT PRIMARY KEY REFERENCES cities(key),
  rotate_seconds INTEGER NOT NULL CHECK (rotate_seconds BETWEEN 1 AND 3600)
);

-- Written by whoever changes a city's advertisements (the operator commands run in their own
-- process); the server reads it and tells that city's connected users.
CREATE TABLE advertisement_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS users_registered_city ON users(registered_city_key);
