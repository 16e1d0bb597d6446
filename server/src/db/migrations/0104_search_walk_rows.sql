-- Walking dates for a reader of most sources reads each row from the date index directly
-- instead of the index's entry then the row by id (four pages a row instead of one). To roll
-- back, run the function of 0103_search_every_source.sql again and delete version 104 from
-- schema_migrations.
CREATE OR REPLACE FUNCTION search_page_ids(
  p_reader bigint, p_words text[], p_typed boolean, p_skip integer, p_take integer
) RETURNS TABLE (id bigint, published_at timestamptz)
LANGUAGE plpgsql STABLE ROWS 30 AS $fn$
#variable_conflict use_column
DECLARE
  all_articles float8;
  all_feeds float8;
  feeds bigint[];
  skipped bigint[];
  forms text[];
  terms text[] := '{}';
  n float8;
  entries float8 := 0;
  fewest float8;
  together float8;
  matches float8;
  share float8;
  want integer := p_skip + p_take;
  narrow boolean;
  newest timestamptz;
  oldest timestamptz;
  top_week integer;
  weeks integer;
  per_week float8;
  walk_rows float8;
  week_count float8;
  cost_text float8;
  cost_walk float8;
  cost_weeks float8;
  span integer;
  way text;
  in_scope text;
  first text;
  older text;
