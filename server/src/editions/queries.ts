import type { Edition, EditionStory } from '@pelio/contract';
import type { Lang } from '../ai/extractive.js';
import type { Db } from '../db/pool.js';

/* The SQL of editions: their candidates, the kept editions and their upkeep. */

export interface CandidateRow extends Record<string, unknown> {
  id: number;
  title: string;
  feed_id: number;
  feed_title: string;
  category: string;
  cover_image: string | null;
  link: string;
  published_at: Date;
  points: string[];
  why: string | null;
  model_title: string | null;
  story_id: number | null;
  /** The summary's language. */
  lang: string;
}

/**
 * The newest summarised articles (up to `perFeed` per source) published in (since, until]
 * from the user's sources, or the public ones for `null`, each with its best summary for `lang`.
 */
export function candidateRows(
  db: Db,
  userId: number | null,
  lang: Lang,
  window: { since: Date; until: Date; perFeed: number },
): Promise<CandidateRow[]> {
  const sources =
    userId === null
      ? 'SELECT f.id AS feed_id, f.default_category AS category FROM feeds f WHERE f.is_public'
      : 'SELECT s.feed_id, s.category FROM subscriptions s WHERE s.user_id = $4::bigint';
  return db.query<CandidateRow>(
    `WITH src AS (${sources})
     SELECT a.id, a.title, a.feed_id, f.title AS feed_title, src.category, a.cover_image, a.link,
            a.published_at, a.story_id, sm.points, sm.why, sm.model_title, sm.lang
       FROM src
       JOIN feeds f ON f.id = src.feed_id
       JOIN LATERAL (
         SELECT * FROM articles a
          WHERE a.feed_id = src.feed_id AND a.published_at > $1 AND a.published_at <= $2
          ORDER BY a.published_at DESC, a.id DESC
          LIMIT ${Math.trunc(window.perFeed)}
       ) a ON true
       JOIN LATERAL (
         -- the reader's language first, then a model's summary, then the local one
         SELECT x.points, x.why, x.lang,
                CASE WHEN x.lang = $3 AND x.engine = 'model' THEN x.title END AS model_title
           FROM article_summaries x
          WHERE x.article_id = a.id AND cardinality(x.points) > 0
          ORDER BY (x.lang = $3) DESC, (x.engine = 'model') DESC
          LIMIT 1
       ) sm ON true`,
    userId === null ? [window.since, window.until, lang] : [window.since, window.until, lang, userId],
  );
}

/**
 * Distinct sources of each story among the reader's (the public ones for `null`), counting
 * every telling, summarised or not: read story by story through the story index.
 */
export async function storyCoverage(
  db: Db,
  userId: number | null,
  storyIds: number[],
): Promise<Map<number, number>> {
  if (storyIds.length === 0) return new Map();
  const sources =
    userId === null
      ? 'SELECT f.id FROM feeds f WHERE f.is_public'
      : 'SELECT s.feed_id FROM subscriptions s WHERE s.user_id = $2::bigint';
  const rows = await db.query<{ story_id: number; n: number }>(
    `SELECT x.story_id, count(DISTINCT x.feed_id)::int AS n
       FROM articles x
      WHERE x.story_id = ANY ($1::bigint[]) AND x.feed_id = ANY (ARRAY(${sources}))
      GROUP BY x.story_id`,
    userId === null ? [storyIds] : [storyIds, userId],
  );
  return new Map(rows.map((r) => [Number(r.story_id), r.n]));
}

export interface KeptEdition {
  id: number;
  body: Edition;
  created_at: Date;
  updated_at: Date;
}

/** An edition kept before its stories carried their story gets the keys every reply has. */
function withStoryKeys(body: Edition): Edition {
  const stories = body.stories as Array<Partial<EditionStory> & Omit<EditionStory, 'storyId' | 'coverage'>>;
  return {
    ...body,
    stories: stories.map((s) => ({ ...s, storyId: s.storyId ?? null, coverage: s.coverage ?? 1 })),
  };
}

export async function keptEdition(
  db: Db,
  audience: string,
  slot: string,
  lang: Lang,
): Promise<KeptEdition | null> {
  const kept = await db.maybeOne<KeptEdition & Record<string, unknown>>(
    'SELECT id, body, created_at, updated_at FROM editions WHERE audience = $1 AND slot = $2 AND lang = $3',
    [audience, slot, lang],
  );
  return kept && { ...kept, body: withStoryKeys(kept.body) };
}

/** Marks a kept edition as composed again at `at`, unchanged. */
export async function touchEdition(db: Db, id: number, at: Date): Promise<void> {
  await db.query('UPDATE editions SET updated_at = $2 WHERE id = $1', [id, at]);
}

/** Replaces a kept edition's body; its briefing audio, made from the old one, goes. */
export async function replaceEdition(db: Db, id: number, body: Edition, at: Date): Promise<void> {
  await db.tx(async (tx) => {
    await tx.query('UPDATE editions SET body = $2, updated_at = $3 WHERE id = $1', [
      id,
      JSON.stringify(body),
      at,
    ]);
    await tx.query('DELETE FROM edition_audio WHERE edition_id = $1', [id]);
  });
}

/** The briefing's length once it is made: the listen button then shows what plays. */
export async function keepAudioMinutes(db: Db, id: number, minutes: number): Promise<void> {
  await db.query(
    `UPDATE editions SET body = jsonb_set(body::jsonb, '{audioMinutes}', to_jsonb($2::int))::json
      WHERE id = $1 AND (body->>'audioMinutes') IS DISTINCT FROM $2::text`,
    [id, minutes],
  );
}

/** Keeps an edition for its slot; when another process kept one first, answers that one. */
export async function keepEdition(
  db: Db,
  e: { audience: string; slot: string; lang: Lang; body: Edition },
  at: Date,
): Promise<{ id: number; body: Edition }> {
  await db.query(
    `INSERT INTO editions (audience, slot, lang, body, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
     ON CONFLICT (audience, slot, lang) DO NOTHING`,
    [e.audience, e.slot, e.lang, JSON.stringify(e.body), at],
  );
  const kept = await db.one<{ id: number; body: Edition }>(
    'SELECT id, body FROM editions WHERE audience = $1 AND slot = $2 AND lang = $3',
    [e.audience, e.slot, e.lang],
  );
  return { ...kept, body: withStoryKeys(kept.body) };
}

/** Drops editions made before `before` (their audio goes with them). */
export async function dropEditionsBefore(db: Db, before: Date): Promise<void> {
  await db.query('DELETE FROM editions WHERE created_at < $1', [before]);
}

/** The audiences and languages editions were made for since `since`. */
export function recentAudiences(db: Db, since: Date): Promise<Array<{ audience: string; lang: string }>> {
  return db.query<{ audience: string; lang: string }>(
    'SELECT DISTINCT audience, lang FROM editions WHERE created_at > $1',
    [since],
  );
}

export async function dropEditionsOf(db: Db, audience: string): Promise<void> {
  await db.query('DELETE FROM editions WHERE audience = $1', [audience]);
}
