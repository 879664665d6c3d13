-- Who brought whom in, and the affiliate programme.

-- Referrals are counted per referrer at every dashboard view.
CREATE INDEX users_referred_by ON users(referred_by_user_id, created_at);

CREATE TABLE affiliate_applications (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL,
  id_photo_url TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  rejection_reason TEXT,
  applied_at BIGINT NOT NULL,
  reviewed_at BIGINT
);
