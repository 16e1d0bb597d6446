import type { Db } from '../db/pool.js';

/* The SQL of stories, their inverted index of signals and the article→story link. */

export interface ArticleToJoin extends Record<string, unknown> {
  id: number;
  title: string;
  summary: string | null;
  description: string | null;
  published_at: Date;
}

export function articlesToJoin(db: Db, ids: number[]): Promise<ArticleToJoin[]> {
  return db.query<ArticleToJoin>(
    `SELECT id, title, summary, description, published_at FROM articles
      WHERE id = ANY($1::bigint[]) AND story_id IS NULL ORDER BY published_at, id`,
    [ids],
  );
}

/** Namespace of the advisory locks joining takes, beside any other user of them. */
const JOIN_LOCK_SPACE = 0x5354;

/** 32-bit FNV-1a of a signal, as a lock key. */
function lockKey(signal: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < signal.length; i++) {
    h ^= signal.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * Holds, until the transaction ends, a lock on each of the signals: two joins sharing one
 * run one after the other, so the second sees the story the first started. Taken in one
 * order (sorted keys) by every join, so two joins never wait on each other.
 */
export async function lockSignals(db: Db, signals: string[]): Promise<void> {
  const keys = [...new Set(signals.map(lockKey))].sort((a, b) => a - b);
  if (keys.length === 0) return;
  await db.query('SELECT count(pg_advisory_xact_lock($1::int, k)) FROM unnest($2::int[]) AS k', [
    JOIN_LOCK_SPACE,
    keys,
  ]);
}

export interface CandidateRow extends Record<string, unknown> {
  id: number;
  size: number;
  signals: Record<string, number>;
  last_seen: Date;
}

/**
 * Stories of the window around `at` sharing a strong signal with the article, most shared
 * first: each signal's postings are read from the index, never the window's stories.
 */
export function candidateStories(
  db: Db,
  strong: string[],
  at: Date,
  windowMs: number,
  limit: number,
): Promise<CandidateRow[]> {
  return db.query<CandidateRow>(
    `WITH hits AS (
       SELECT story_id, count(*) AS shared FROM story_signals
        WHERE signal = ANY($1::text[]) AND last_seen >= $2
        GROUP BY story_id ORDER BY shared DESC, story_id DESC LIMIT $4
     )
     SELECT st.id, st.size, st.signals, st.last_seen
       FROM hits JOIN stories st ON st.id = hits.story_id
      WHERE st.first_seen <= $3
      ORDER BY hits.shared DESC, st.id DESC`,
    [strong, new Date(at.getTime() - windowMs), new Date(at.getTime() + windowMs), limit],
  );
}

/**
 * Adds the article to the story: counts its signals, widens the story's time span. False
 * when the story went meanwhile (the clean-up drops stories left without articles).
 */
export async function addToStory(
  db: Db,
  storyId: number,
  articleId: number,
  at: Date,
  keys: string[],
  strong: string[],
): Promise<boolean> {
  // The counts are bumped inside the UPDATE, under the row's lock, so parallel joins add up.
  const rows = await db.query(
    `UPDATE stories st SET size = st.size + 1,
            first_seen = least(st.first_seen, $2), last_seen = greatest(st.last_seen, $2),
            signals = st.signals || coalesce((
              SELECT jsonb_object_agg(k, coalesce((st.signals ->> k)::int, 0) + 1)
                FROM unnest($3::text[]) AS k), '{}'::jsonb)
      WHERE st.id = $1
      RETURNING st.id`,
    [storyId, at, keys],
  );
  if (rows.length === 0) return false;
  await indexAndLink(db, storyId, articleId, at, strong);
  return true;
}

export async function startStory(
  db: Db,
  articleId: number,
  at: Date,
  keys: string[],
  strong: string[],
): Promise<number> {
  const { id } = await db.one<{ id: number }>(
    `INSERT INTO stories (first_seen, last_seen, size, signals)
     SELECT $1, $1, 1, coalesce(jsonb_object_agg(k, 1), '{}'::jsonb) FROM unnest($2::text[]) AS k
     RETURNING id`,
    [at, keys],
  );
  await indexAndLink(db, id, articleId, at, strong);
  return id;
}

async function indexAndLink(db: Db, storyId: number, articleId: number, at: Date, strong: string[]) {
  if (strong.length > 0) {
    await db.query(
      `INSERT INTO story_signals (signal, story_id, last_seen)
       SELECT DISTINCT s, $2::bigint, $3::timestamptz FROM unnest($1::text[]) AS s
       ON CONFLICT (signal, story_id)
       DO UPDATE SET last_seen = greatest(story_signals.last_seen, excluded.last_seen)`,
      [strong, storyId, at],
    );
  }
  await db.query('UPDATE articles SET story_id = $1 WHERE id = $2', [storyId, articleId]);
}

export interface StoryArticleRow extends Record<string, unknown> {
  id: number;
  feed_id: number;
  source: string | null;
  language: string | null;
  published_at: Date;
  title: string;
}

/**
 * The story's articles from the feeds the user follows (the public feeds for guests),
 * newest first.
 */
export function storyArticles(db: Db, userId: number | null, storyId: number, limit: number) {
  return db.query<StoryArticleRow>(
    `SELECT a.id, a.feed_id, nullif(f.title, '') AS source, coalesce(a.language, f.language) AS language,
            a.published_at, a.title
       FROM articles a JOIN feeds f ON f.id = a.feed_id
      WHERE a.story_id = $2
        AND CASE WHEN $1::bigint IS NULL THEN f.is_public
                 ELSE EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = $1::bigint AND s.feed_id = a.feed_id)
            END
      ORDER BY a.published_at DESC, a.id DESC
      LIMIT $3`,
    [userId, storyId, limit],
  );
}
