-- Several nodes dispatch on one database: any node finds the deadlines that are due without
-- reading every offer or ride.

CREATE INDEX ride_offers_pending_due ON ride_offers(expires_at) WHERE outcome = 'pending';
CREATE INDEX rides_searching_due ON rides(search_deadline) WHERE status = 'searching';
