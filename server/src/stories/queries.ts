import type { Db } from '../db/pool.js';
import type { Scale } from './calibration.js';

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

/** The feed's latest articles, for the names the feed puts on all of them. */
export function latestOfFeed(db: Db, feedId: number, limit: number) {
  return db.query<{ title: string; summary: string | null; description: string | null }>(
    `SELECT title, summary, description FROM articles WHERE feed_id = $1
      ORDER BY published_at DESC, id DESC LIMIT $2`,
    [feedId, limit],
  );
}

export interface CandidateRow extends Record<string, unknown> {
  id: number;
  size: number;
  signals: Record<string, number>;
  last_seen: Date;
}

/** An article's vector, the model that made it and where that model puts its similarities. */
export interface ArticleVector {
  model: string;
  vector: number[];
  scale: Scale;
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

/** A vector as stored: float4, little-endian. */
export function vectorBytes(v: ArrayLike<number>): Buffer {
  const out = Buffer.alloc(v.length * 4);
  for (let i = 0; i < v.length; i++) out.writeFloatLE(v[i]!, i * 4);
  return out;
}

function vectorOf(bytes: Buffer): Float32Array {
  const v = new Float32Array(bytes.length / 4);
  for (let i = 0; i < v.length; i++) v[i] = bytes.readFloatLE(i * 4);
  return v;
}

function cosineTo(v: readonly number[], other: Float32Array): number | null {
  if (other.length !== v.length) return null;
  let dot = 0;
  let norm = 0;
  for (let i = 0; i < v.length; i++) {
    dot += v[i]! * other[i]!;
    norm += other[i]! * other[i]!;
  }
  // The article's vector is a unit vector already.
  return norm > 0 ? dot / Math.sqrt(norm) : null;
}

/**
 * How close the article's vector is to each story: the lesser cosine with its centroid and
 * with its first telling. Stories without vectors of this model are left out.
 */
export async function storySimilarities(
  db: Db,
  ids: number[],
  vector: ArticleVector,
): Promise<Map<number, number>> {
  const rows = await db.query<{ id: number; centroid: Buffer; seed: Buffer }>(
    `SELECT id, centroid, seed FROM stories
      WHERE id = ANY($1::bigint[]) AND centroid_model = $2 AND centroid IS NOT NULL AND seed IS NOT NULL`,
    [ids, vector.model],
  );
  const out = new Map<number, number>();
  for (const r of rows) {
    const a = cosineTo(vector.vector, vectorOf(r.centroid));
    const b = cosineTo(vector.vector, vectorOf(r.seed));
    if (a !== null && b !== null) out.set(r.id, Math.min(a, b));
  }
  return out;
}

/** The story's vectors once the article's is added, read under the row's lock. */
async function addedVectors(
  db: Db,
  storyId: number,
  vector: ArticleVector,
): Promise<{ centroid: Buffer; seed: Buffer | null } | null> {
  const row = await db.maybeOne<{
    centroid: Buffer | null;
    seed: Buffer | null;
    centroid_model: string | null;
  }>('SELECT centroid, seed, centroid_model FROM stories WHERE id = $1 FOR UPDATE', [storyId]);
  if (!row) return null;
  const fresh = vectorBytes(vector.vector);
  // A story without vectors of this model starts them with this article.
  if (
    !row.centroid ||
    !row.seed ||
    row.centroid_model !== vector.model ||
    row.centroid.length !== fresh.length
  ) {
    return { centroid: fresh, seed: fresh };
  }
  const sum = vectorOf(row.centroid);
  for (let i = 0; i < sum.length; i++) sum[i]! += vector.vector[i]!;
  // The seed stays as stored: not passed, not rewritten.
  return { centroid: vectorBytes(sum), seed: null };
}

/**
 * Adds the article to the story in one statement: counts its signals, widens the story's
 * time span, adds its vector, indexes its strong signals and links it. False when the
 * story went meanwhile (the clean-up drops stories left without articles).
 */
export async function addToStory(
  db: Db,
  storyId: number,
  articleId: number,
  at: Date,
  keys: string[],
  strong: string[],
  vector: ArticleVector | null = null,
): Promise<boolean> {
  const vectors = vector ? await addedVectors(db, storyId, vector) : null;
  if (vector && !vectors) return false;
  // The counts are bumped inside the UPDATE, under the row's lock, so parallel joins add up.
  const rows = await db.query(
    `WITH st AS (
       UPDATE stories st SET size = st.size + 1,
              first_seen = least(st.first_seen, $2), last_seen = greatest(st.last_seen, $2),
              signals = st.signals || coalesce((
                SELECT jsonb_object_agg(k, coalesce((st.signals ->> k)::int, 0) + 1)
                  FROM unnest($3::text[]) AS k), '{}'::jsonb),
              centroid = coalesce($4::bytea, st.centroid),
              seed = coalesce($5::bytea, st.seed),
              centroid_model = coalesce($6, st.centroid_model)
        WHERE st.id = $1
       RETURNING st.id
     ), indexed AS (
       INSERT INTO story_signals (signal, story_id, last_seen)
       SELECT DISTINCT s, st.id, $2::timestamptz FROM st, unnest($7::text[]) AS s
       ON CONFLICT (signal, story_id)
       DO UPDATE SET last_seen = greatest(story_signals.last_seen, excluded.last_seen)
     ), linked AS (
       UPDATE articles a SET story_id = st.id FROM st WHERE a.id = $8
     )
     SELECT id FROM st`,
    [
      storyId,
      at,
      keys,
      vectors?.centroid ?? null,
      vectors?.seed ?? null,
      vector?.model ?? null,
      strong,
      articleId,
    ],
  );
  return rows.length > 0;
}

/** Starts a story with the article, in one statement as `addToStory` does. */
export async function startStory(
  db: Db,
  articleId: number,
  at: Date,
  keys: string[],
  strong: string[],
  vector: ArticleVector | null = null,
): Promise<number> {
  const { id } = await db.one<{ id: number }>(
    `WITH st AS (
       INSERT INTO stories (first_seen, last_seen, size, signals, centroid, seed, centroid_model)
       SELECT $1, $1, 1, coalesce(jsonb_object_agg(k, 1), '{}'::jsonb), $3::bytea, $3::bytea, $4
         FROM unnest($2::text[]) AS k
       RETURNING id
     ), indexed AS (
       INSERT INTO story_signals (signal, story_id, last_seen)
       SELECT DISTINCT s, st.id, $1::timestamptz FROM st, unnest($5::text[]) AS s
     ), linked AS (
       UPDATE articles a SET story_id = st.id FROM st WHERE a.id = $6
     )
     SELECT id FROM st`,
    [at, keys, vector ? vectorBytes(vector.vector) : null, vector?.model ?? null, strong, articleId],
  );
  return id;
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
