-- A search in one call: the words' forms and completions, their counts, the reader's
-- sources, the choice between walking dates and the text index, and the page's ids, all
-- inside the database. Each round trip costs the server far more than this work does (the
-- socket writes and the reply parsing of four statements were most of a search's time);
-- the article columns are still read by the caller's statement around this function.
-- The statement that finds the ids is built here and planned for its words each time, as
-- before. To roll back, see docs/search.md.
CREATE FUNCTION search_page_ids(
  p_reader bigint, p_words text[], p_typed boolean, p_skip integer, p_take integer, p_now timestamptz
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
  matches float8;
  want integer := p_skip + p_take;
  narrow boolean;
  walk boolean;
  bounds timestamptz[] := '{}';
  steps text[] := '{}';
  in_scope text;
BEGIN
  IF coalesce(cardinality(p_words), 0) = 0 THEN
    RETURN;
  END IF;
  SELECT greatest(c.reltuples, 0) INTO all_articles FROM pg_class c WHERE c.oid = 'articles'::regclass;
  SELECT greatest(c.reltuples, 0) INTO all_feeds FROM pg_class c WHERE c.oid = 'feeds'::regclass;
  -- About how many articles the words can match, from the word list, words taken as
  -- independent.
  matches := all_articles;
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
    matches := matches * least(n, all_articles) / greatest(1, all_articles);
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
  -- A wide scope's feed list is hashed, never probed feed by feed in an index.
  narrow := cardinality(feeds)::float8 ^ 2 <= all_feeds;
  in_scope := CASE WHEN narrow THEN 'a.feed_id = ANY ($2)' ELSE '(a.feed_id + 0) = ANY ($2)' END;
  -- What each way reads: every match's entry in the text index (a fifth of the cost of a
  -- row) and the scope's matching rows; or, walking dates, about `want` rows per match
  -- density.
  walk := want * all_articles / greatest(1, matches)
          < matches * (0.2 + least(1, cardinality(feeds) / greatest(1, all_feeds)));
  IF walk THEN
    -- The last 2 days, the 12 before, and for a reader of few sources the 46 before that;
    -- each step stops once the page is full.
    bounds := ARRAY[p_now - interval '2 days', p_now - interval '14 days'];
    IF narrow THEN
      bounds := bounds || (p_now - interval '60 days');
    END IF;
    -- The scope's rows from the date index alone (it holds the feed), newest first; only
    -- those rows read to test the words.
    FOR k IN 1 .. cardinality(bounds) LOOP
      steps := steps || format(
        '(SELECT c.id, c.published_at FROM (
            SELECT a.id, a.published_at FROM articles a
             WHERE %s %s AND a.published_at >= $%s
             ORDER BY a.published_at DESC, a.id DESC
            OFFSET 0) c
          JOIN LATERAL (
            SELECT 1 FROM articles x WHERE x.id = c.id AND ts_match_vq(x.lexemes, $1)
          ) hit ON true
          ORDER BY c.published_at DESC, c.id DESC
          LIMIT $3)',
        in_scope,
        CASE WHEN k > 1 THEN format('AND a.published_at < $%s', 3 + k - 1) ELSE '' END,
        3 + k);
    END LOOP;
  END IF;
  -- Ordered by an expression no index serves, so the matches come from the text index
  -- (which keys the feed too); when walking, only those older than the last step.
  steps := steps || format(
    '(SELECT a.id, a.published_at FROM articles a
       WHERE a.lexemes @@ $1 AND %s %s
       ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
       LIMIT $3)',
    in_scope,
    CASE WHEN walk THEN format('AND a.published_at < $%s', 3 + cardinality(bounds)) ELSE '' END);
  RETURN QUERY EXECUTE format(
    'SELECT p.id, p.published_at FROM (
       SELECT m.id, m.published_at FROM (%s) m LIMIT $3
     ) p
     ORDER BY p.published_at DESC, p.id DESC OFFSET $7 LIMIT $8',
    array_to_string(steps, ' UNION ALL '))
  USING array_to_string(terms, ' & ')::tsquery, feeds, want, bounds[1], bounds[2], bounds[3], p_skip, p_take;
END
$fn$;
