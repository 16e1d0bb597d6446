-- One set of search words per article, in its language (its feed's, now kept on the article
-- when stored) plus the plain unaccented words, instead of French, English and plain for all:
-- half the index, and a query meets one dictionary's words per article. An article in
-- another or an unknown language keeps both languages' stems, as before.
-- The text index also keys the source (btree_gin), so a reader of few sources is searched
-- through their own matches only. To roll back, see docs/search.md.
CREATE EXTENSION IF NOT EXISTS btree_gin;

DROP INDEX articles_search;
ALTER TABLE articles DROP COLUMN search;

UPDATE articles a SET language = f.language
  FROM feeds f
 WHERE f.id = a.feed_id AND a.language IS NULL AND f.language IS NOT NULL;

ALTER TABLE articles ADD COLUMN lexemes tsvector GENERATED ALWAYS AS (
  setweight(
    CASE language
      WHEN 'fr' THEN to_tsvector('pelio_fr'::regconfig, coalesce(title, ''))
      WHEN 'en' THEN to_tsvector('pelio_en'::regconfig, coalesce(title, ''))
      ELSE to_tsvector('pelio_fr'::regconfig, coalesce(title, ''))
        || to_tsvector('pelio_en'::regconfig, coalesce(title, ''))
    END || to_tsvector('pelio_simple'::regconfig, coalesce(title, '')),
    'A')
  || setweight(
    CASE language
      WHEN 'fr' THEN to_tsvector('pelio_fr'::regconfig, left(coalesce(summary, ''), 4000))
      WHEN 'en' THEN to_tsvector('pelio_en'::regconfig, left(coalesce(summary, ''), 4000))
      ELSE to_tsvector('pelio_fr'::regconfig, left(coalesce(summary, ''), 4000))
        || to_tsvector('pelio_en'::regconfig, left(coalesce(summary, ''), 4000))
    END || to_tsvector('pelio_simple'::regconfig, left(coalesce(summary, ''), 4000)),
    'B')
) STORED;

-- New articles wait in the pending list, which every search reads through: keep it short.
CREATE INDEX articles_lexemes ON articles USING gin (feed_id, lexemes)
  WITH (gin_pending_list_limit = 512);

-- Every plain word and stem of the stored articles with how many articles hold it, so a
-- word being typed is searched as the few whole words it can become ("tram" → "tramway").
CREATE TABLE search_words (
  word text COLLATE "C" PRIMARY KEY,
  articles integer NOT NULL
);
INSERT INTO search_words (word, articles)
SELECT word, ndoc FROM ts_stat('SELECT lexemes FROM articles')
 WHERE length(word) BETWEEN 2 AND 40;
