-- SOS alerts belong to a ride: a passenger whose earlier alert is still open gets a new one for
-- the ride they are on, and the operator sees that ride's driver.

DROP INDEX panic_alerts_open;
CREATE UNIQUE INDEX panic_alerts_open_ride ON panic_alerts(ride_id) WHERE resolved_at IS NULL;
CREATE INDEX panic_alerts_open_passenger ON panic_alerts(passenger_id, id) WHERE resolved_at IS NULL;
