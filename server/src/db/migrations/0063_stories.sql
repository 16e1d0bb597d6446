-- One story per event, across sources and languages. `signals` counts, per signal, how many
-- of the story's articles carry it; `size` is how many articles the story holds.
CREATE TABLE stories (
  id bigserial PRIMARY KEY,
  first_seen timestamptz NOT NULL,
  last_seen timestamptz NOT NULL,
  size integer NOT NULL DEFAULT 0,
  signals jsonb NOT NULL DEFAULT '{}'
);
CREATE INDEX stories_last_seen ON stories (last_seen);

-- Inverted index of the stories' strong signals (names, places, numbers): an article meets
-- only the recent stories that share one of its own, never the whole window.
CREATE TABLE story_signals (
  signal text NOT NULL,
  story_id bigint NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  last_seen timestamptz NOT NULL,
  PRIMARY KEY (signal, story_id)
);
CREATE INDEX story_signals_recent ON story_signals (signal, last_seen);
CREATE INDEX story_signals_story ON story_signals (story_id);

ALTER TABLE articles ADD COLUMN story_id bigint REFERENCES stories (id) ON DELETE SET NULL;
-- Members of a story and their sources, for coverage and the story's list.
CREATE INDEX articles_story ON articles (story_id, feed_id) WHERE story_id IS NOT NULL;
