-- Reads that cost their page: leaderboard scores kept up as rides complete and are rated (not
-- counted on each read), and indexes in the order the lists are read.

CREATE TABLE leaderboard_scores (
  -- 'passengerRides' and 'driverBookings' count completed rides, 'driverRatings' sums stars.
  board TEXT NOT NULL,
  -- 0 for all time, else the first instant of a month in Philippine time (UTC+8), in ms.
  period_start INTEGER NOT NULL,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL DEFAULT 0,
  rating_count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (board, period_start, user_id)
);

-- The month of a time: shifted to Philippine time, cut to the month, shifted back.
INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
SELECT 'passengerRides', 0, passenger_id, COUNT(*), 0 FROM rides
WHERE status = 'completed' GROUP BY passenger_id;

INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
SELECT 'passengerRides', (CAST(strftime('%s', (requested_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), passenger_id, COUNT(*), 0 FROM rides
WHERE status = 'completed' GROUP BY (CAST(strftime('%s', (requested_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), passenger_id;

INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
SELECT 'driverBookings', 0, driver_id, COUNT(*), 0 FROM rides
WHERE status = 'completed' AND driver_id IS NOT NULL GROUP BY driver_id;

INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
SELECT 'driverBookings', (CAST(strftime('%s', (requested_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), driver_id, COUNT(*), 0 FROM rides
WHERE status = 'completed' AND driver_id IS NOT NULL GROUP BY (CAST(strftime('%s', (requested_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), driver_id;

INSERT INTO leaderboard_scores (board, period_start, user_id, value, rating_count)
SELECT 'driverRatings', (CAST(strftime('%s', (rated_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), driver_id, SUM(rating), COUNT(*) FROM rides
WHERE rating IS NOT NULL AND rated_at IS NOT NULL AND driver_id IS NOT NULL
GROUP BY (CAST(strftime('%s', (rated_at + 28800000) / 1000, 'unixepoch', 'start of month') AS INTEGER) * 1000 - 28800000), driver_id;

DROP INDEX rides_passenger;
DROP INDEX rides_driver;
CREATE INDEX rides_passenger_history ON rides(passenger_id, requested_at, id);
CREATE INDEX rides_driver_history ON rides(driver_id, requested_at, id);

DROP INDEX messages_all;
DROP INDEX messages_city;
CREATE INDEX messages_all_order ON messages(target_type, created_at, seq);
CREATE INDEX messages_city_order ON messages(target_city_key, created_at, seq);
