-- The text we summarise from: the feed's words, or the article page when the feed gives little.
CREATE TABLE article_texts (
  article_id bigint PRIMARY KEY REFERENCES articles (id) ON DELETE CASCADE,
  text text NOT NULL,
  source text NOT NULL CHECK (source IN ('feed', 'page')),
  language text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- Points and why-it-matters per article and language; "local" rows are replaced by the
-- model's when one is configured, never the other way round.
CREATE TABLE article_summaries (
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  lang text NOT NULL,
  points text[] NOT NULL,
  why text,
  -- A clearer headline, only when a model wrote one.
  title text,
  engine text NOT NULL CHECK (engine IN ('local', 'model')),
  model text,
  attempts integer NOT NULL DEFAULT 0,
  retry_at timestamptz,
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (article_id, lang)
);
CREATE INDEX article_summaries_retry ON article_summaries (retry_at) WHERE retry_at IS NOT NULL;

CREATE TABLE article_translations (
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  lang text NOT NULL,
  text text NOT NULL,
  model text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (article_id, lang)
);

-- Spoken article summaries, made once per article and language.
CREATE TABLE article_audio (
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  lang text NOT NULL,
  engine text NOT NULL,
  mime text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (article_id, lang, engine)
);

-- One edition per audience ("u<user id>" or "public"), slot and language, kept once made.
CREATE TABLE editions (
  id bigserial PRIMARY KEY,
  audience text NOT NULL,
  slot text NOT NULL,
  lang text NOT NULL,
  -- json, not jsonb: the reply keeps its key order.
  body json NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  -- Early in its slot a short edition is still filled in as summaries arrive.
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (audience, slot, lang)
);
CREATE INDEX editions_created ON editions (created_at);

CREATE TABLE edition_audio (
  edition_id bigint NOT NULL REFERENCES editions (id) ON DELETE CASCADE,
  engine text NOT NULL,
  mime text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (edition_id, engine)
);
