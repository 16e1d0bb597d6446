-- Articles a reader shared a link to: those, and the public feeds' articles, are what a
-- visitor without an account may open by id. The sharer is not kept: the link is public.
CREATE TABLE shared_articles (
  article_id bigint PRIMARY KEY REFERENCES articles (id) ON DELETE CASCADE,
  shared_at timestamptz NOT NULL
);
