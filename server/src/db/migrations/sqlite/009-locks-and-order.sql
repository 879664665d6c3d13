-- Lock rows for read-then-write work on one key, and an insertion order for lists that
-- break ties of equal timestamps.

CREATE TABLE key_locks (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (scope, key)
);

ALTER TABLE messages ADD COLUMN seq INTEGER;
UPDATE messages SET seq = rowid;
CREATE TRIGGER messages_seq AFTER INSERT ON messages WHEN NEW.seq IS NULL
BEGIN
  UPDATE messages SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

ALTER TABLE advertisements ADD COLUMN seq INTEGER;
UPDATE advertisements SET seq = rowid;
CREATE TRIGGER advertisements_seq AFTER INSERT ON advertisements WHEN NEW.seq IS NULL
BEGIN
  UPDATE advertisements SET seq = NEW.rowid WHERE rowid = NEW.rowid;
END;

-- A driver holds one open offer at a time, as dispatch assumes.
CREATE UNIQUE INDEX ride_offers_driver_pending ON ride_offers(driver_id) WHERE outcome = 'pending';
