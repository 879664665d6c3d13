-- Operators of the console, their sessions and what they did; driver rejections; SOS notes.

CREATE TABLE operators (
  id TEXT PRIMARY KEY,
  mobile_number TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('admin', 'dispatcher')),
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Only a hash of each session token is kept.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id TEXT NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- Sliding: moved on while the console is used, never past ends_at.
  idle_until INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

CREATE TABLE operator_login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX operator_login_failures_number ON operator_login_failures(mobile_number, failed_at);

-- Who did what from the console; the operator's name is copied so the entry outlives them.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id TEXT NOT NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);

-- Console sign-in codes have a purpose of their own, so they never replace an app code.
CREATE TABLE otp_codes_next (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile_number TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login', 'operator-login')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
INSERT INTO otp_codes_next SELECT * FROM otp_codes;
DROP TABLE otp_codes;
ALTER TABLE otp_codes_next RENAME TO otp_codes;
CREATE INDEX otp_codes_number ON otp_codes(mobile_number, created_at);

-- A rejected application stays pending with the reason the driver's app shows.
ALTER TABLE driver_profiles ADD COLUMN rejection_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE driver_profiles ADD COLUMN decided_at INTEGER;
CREATE INDEX driver_profiles_waiting ON driver_profiles(created_at)
  WHERE status = 'pending' AND rejection_reason = '';
CREATE INDEX driver_profiles_online ON driver_profiles(user_id) WHERE is_online = 1;

ALTER TABLE panic_alerts ADD COLUMN resolution_note TEXT NOT NULL DEFAULT '';
ALTER TABLE panic_alerts ADD COLUMN resolved_by TEXT NOT NULL DEFAULT '';
CREATE INDEX panic_alerts_open_all ON panic_alerts(opened_at) WHERE resolved_at IS NULL;
CREATE INDEX affiliate_applications_pending ON affiliate_applications(applied_at)
  WHERE status = 'pending';
