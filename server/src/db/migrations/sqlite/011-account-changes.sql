-- Written by the operator commands (their own process) when they change a driver's account; the
-- server reads it and tells that driver's connected app.
CREATE TABLE account_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_changes_created ON account_changes(created_at);
