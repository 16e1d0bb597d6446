-- Each reader's followed feeds as one row, kept by triggers on subscriptions, so that a list
-- takes its scope from one index look-up instead of gathering the reader's 200 or 2,000
-- subscription rows on every request. The triggers add and remove ids (never rebuild the
-- array from a snapshot), so two transactions changing one reader's feeds at once both
-- count: the second waits for the first's row and works on its result.
--
-- To roll back:
--   DROP TRIGGER subscriptions_reader_feeds_added ON subscriptions;
--   DROP TRIGGER subscriptions_reader_feeds_removed ON subscriptions;
--   DROP TRIGGER subscriptions_reader_feeds_moved ON subscriptions;
--   DROP TRIGGER subscriptions_reader_feeds_truncated ON subscriptions;
--   DROP FUNCTION pelio_reader_feeds_added(), pelio_reader_feeds_removed(),
--     pelio_reader_feeds_moved(), pelio_reader_feeds_truncated(),
--     pelio_reader_feeds_add(bigint[], bigint[]), pelio_reader_feeds_remove(bigint[], bigint[]);
--   DROP TABLE reader_feeds;
--   DELETE FROM schema_migrations WHERE version = 130;
-- (and run the server version that gathers subscriptions again).
CREATE TABLE reader_feeds (
  user_id bigint PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  feed_ids bigint[] NOT NULL
);
-- Read whole on every list: kept uncompressed, so reading it is a copy, not a decompression.
ALTER TABLE reader_feeds ALTER COLUMN feed_ids SET STORAGE EXTERNAL;

-- Both take the readers' rows in id order, so that two statements changing several readers
-- at once never wait on each other in a circle.
CREATE FUNCTION pelio_reader_feeds_add(p_user_ids bigint[], p_feed_ids bigint[]) RETURNS void
LANGUAGE sql AS $$
  INSERT INTO reader_feeds AS r (user_id, feed_ids)
  SELECT u, array_agg(f) FROM unnest(p_user_ids, p_feed_ids) x(u, f) GROUP BY u ORDER BY u
  ON CONFLICT (user_id) DO UPDATE
    SET feed_ids = r.feed_ids || ARRAY(SELECT f FROM unnest(EXCLUDED.feed_ids) f WHERE f <> ALL (r.feed_ids));
$$;

CREATE FUNCTION pelio_reader_feeds_remove(p_user_ids bigint[], p_feed_ids bigint[]) RETURNS void
LANGUAGE sql AS $$
  SELECT 1 FROM reader_feeds WHERE user_id = ANY (p_user_ids) ORDER BY user_id FOR UPDATE;
  UPDATE reader_feeds r
     SET feed_ids = ARRAY(SELECT f FROM unnest(r.feed_ids) f WHERE f <> ALL (o.ids))
    FROM (SELECT u, array_agg(f) AS ids FROM unnest(p_user_ids, p_feed_ids) x(u, f) GROUP BY u) o
   WHERE r.user_id = o.u;
$$;

CREATE FUNCTION pelio_reader_feeds_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pelio_reader_feeds_add(array_agg(user_id), array_agg(feed_id)) FROM added;
  RETURN NULL;
END
$$;

CREATE FUNCTION pelio_reader_feeds_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pelio_reader_feeds_remove(array_agg(user_id), array_agg(feed_id)) FROM removed;
  RETURN NULL;
END
$$;

-- Only rows whose reader or feed changed count (a new category changes neither).
CREATE FUNCTION pelio_reader_feeds_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pelio_reader_feeds_remove(array_agg(user_id), array_agg(feed_id))
     FROM (SELECT user_id, feed_id FROM removed EXCEPT SELECT user_id, feed_id FROM added) x;
  PERFORM pelio_reader_feeds_add(array_agg(user_id), array_agg(feed_id))
     FROM (SELECT user_id, feed_id FROM added EXCEPT SELECT user_id, feed_id FROM removed) x;
  RETURN NULL;
END
$$;

CREATE FUNCTION pelio_reader_feeds_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM reader_feeds;
  RETURN NULL;
END
$$;

CREATE TRIGGER subscriptions_reader_feeds_added AFTER INSERT ON subscriptions
  REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION pelio_reader_feeds_added();
CREATE TRIGGER subscriptions_reader_feeds_removed AFTER DELETE ON subscriptions
  REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION pelio_reader_feeds_removed();
CREATE TRIGGER subscriptions_reader_feeds_moved AFTER UPDATE ON subscriptions
  REFERENCING OLD TABLE AS removed NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION pelio_reader_feeds_moved();
CREATE TRIGGER subscriptions_reader_feeds_truncated AFTER TRUNCATE ON subscriptions
  FOR EACH STATEMENT EXECUTE FUNCTION pelio_reader_feeds_truncated();

-- No subscription changes while the rows are first made.
LOCK TABLE subscriptions IN SHARE ROW EXCLUSIVE MODE;
INSERT INTO reader_feeds (user_id, feed_ids)
SELECT user_id, array_agg(feed_id ORDER BY feed_id) FROM subscriptions GROUP BY user_id;
