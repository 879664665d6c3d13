-- Several nodes dispatch on one database: a driver holds one open offer at a time, whichever
-- node made it, and any node finds the deadlines that are due.

UPDATE ride_offers SET outcome = 'withdrawn'
  WHERE outcome = 'pending' AND EXISTS (SELECT 1 FROM ride_offers newer
    WHERE newer.driver_id = ride_offers.driver_id AND newer.outcome = 'pending'
      AND newer.offered_at > ride_offers.offered_at);
CREATE UNIQUE INDEX ride_offers_driver_pending ON ride_offers(driver_id) WHERE outcome = 'pending';
CREATE INDEX ride_offers_pending_due ON ride_offers(expires_at) WHERE outcome = 'pending';
CREATE INDEX rides_searching_due ON rides(search_deadline) WHERE status = 'searching';
