-- Provider replies, already reduced to the objects we serve, shared by every server process.
CREATE TABLE football_cache (
  key text PRIMARY KEY,
  body jsonb,
  fetched_at timestamptz,
  -- After this the entry is refreshed on the next read; until then it is served as it is.
  expires_at timestamptz NOT NULL,
  -- A fetch in flight: other processes serve the old body (or wait) instead of asking too.
  lease_until timestamptz,
  lease_token uuid,
  -- After a failed fetch: no new attempt before retry_at; the error is what callers without data get.
  retry_at timestamptz,
  error_status integer,
  error_message text
);

CREATE INDEX football_cache_fetched_at ON football_cache (fetched_at);

-- Requests sent to each provider in the current minute, and a pause the provider asked for.
CREATE TABLE football_budget (
  provider text PRIMARY KEY,
  window_start timestamptz NOT NULL,
  used integer NOT NULL,
  blocked_until timestamptz
);
