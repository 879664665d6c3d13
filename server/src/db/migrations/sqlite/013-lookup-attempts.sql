-- Public lookups that answer whether a code exists, counted per client so codes cannot be
-- walked through.
CREATE TABLE lookup_attempts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_key TEXT NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX lookup_attempts_client ON lookup_attempts(client_key, tried_at);
