-- The text index also keys each article's week, so a search can take the newest matches a
-- week at a time, newest week first, and stop once the page is full. Articles are stored
-- in date order, so a week's articles lie together and its part of each word's list is
-- read alone: two common words that occur together ("interest rates") cost one week's
-- matches instead of all of them. To roll back, see docs/search.md.

-- Weeks since Monday 3 January 2000 (UTC).
CREATE FUNCTION article_week(at timestamptz) RETURNS integer
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT floor(extract(epoch FROM at - timestamptz '2000-01-03 00:00:00+00') / 604800)::integer
$$;

DROP INDEX articles_lexemes;
CREATE INDEX articles_lexemes ON articles USING gin (article_week(published_at), feed_id, lexemes)
  WITH (gin_pending_list_limit = 512);

DROP FUNCTION search_page_ids(bigint, text[], boolean, integer, integer, timestamptz);

-- One page of a reader's matches, newest first, by the cheapest of three ways, judged from
-- the word list's counts:
--   * the text index alone: every match, the newest kept (few matches);
--   * walking dates: the reader's newest articles from the date index, each tested for the
--     words (words in a good share of all articles);
--   * weeks: the newest week's matches from the text index, then the week before (words
--     in between, pairs of common words);
-- the last two for as many weeks as the page should need, then the text index for older.
CREATE FUNCTION search_page_ids(
  p_reader bigint, p_words text[], p_typed boolean, p_skip integer, p_take integer
) RETURNS TABLE (id bigint, published_at timestamptz)
LANGUAGE plpgsql STABLE ROWS 30 AS $fn$
#variable_conflict use_column
DECLARE
  all_articles float8;
  all_feeds float8;
  feeds bigint[];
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
  -- A wide scope's feed list is hashed, never probed feed by feed in an index.
  narrow := cardinality(feeds)::float8 ^ 2 <= all_feeds;
  in_scope := CASE WHEN narrow THEN 'a.feed_id = ANY ($2)' ELSE '(a.feed_id + 0) = ANY ($2)' END;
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
  ELSIF way = 'weeks' THEN
    span := least(weeks, 2 * week_count);
    -- Ordered by an expression no index serves, so each week's matches come from the text
    -- index, then are read to keep the reader's.
    first := '(SELECT m.id, m.published_at FROM generate_series($5, $5 - $6 + 1, -1) w(n)
        CROSS JOIN LATERAL (
          SELECT a.id, a.published_at FROM articles a
           WHERE a.lexemes @@ $1 AND article_week(a.published_at) = w.n AND (a.feed_id + 0) = ANY ($2)
           ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
           LIMIT $3
        ) m
        LIMIT $3)';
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
  USING array_to_string(terms, ' & ')::tsquery, feeds, want,
        timestamptz '2000-01-03 00:00:00+00' + (top_week - coalesce(span, 1) + 1) * interval '7 days',
        top_week, coalesce(span, 1), p_skip, p_take;
END
$fn$;
