-- Passwords for other reading apps. Each is a long random secret, so a SHA-256 digest is
-- enough to keep it; `fever_keys` are digests of the keys the older API's clients send
-- (MD5 of "e-mail:password" and "user name:password"), made when the password is created.
CREATE TABLE app_passwords (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  secret_digest text NOT NULL UNIQUE,
  fever_keys text[] NOT NULL DEFAULT '{}',
  created_at timestamptz NOT NULL,
  last_used_at timestamptz
);
CREATE INDEX app_passwords_user ON app_passwords (user_id, id);
CREATE INDEX app_passwords_fever ON app_passwords USING gin (fever_keys);

-- Tokens handed out by a client sign-in; they end with their password and their account.
CREATE TABLE app_tokens (
  digest text PRIMARY KEY,
  app_password_id bigint NOT NULL REFERENCES app_passwords (id) ON DELETE CASCADE,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX app_tokens_password ON app_tokens (app_password_id);
CREATE INDEX app_tokens_expires ON app_tokens (expires_at);

-- Clients page their streams by article id, newest or oldest first, per feed.
CREATE INDEX articles_feed_id ON articles (feed_id, id);
