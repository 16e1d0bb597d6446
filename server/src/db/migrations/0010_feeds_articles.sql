-- Accent-insensitive text search in French, English and plain words (names, brands).
CREATE TEXT SEARCH CONFIGURATION pelio_fr (COPY = french);
ALTER TEXT SEARCH CONFIGURATION pelio_fr
  ALTER MAPPING FOR hword, hword_part, word WITH unaccent, french_stem;
CREATE TEXT SEARCH CONFIGURATION pelio_en (COPY = english);
ALTER TEXT SEARCH CONFIGURATION pelio_en
  ALTER MAPPING FOR hword, hword_part, word WITH unaccent, english_stem;
CREATE TEXT SEARCH CONFIGURATION pelio_simple (COPY = simple);
ALTER TEXT SEARCH CONFIGURATION pelio_simple
  ALTER MAPPING FOR hword, hword_part, word WITH unaccent, simple;

-- One row per feed address, shared by every follower: a thousand followers cost one fetch.
CREATE TABLE feeds (
  id bigserial PRIMARY KEY,
  url text NOT NULL UNIQUE,
  title text NOT NULL DEFAULT '',
  site_url text,
  image_url text,
  language text,
  -- Category used when the feed is shown without a subscription (guests, catalogue).
  default_category text NOT NULL DEFAULT 'General',
  -- Catalogue feeds whose articles guests may read without an account.
  is_public boolean NOT NULL DEFAULT false,
  etag text,
  last_modified text,
  fetch_interval_seconds integer NOT NULL DEFAULT 1800,
  next_fetch_at timestamptz NOT NULL DEFAULT now(),
  last_fetched_at timestamptz,
  last_success_at timestamptz,
  last_status integer,
  error_count integer NOT NULL DEFAULT 0,
  last_error text,
  last_error_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX feeds_due ON feeds (next_fetch_at);
CREATE INDEX feeds_public ON feeds (id) WHERE is_public;

-- Following a feed: per user, with the user's own category for it.
CREATE TABLE subscriptions (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  feed_id bigint NOT NULL REFERENCES feeds (id) ON DELETE CASCADE,
  category text NOT NULL DEFAULT 'General',
  icon_url text,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, feed_id)
);
CREATE INDEX subscriptions_feed ON subscriptions (feed_id);

CREATE TABLE articles (
  id bigserial PRIMARY KEY,
  feed_id bigint NOT NULL REFERENCES feeds (id) ON DELETE CASCADE,
  guid text,
  link text NOT NULL DEFAULT '',
  -- Normalised link used to recognise the same story under a new guid.
  canonical_link text,
  title text NOT NULL,
  summary text,
  description text,
  cover_image text,
  author text,
  language text,
  published_at timestamptz NOT NULL,
  fetched_at timestamptz NOT NULL DEFAULT now(),
  search tsvector GENERATED ALWAYS AS (
    setweight(to_tsvector('pelio_fr'::regconfig, coalesce(title, '')), 'A')
    || setweight(to_tsvector('pelio_en'::regconfig, coalesce(title, '')), 'A')
    || setweight(to_tsvector('pelio_simple'::regconfig, coalesce(title, '')), 'A')
    || setweight(to_tsvector('pelio_fr'::regconfig, left(coalesce(summary, ''), 4000)), 'B')
    || setweight(to_tsvector('pelio_en'::regconfig, left(coalesce(summary, ''), 4000)), 'B')
    || setweight(to_tsvector('pelio_simple'::regconfig, left(coalesce(summary, ''), 4000)), 'B')
  ) STORED
);
-- Keyset order everywhere: (published_at DESC, id DESC).
CREATE INDEX articles_feed_published ON articles (feed_id, published_at DESC, id DESC);
CREATE INDEX articles_published ON articles (published_at DESC, id DESC);
CREATE UNIQUE INDEX articles_feed_guid ON articles (feed_id, guid) WHERE guid IS NOT NULL;
CREATE UNIQUE INDEX articles_feed_canonical ON articles (feed_id, canonical_link)
  WHERE canonical_link IS NOT NULL;
CREATE INDEX articles_search ON articles USING gin (search);

CREATE TABLE article_reads (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  read_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX article_reads_article ON article_reads (article_id);
