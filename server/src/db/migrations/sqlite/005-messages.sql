-- Operator announcements and what each user did with them.

CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'announcement',
  image_url TEXT NOT NULL DEFAULT '',
  target_type TEXT NOT NULL CHECK (target_type IN ('all', 'city')),
  target_city_key TEXT REFERENCES cities(key),
  sent_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- Set once the server has told the recipients; operators send from another process.
  announced_at INTEGER,
  CHECK ((target_type = 'city') = (target_city_key IS NOT NULL))
);
CREATE INDEX messages_all ON messages(target_type, created_at);
CREATE INDEX messages_city ON messages(target_city_key, created_at);
CREATE INDEX messages_unannounced ON messages(created_at) WHERE announced_at IS NULL;

-- One row per user who read or deleted a message; no row: unread.
CREATE TABLE message_receipts (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  read_at INTEGER,
  deleted_at INTEGER,
  PRIMARY KEY (user_id, message_id)
);
