-- An OPML import in progress or done: what it has reached and each outline's outcome, so
-- the app can follow a long one and any process can answer for it.
CREATE TABLE opml_imports (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  total integer NOT NULL,
  done integer NOT NULL DEFAULT 0,
  finished boolean NOT NULL DEFAULT false,
  results jsonb NOT NULL DEFAULT '[]',
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX opml_imports_user ON opml_imports (user_id, created_at);
