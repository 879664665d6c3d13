-- Deactivations written by the operator command, for the running server to act on: it closes
-- the driver's sockets and withdraws their offer.

CREATE TABLE account_deactivations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  deactivated_at INTEGER NOT NULL,
  applied_at INTEGER
);
CREATE INDEX account_deactivations_due ON account_deactivations(id) WHERE applied_at IS NULL;
