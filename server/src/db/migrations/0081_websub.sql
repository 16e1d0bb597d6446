-- Hubs a feed declares (WebSub), seen at its last read.
ALTER TABLE feeds ADD COLUMN websub_hub text, ADD COLUMN websub_topic text;

-- One push subscription per feed. `secret` signs what the hub sends (it must be kept to
-- check signatures); `callback_token` names the subscription in its callback address.
-- `requested_at` is set while a request of ours waits for the hub's verification: only
-- then is a verification answered.
CREATE TABLE websub_subscriptions (
  feed_id bigint PRIMARY KEY REFERENCES feeds (id) ON DELETE CASCADE,
  hub text NOT NULL,
  topic text NOT NULL,
  callback_token text NOT NULL UNIQUE,
  secret text NOT NULL,
  state text NOT NULL CHECK (state IN ('subscribing', 'active', 'unsubscribing', 'failed')),
  requested_at timestamptz,
  lease_expires_at timestamptz,
  last_push_at timestamptz,
  failures integer NOT NULL DEFAULT 0,
  next_attempt_at timestamptz NOT NULL DEFAULT now(),
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX websub_subscriptions_hub ON websub_subscriptions (hub);
CREATE INDEX websub_subscriptions_next ON websub_subscriptions (next_attempt_at);
