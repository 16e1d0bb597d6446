-- Saved articles ("favoris"): one row per user and article.
CREATE TABLE bookmarks (
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  saved_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, article_id)
);
CREATE INDEX bookmarks_user_saved ON bookmarks (user_id, saved_at DESC, article_id DESC);
CREATE INDEX bookmarks_article ON bookmarks (article_id);

-- Named folders of articles; filing is independent of saving, so deleting a folder
-- leaves the articles saved.
CREATE TABLE collections (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX collections_user ON collections (user_id, id);

CREATE TABLE collection_articles (
  collection_id bigint NOT NULL REFERENCES collections (id) ON DELETE CASCADE,
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  added_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (collection_id, article_id)
);
CREATE INDEX collection_articles_article ON collection_articles (article_id);

-- Highlights and notes a user keeps on an article, listed in creation order.
CREATE TABLE annotations (
  id bigserial PRIMARY KEY,
  user_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  article_id bigint NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  type text NOT NULL CHECK (type IN ('HIGHLIGHT', 'NOTE')),
  text text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX annotations_user_article ON annotations (user_id, article_id, id);
