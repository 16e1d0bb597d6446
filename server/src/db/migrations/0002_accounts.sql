CREATE TABLE users (
  id bigserial PRIMARY KEY,
  username citext NOT NULL UNIQUE,
  email citext NOT NULL UNIQUE,
  -- Null for accounts that only ever signed in through a social provider.
  password_hash text,
  language text NOT NULL DEFAULT 'fr',
  avatar_url text,
  bio text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- A verified identity at a sign-in provider, linked to one account.
CREATE TABLE user_identities (
  provider text NOT NULL,
  subject text NOT NULL,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (provider, subject)
);
CREATE INDEX user_identities_user ON user_identities (user_id);

-- One row per issued token; a token is honoured only while its row is live.
CREATE TABLE sessions (
  id uuid PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  revoked_at timestamptz
);
CREATE INDEX sessions_user ON sessions (user_id);
