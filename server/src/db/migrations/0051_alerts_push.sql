-- Keyword alerts; "normalized" is the keyword folded for case and accents, unique per user.
CREATE TABLE keyword_alerts (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  keyword text NOT NULL,
  normalized text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, normalized)
);

-- One device per session: signing out (or a null token) forgets only that device.
CREATE TABLE device_tokens (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id uuid NOT NULL UNIQUE REFERENCES sessions (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('fcm', 'webpush')),
  token text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX device_tokens_user ON device_tokens (user_id);

-- When a user was last told about new articles of a source, to group them.
CREATE TABLE push_source_sent (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feed_id bigint NOT NULL REFERENCES feeds (id) ON DELETE CASCADE,
  sent_at timestamptz NOT NULL,
  PRIMARY KEY (user_id, feed_id)
);

-- New articles are found by their fetch time.
CREATE INDEX articles_fetched ON articles (fetched_at, id);
