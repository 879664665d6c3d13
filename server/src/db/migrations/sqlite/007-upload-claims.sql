-- Uploads are anonymous (sign-up photos come before the account), so each one may be used by a
-- single registration or application, soon after it was sent.

ALTER TABLE uploads ADD COLUMN claimed_at INTEGER;
-- What took it, e.g. "driver:<user id>".
ALTER TABLE uploads ADD COLUMN claimed_by TEXT;
