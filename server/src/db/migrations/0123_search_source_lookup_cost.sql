-- A look-up by source in the keys of each source's words costs more than the search had it
-- (6 rows' worth, not 4): a word absent from a reader of 200 sources took 1.35 ms by source
-- against 1.0 ms from the text index. To roll back, run the function of
-- 0122_search_typed_prefix_first.sql again and delete version 123 from schema_migrations.
CREATE OR REPLACE FUNCTION search_page_ids(
  p_reader bigint, p_words text[], p_typed boolean, p_skip integer, p_take integer
) RETURNS TABLE (id bigint, published_at timestamptz)
LANGUAGE plpgsql STABLE ROWS 30
-- Parallel workers only slow a search that reads a few hundred rows, the more so under load;
-- and the planner cannot tell how few rows a list of queries by source matches, so that a
-- scan of the whole table (a minute) would look cheaper than the index.
SET max_parallel_workers_per_gather = 0 SET enable_seqscan = off AS $fn$
#variable_conflict use_column
DECLARE
  all_articles float8;
  all_feeds float8;
  feeds bigint[];
  skipped bigint[];
  forms text[];
  terms text[] := '{}';
  quick text[] := '{}';
  prefix text;
  hinted boolean := false;
  groups text[] := '{}';
  form_count integer := 0;
  by_feed tsquery[];
  n float8;
  top float8;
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
  cost_feeds float8 := 'infinity';
  cost_dates float8 := 'infinity';
  walk_span integer;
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
    SELECT coalesce(sum(sw.articles), 0), coalesce(max(sw.articles), 0) INTO n, top
      FROM search_words sw WHERE sw.word = ANY (forms);
    entries := entries + n;
    -- An article holds most of its words twice, as the stem and as the plain word ("rate",
    -- "rates"), and the word list counts both: a word's forms and completions together
    -- count its articles up to twice.
    n := least(greatest(top, n / 2), all_articles);
    fewest := least(coalesce(fewest, n), n);
    together := together * n / all_articles;
    groups := groups || array_to_string(forms, ' ');
    form_count := form_count + cardinality(forms);
    terms := terms || (
      '( ' || (SELECT string_agg('''' || replace(replace(f, '\', '\\'), '''', '''''') || '''', ' | ')
                 FROM unnest(forms) f) || ' )');
    -- A row is tested first for the typed word's plain prefix in place of the completions it
    -- begins (one look-up in the row's words instead of up to 64), then for every form: the
    -- same answer, since whatever matches a completion matches the prefix.
    prefix := NULL;
    IF p_typed AND i = cardinality(p_words) THEN
      SELECT string_agg(l, '') INTO prefix
        FROM unnest(tsvector_to_array(to_tsvector('pelio_simple', p_words[i]))) l;
    END IF;
    IF prefix IS NULL OR prefix = '' OR prefix ~ '[[:space:][:punct:]]' THEN
      quick := quick || terms[cardinality(terms)];
    ELSE
      hinted := true;
      quick := quick || (
        '( ' || coalesce((SELECT string_agg('''' || f || ''' | ', '') FROM unnest(forms) f
                           WHERE NOT starts_with(f, prefix)), '')
             || '''' || prefix || ''':* )');
    END IF;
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
  -- The walk reads its rows straight from the date index for a reader of most sources, by
  -- id (a look-up in the primary key, then the row) for the others.
  cost_walk := walk_rows * CASE WHEN skipped IS NULL THEN 2.5 ELSE 1.2 END + walk_rows / share * 0.04;
  -- The walk covers twice the weeks the page should need. Walking each source's own dates
  -- instead: a look-up per source (1.5), then every row of the reader's in those weeks,
  -- however few of them the page needs, read in the order of the table's pages (0.3, its
  -- index entry 0.04) and tested for each form of the words (0.03 each).
  walk_span := least(weeks, ceil(2 * walk_rows / share / per_week));
  IF skipped IS NULL THEN
    cost_dates := cardinality(feeds) * 1.5
      + least(share * all_articles, share * per_week * walk_span) * (0.34 + 0.03 * form_count);
  END IF;
  week_count := least(weeks, greatest(1, ceil(want * weeks / (matches * share))));
  cost_weeks := week_count * ((per_week + entries / weeks) * 0.04 + matches / weeks);
  -- By source: each source's own list of each form (a look-up in the index each, 6), the
  -- scope's part of the words' entries and its matches read. Only for a short list of sources.
  IF cardinality(feeds) <= 256 THEN
    cost_feeds := cardinality(feeds) * form_count * 6
      + entries * share * 0.04 + matches * share * 2.5;
  END IF;
  way := CASE WHEN cost_dates < least(cost_walk, cost_text, cost_weeks, cost_feeds) THEN 'dates'
              WHEN cost_walk < least(cost_text, cost_weeks, cost_feeds) THEN 'walk'
              WHEN cost_feeds < least(cost_text, cost_weeks) THEN 'feeds'
              WHEN cost_weeks < cost_text THEN 'weeks' ELSE 'text' END;
  RAISE DEBUG 'search way %: text %, walk %, dates %, weeks %, feeds %',
    way, cost_text, cost_walk, cost_dates, cost_weeks, cost_feeds;
  -- Tests compare the five ways on one small corpus.
  way := coalesce(nullif(current_setting('pelio.search_way', true), ''), way);
  -- A reader of most sources has no list of theirs to walk by.
  IF way = 'dates' AND skipped IS NOT NULL THEN
    way := 'walk';
  END IF;
  IF way = 'walk' THEN
    span := walk_span;
    -- The reader's rows from the date index alone (it holds the feed), newest first; only
    -- those rows read to test the words.
    first := format(
      '(SELECT c.id, c.published_at FROM (
          SELECT a.id, a.published_at FROM articles a
           WHERE %s AND a.published_at >= $4
           ORDER BY a.published_at DESC, a.id DESC
          OFFSET 0) c
        JOIN LATERAL (
          SELECT 1 FROM articles x WHERE x.id = c.id AND %s ts_match_vq(x.lexemes, $1)
        ) hit ON true
        ORDER BY c.published_at DESC, c.id DESC
        LIMIT $3)', in_scope, CASE WHEN hinted THEN 'ts_match_vq(x.lexemes, $10) AND' ELSE '' END);
    -- A reader of most sources has most rows of the date index: each row read straight
    -- from it, without a second look-up by id.
    IF skipped IS NOT NULL THEN
      first := format(
        '(SELECT a.id, a.published_at FROM articles a
           WHERE %s AND a.published_at >= $4 AND %s ts_match_vq(a.lexemes, $1)
           ORDER BY a.published_at DESC, a.id DESC
           LIMIT $3)', in_scope, CASE WHEN hinted THEN 'ts_match_vq(a.lexemes, $10) AND' ELSE '' END);
    END IF;
  ELSIF way = 'dates' THEN
    span := walk_span;
    -- The reader's rows of those weeks from each source's own dates, read page by page of
    -- the table (its order no index gives) and tested for the words, the newest kept.
    first := format('(SELECT a.id, a.published_at FROM articles a
        WHERE a.feed_id = ANY ($2) AND a.published_at >= $4 AND %s ts_match_vq(a.lexemes, $1)
        ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
        LIMIT $3)', CASE WHEN hinted THEN 'ts_match_vq(a.lexemes, $10) AND' ELSE '' END);
  ELSIF way = 'feeds' THEN
    span := weeks;
    -- One query per source, on the keys that join the source to each word: a source's
    -- list of a word is a few dozen articles where the word's own list holds tens of
    -- thousands. The words are letters and digits only.
    SELECT array_agg((
             SELECT string_agg('( ' || (
                      SELECT string_agg('''' || replace(replace(fd || ':' || x, '\', '\\'), '''', '''''') || '''', ' | ')
                        FROM unnest(string_to_array(g, ' ')) x) || ' )', ' & ')
               FROM unnest(groups) g)::tsquery)
      INTO by_feed FROM unnest(feeds) fd;
    first := '(SELECT a.id, a.published_at FROM articles a
        WHERE feed_words(a.feed_id, a.lexemes) @@ ANY ($9)
        ORDER BY a.published_at + interval ''0'' DESC, a.id DESC
        LIMIT $3)';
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
        top_week, coalesce(span, 1), p_skip, p_take, by_feed, array_to_string(quick, ' & ')::tsquery;
END
$fn$;
