-- The date index of all articles also holds each article's feed: a reader of many sources
-- walks it newest first and keeps the rows of their feeds without reading any article row.
CREATE INDEX articles_published_feed ON articles (published_at DESC, id DESC) INCLUDE (feed_id);
DROP INDEX articles_published;