BEGIN
  IF coalesce(cardinality(p_words), 0) = 0 THEN
    RETURN;
  END IF;
  SELECT greatest(c.reltuples, 1) INTO all_articles FROM pg_class c WHERE c.oid = 'articles'::regclass;
  SELECT greatest(c.reltuples, 1) INTO all_feeds FROM pg_class c WHERE c.oid = 'feeds'::regclass;
  together := all_articles;
  FOR i IN 1 .. cardinality(p_words) LOOP
    -- The word's French and English stems (one of which an article of either language
    -- holds; the plain form only for a word both drop), and when it is being typed the 64
    -- most frequent whole words it begins. Only words of letters and digits.
    SELECT array_agg(DISTINCT f) INTO forms FROM unnest(
      coalesce(
        (SELECT array_agg(DISTINCT l) FROM unnest(
           tsvector_to_array(to_tsvector('pelio_fr', p_words[i]))
           || tsvector_to_array(to_tsvector('pelio_en', p_words[i]))) l),
        tsvector_to_array(to_tsvector('pelio_simple', p_words[i])))
      || CASE WHEN p_typed AND i = cardinality(p_words) THEN coalesce((
           SELECT array_agg(x.word) FROM (
             SELECT sw.word FROM search_words sw, (
               SELECT string_agg(l, '') AS p
                 FROM unnest(tsvector_to_array(to_tsvector('pelio_simple', p_words[i]))) l
             ) np
              WHERE sw.word >= np.p AND sw.word < np.p || chr(1114111)
              ORDER BY sw.articles DESC, sw.word
              LIMIT 64
           ) x), '{}')
         ELSE '{}'::text[] END) f
     WHERE f <> '' AND f !~ '[[:space:][:punct:]]';
    CONTINUE WHEN forms IS NULL;
    SELECT coalesce(sum(sw.articles), 0) INTO n FROM search_words sw WHERE sw.word = ANY (forms);
    entries := entries + n;
    n := least(n, all_articles);
    fewest := least(coalesce(fewest, n), n);
    together := together * n / all_articles;
    terms := terms || (
      '( ' || (SELECT string_agg('''' || replace(replace(f, '\', '\\'), '''', '''''') || '''', ' | ')
                 FROM unnest(forms) f) || ' )');
  END LOOP;
  IF cardinality(terms) = 0 THEN
    RETURN;
  END IF;
  SELECT array_agg(s.feed_id) INTO feeds FROM subscriptions s WHERE s.user_id = p_reader;
  IF feeds IS NULL THEN
    RETURN;
  END IF;
  SELECT a.published_at INTO newest FROM articles a ORDER BY a.published_at DESC, a.id DESC LIMIT 1;
  SELECT a.published_at INTO oldest FROM articles a ORDER BY a.published_at, a.id LIMIT 1;
  IF newest IS NULL THEN
    RETURN;
  END IF;
  top_week := article_week(newest);
  weeks := top_week - article_week(oldest) + 1;
  per_week := all_articles / weeks;
  -- Words of one query tend to occur together: between "independent" and "always together".
  matches := greatest(sqrt(together * fewest), 0.5);
  share := least(1, cardinality(feeds) / all_feeds);
  -- A wide scope's feed list is hashed, never probed feed by feed in an index; a reader of
  -- most sources is told by those they skip, a shorter list to plan and hash.
  narrow := cardinality(feeds)::float8 ^ 2 <= all_feeds;
  IF NOT narrow AND cardinality(feeds) * 2 > all_feeds THEN
    -- Counting the sources costs a quarter of finding those skipped.
    IF (SELECT count(*) FROM feeds) = cardinality(feeds) THEN
      skipped := '{}';
    ELSE
      SELECT coalesce(array_agg(f.id), '{}') INTO skipped FROM feeds f
       WHERE NOT EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = p_reader AND s.feed_id = f.id);
    END IF;
  END IF;
  in_scope := CASE WHEN narrow THEN 'a.feed_id = ANY ($2)'
                   WHEN skipped IS NULL THEN '(a.feed_id + 0) = ANY ($2)'
                   WHEN cardinality(skipped) = 0 THEN 'true'
                   ELSE 'NOT ((a.feed_id + 0) = ANY ($2))' END;
  -- Costs in rows read: an index entry 0.04, a row read in date order 1, a row read out of
  -- order 2.5; testing a row for the words 1.2.
  cost_text := entries * 0.04
    + matches * CASE WHEN narrow THEN share ELSE 1 END * 2.5
    + CASE WHEN narrow THEN share * all_articles * 0.04 ELSE 0 END;
  walk_rows := least(want * all_articles / matches, share * all_articles);
  cost_walk := walk_rows * 1.2 + walk_rows / share * 0.04;
  week_count := least(weeks, greatest(1, ceil(want * weeks / (matches * share))));
  cost_weeks := week_count * ((per_week + entries / weeks) * 0.04 + matches / weeks);
  way := CASE WHEN cost_walk < least(cost_text, cost_weeks) THEN 'walk'
              WHEN cost_weeks < cost_text THEN 'weeks' ELSE 'text' END;
  -- Tests compare the three ways on one small corpus.
  way := coalesce(nullif(current_setting('pelio.search_way', true), ''), way);
  IF way = 'walk' THEN
    span := least(weeks, ceil(2 * walk_rows / share / per_week));
    -- The reader's rows from the date index alone (it holds the feed), newest first; only
    -- those rows read to test the words.
    first := format(
      '(SELECT c.id, c.published_at FROM (
          SELECT a.id, a.published_at FROM articles a
           WHERE %s AND a.published_at >= $4
           ORDER BY a.published_at DESC, a.id DESC
          OFFSET 0) c
        JOIN LATERAL (
          SELECT 1 FROM articles x WHERE x.id = c.id AND ts_match_vq(x.lexemes, $1)
        ) hit ON true
        ORDER BY c.published_at DESC, c.id DESC
        LIMIT $3)', in_scope);
    -- A reader of most sources has most rows of the date index: each row read straight
    -- from it, without a second look-up by id.
    IF skipped IS NOT NULL THEN
      first := format(
        '(SELECT a.id, a.published_at FROM articles a
           WHERE %s AND a.published_at >= $4 AND ts_match_vq(a.lexemes, $1)
           ORDER BY a.published_at DESC, a.id DESC
           LIMIT $3)', in_scope);
    END IF;
  ELSIF way = 'weeks' THEN
    span := least(weeks, 2 * week_count);
    -- Ordered by an expression no index serves, so each week's matches come from the text
    -- index, then are read to keep the reader's.
    first := format('(SELECT m.id, m.published_at FROM generate_series($5, $5 - $6 + 1, -1) w(n)
        CROSS JOIN LATERAL (
          SELECT a.id, a.published_at FROM articles a
           WHERE a.lexemes @@ $1 AND article_week(a.published_at) = w.n AND %s
           ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
           LIMIT $3
        ) m
        LIMIT $3)', CASE WHEN narrow THEN '(a.feed_id + 0) = ANY ($2)' ELSE in_scope END);
  END IF;
  -- Every match from the text index (which keys the feed too), the newest kept; after one
  -- of the ways above, only those older than the weeks it covered.
  older := format(
    '(SELECT a.id, a.published_at FROM articles a
       WHERE a.lexemes @@ $1 AND %s %s
       ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
       LIMIT $3)',
    in_scope,
    CASE WHEN first IS NOT NULL THEN 'AND (a.published_at + interval ''0'') < $4' ELSE '' END);
  RETURN QUERY EXECUTE format(
    'SELECT p.id, p.published_at FROM (
       SELECT m.id, m.published_at FROM (%s) m LIMIT $3
     ) p
     ORDER BY p.published_at DESC, p.id DESC OFFSET $7 LIMIT $8',
    CASE WHEN first IS NULL THEN older
         WHEN span >= weeks THEN first
         ELSE first || ' UNION ALL ' || older END)
  USING array_to_string(terms, ' & ')::tsquery, coalesce(skipped, feeds), want,
        timestamptz '2000-01-03 00:00:00+00' + (top_week - coalesce(span, 1) + 1) * interval '7 days',
        top_week, coalesce(span, 1), p_skip, p_take;
END
$fn$;
