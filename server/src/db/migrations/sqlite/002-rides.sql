-- Rides, their dispatch offers, driver positions, trip sharing, ratings and SOS alerts.

ALTER TABLE driver_profiles ADD COLUMN rating_count INTEGER NOT NULL DEFAULT 0;

-- Last known position of each driver; the live copy is in memory, this one is written at most
-- every few seconds so that dispatch survives a restart.
CREATE TABLE driver_positions (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  heading REAL NOT NULL DEFAULT 0,
  recorded_at INTEGER NOT NULL
);

CREATE TABLE rides (
  id TEXT PRIMARY KEY,
  passenger_id TEXT NOT NULL REFERENCES users(id),
  driver_id TEXT REFERENCES users(id),
  status TEXT NOT NULL CHECK (status IN
    ('searching', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled', 'no_drivers_found')),
  vehicle_type TEXT NOT NULL CHECK (vehicle_type IN ('tricycle', 'etrike', 'pedicab', 'delivery')),
  item_note TEXT NOT NULL DEFAULT '',
  pickup_lat REAL NOT NULL,
  pickup_lng REAL NOT NULL,
  pickup_address TEXT NOT NULL,
  dropoff_lat REAL NOT NULL,
  dropoff_lng REAL NOT NULL,
  dropoff_address TEXT NOT NULL,
  route_polyline TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL,
  -- When dispatch gives up if nobody has accepted.
  search_deadline INTEGER NOT NULL,
  accepted_at INTEGER,
  arrived_at INTEGER,
  picked_up_at INTEGER,
  ended_at INTEGER,
  cancelled_by TEXT CHECK (cancelled_by IN ('passenger', 'driver')),
  rating INTEGER CHECK (rating BETWEEN 1 AND 5),
  rated_at INTEGER
);
CREATE INDEX rides_passenger ON rides(passenger_id, requested_at);
CREATE INDEX rides_driver ON rides(driver_id, requested_at);
CREATE INDEX rides_status ON rides(status);
-- One ongoing ride per passenger and per driver, whatever races the requests run.
CREATE UNIQUE INDEX rides_ongoing_passenger ON rides(passenger_id)
  WHERE status IN ('searching', 'accepted', 'arrived', 'in_progress');
CREATE UNIQUE INDEX rides_ongoing_driver ON rides(driver_id)
  WHERE driver_id IS NOT NULL AND status IN ('accepted', 'arrived', 'in_progress');

CREATE TABLE ride_offers (
  ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL REFERENCES users(id),
  offered_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  distance_meters REAL NOT NULL,
  outcome TEXT NOT NULL DEFAULT 'pending'
    CHECK (outcome IN ('pending', 'accepted', 'rejected', 'expired', 'withdrawn')),
  PRIMARY KEY (ride_id, driver_id)
);
CREATE INDEX ride_offers_driver ON ride_offers(driver_id, outcome);
-- A ride is offered to one driver at a time.
CREATE UNIQUE INDEX ride_offers_one_pending ON ride_offers(ride_id) WHERE outcome = 'pending';

-- Trip-sharing links: only a hash of each token is kept.
CREATE TABLE ride_shares (
  token_hash TEXT PRIMARY KEY,
  ride_id TEXT NOT NULL REFERENCES rides(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX ride_shares_ride ON ride_shares(ride_id);

CREATE TABLE panic_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id TEXT NOT NULL REFERENCES rides(id),
  passenger_id TEXT NOT NULL REFERENCES users(id),
  opened_at INTEGER NOT NULL,
  resolved_at INTEGER,
  -- Set once the server has told the passenger; operators resolve from another process.
  resolution_sent_at INTEGER
);
CREATE UNIQUE INDEX panic_alerts_open ON panic_alerts(passenger_id) WHERE resolved_at IS NULL;
CREATE INDEX panic_alerts_ride ON panic_alerts(ride_id);
CREATE INDEX panic_alerts_unsent ON panic_alerts(resolved_at) WHERE resolution_sent_at IS NULL;

CREATE TABLE panic_positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  alert_id INTEGER NOT NULL REFERENCES panic_alerts(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  recorded_at INTEGER NOT NULL
);
CREATE INDEX panic_positions_alert ON panic_positions(alert_id, recorded_at);
