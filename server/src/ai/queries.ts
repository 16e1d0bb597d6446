/*
 * Reads and writes the stored article texts, summaries and translations. Summaries and
 * translations are keyed by article and language, while an article has one stored text. A summary
 * row also carries its model retry state: `engine`, `attempts` and `retry_at` together decide
 * whether `summariesForModel` picks it up again, and the functions that save, settle, postpone or
 * record a failure move a row through those states. Callers pass in the times to compare with,
 * though some updates stamp `updated_at` with the database clock.
 */
import type { Db } from '../db/pool.js';
import type { Lang } from './extractive.js';

/* The SQL of article texts, summaries and translations. */

export interface ArticleSourceRow extends Record<string, unknown> {
  id: number;
  title: string;
  link: string;
  summary: string | null;
  description: string | null;
  language: string | null;
  feed_language: string | null;
  /**
   * The three `stored_` fields are null together when no text has been kept, because
   * `article_texts` is left-joined.
   */
  stored_text: string | null;
  stored_source: 'feed' | 'page' | null;
  stored_language: string | null;
  /**
   * True when a summary exists in any language, not necessarily the one wanted next.
   */
  has_summary: boolean;
}

/** What a summary is made from: the article, its feed's language and any text kept earlier. */
export function articleSource(db: Db, id: number): Promise<ArticleSourceRow | null> {
  return db.maybeOne<ArticleSourceRow>(
    `SELECT a.id, a.title, a.link, a.summary, a.description, a.language, f.language AS feed_language,
            t.text AS stored_text, t.source AS stored_source, t.language AS stored_language,
            EXISTS (SELECT 1 FROM article_summaries s WHERE s.article_id = a.id) AS has_summary
       FROM articles a
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN article_texts t ON t.article_id = a.id
      WHERE a.id = $1`,
    [id],
  );
}

/**
 * One text per article: a later call replaces text, source and language together, so a page text
 * can take the place of a feed text and the reverse.
 */
export async function storeArticleText(
  db: Db,
  t: { id: number; text: string; source: 'feed' | 'page'; lang: Lang },
): Promise<void> {
  await db.query(
    `INSERT INTO article_texts (article_id, text, source, language) VALUES ($1, $2, $3, $4)
     ON CONFLICT (article_id) DO UPDATE SET text = EXCLUDED.text, source = EXCLUDED.source,
       language = EXCLUDED.language, updated_at = now()`,
    [t.id, t.text, t.source, t.lang],
  );
}

export interface SummaryToSave {
  articleId: number;
  lang: Lang;
  points: string[];
  why: string | null;
  title: string | null;
  engine: 'local' | 'model';
  model: string | null;
  /**
   * Written when the row is first inserted. On a conflict it is ignored: a model summary clears
   * the column, a local one keeps what was there.
   */
  retryAt: Date | null;
}

/**
 * Keeps a summary (a model's is never replaced by a local one); with `articleSummary`, the
 * article's own summary column takes the points as text.
 */
export async function saveSummary(db: Db, s: SummaryToSave, articleSummary: string | null): Promise<void> {
  // One transaction, so the summary row and the article's own column change together or not at
  // all.
  await db.tx(async (tx) => {
    const written = await tx.query(
      `INSERT INTO article_summaries (article_id, lang, points, why, title, engine, model, retry_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (article_id, lang) DO UPDATE SET points = EXCLUDED.points, why = EXCLUDED.why,
         title = EXCLUDED.title, engine = EXCLUDED.engine, model = EXCLUDED.model,
         -- a local pass again keeps the model's retry schedule
         retry_at = CASE WHEN EXCLUDED.engine = 'model' THEN NULL ELSE article_summaries.retry_at END,
         last_error = CASE WHEN EXCLUDED.engine = 'model' THEN NULL ELSE article_summaries.last_error END,
         updated_at = now()
       -- a model summary is never replaced by a local one
       WHERE article_summaries.engine = 'local' OR EXCLUDED.engine = 'model'
       RETURNING article_id`,
      [s.articleId, s.lang, s.points, s.why, s.title, s.engine, s.model, s.retryAt],
    );
    // When the conflict's WHERE refuses the update, RETURNING yields no row. Saving a 'local'
    // summary over a 'model' one thus gives an empty `written`, and the article's column keeps its
    // text too.
    if (articleSummary !== null && written.length > 0) {
      await tx.query('UPDATE articles SET summary = $2 WHERE id = $1', [s.articleId, articleSummary]);
    }
  });
}

/** The local summary stays for good: no model retries. */
export async function settleLocalSummary(
  db: Db,
  articleId: number,
  attempts: number,
  reason: string,
): Promise<void> {
  // Without a language filter this settles every local row of the article. `attempts` must be
  // above 0 for it to last: a recent row with a null `retry_at` and 0 attempts is still picked by
  // `summariesForModel`.
  await db.query(
    `UPDATE article_summaries SET retry_at = NULL, attempts = $2, last_error = $3
      WHERE article_id = $1 AND engine = 'local'`,
    [articleId, attempts, reason],
  );
}

/**
 * Null when there is no summary in that language, even if another language has one.
 */
export function summaryState(
  db: Db,
  articleId: number,
  lang: Lang,
): Promise<{ engine: string; attempts: number } | null> {
  return db.maybeOne<{ engine: string; attempts: number }>(
    'SELECT engine, attempts FROM article_summaries WHERE article_id = $1 AND lang = $2',
    [articleId, lang],
  );
}

/**
 * Updates an existing row and never creates one. `attempts` is stored as given, not added to, so
 * the caller passes the new total; a null `retryAt` with attempts above 0 ends the retries.
 */
export async function recordModelFailure(
  db: Db,
  articleId: number,
  lang: Lang,
  f: { attempts: number; retryAt: Date | null; error: string },
): Promise<void> {
  await db.query(
    `UPDATE article_summaries SET attempts = $3, retry_at = $4, last_error = $5, updated_at = now()
      WHERE article_id = $1 AND lang = $2`,
    [articleId, lang, f.attempts, f.retryAt, f.error],
  );
}

/**
 * Articles published since `since` with no summary yet, newest first; `settled` when it was
 * collected at or before `collectedBy` (always, without that instant).
 */
export async function unsummarisedSince(
  db: Db,
  since: Date,
  limit: number,
  collectedBy: Date | null = null,
): Promise<Array<{ id: number; settled: boolean }>> {
  // The cast gives the parameter a type even when it is null, in which case every row is settled.
  // The id breaks ties between equal publication times, so the limit cuts at a stable place.
  return db.query<{ id: number; settled: boolean }>(
    `SELECT a.id, ($3::timestamptz IS NULL OR a.fetched_at <= $3) AS settled
       FROM articles a
      WHERE a.published_at > $1
        AND NOT EXISTS (SELECT 1 FROM article_summaries s WHERE s.article_id = a.id)
      ORDER BY a.published_at DESC, a.id DESC
      LIMIT $2`,
    [since, limit, collectedBy],
  );
}

/** Local summaries whose model retry is due, and recent ones made while no model was configured. */
export function summariesForModel(
  db: Db,
  now: Date,
  madeSince: Date,
  limit: number,
): Promise<Array<{ article_id: number; lang: Lang }>> {
  // With `now` at 10:05, a row due at 10:00 is taken and one due at 10:10 is not. A row with no
  // retry time is taken if it has 0 attempts and was created after `madeSince`; with 3 attempts it
  // is left alone. Due retries sort first, so the limit drops the unscheduled rows before them.
  return db.query<{ article_id: number; lang: Lang }>(
    `SELECT article_id, lang FROM article_summaries
      WHERE engine = 'local'
        AND ((retry_at IS NOT NULL AND retry_at <= $1) OR (retry_at IS NULL AND attempts = 0 AND created_at > $2))
      ORDER BY retry_at NULLS LAST LIMIT $3`,
    [now, madeSince, limit],
  );
}

export async function postponeSummaries(
  db: Db,
  items: Array<{ article_id: number; lang: Lang }>,
  until: Date,
): Promise<void> {
  // `unnest` pairs the two arrays by position, so both must be built from `items` in the same
  // order. The new time keeps local rows out of `summariesForModel` until `until`; an empty list
  // matches nothing.
  await db.query(
    `UPDATE article_summaries SET retry_at = $2
      WHERE (article_id, lang) IN (SELECT * FROM unnest($1::bigint[], $3::text[]))`,
    [items.map((d) => d.article_id), until, items.map((d) => d.lang)],
  );
}

export interface SummaryInsightRow extends Record<string, unknown> {
  article_id: number;
  lang: string;
  why: string | null;
  title: string | null;
  engine: string;
}

/**
 * Gives one row per language, in no set order. An id without a summary yields no row, which is how
 * `insightsFor` finds the ones to queue.
 */
export function summariesOf(db: Db, ids: number[]): Promise<SummaryInsightRow[]> {
  return db.query<SummaryInsightRow>(
    `SELECT s.article_id, s.lang, s.why, s.title, s.engine
       FROM article_summaries s WHERE s.article_id = ANY($1::bigint[])`,
    [ids],
  );
}

/**
 * Null means nothing is kept for that language yet.
 */
export async function keptTranslation(db: Db, articleId: number, lang: Lang): Promise<string | null> {
  const row = await db.maybeOne<{ text: string }>(
    'SELECT text FROM article_translations WHERE article_id = $1 AND lang = $2',
    [articleId, lang],
  );
  return row?.text ?? null;
}

/** Keeps a translation; a concurrent one already kept wins. */
export async function keepTranslation(
  db: Db,
  t: { articleId: number; lang: Lang; text: string; model: string },
): Promise<void> {
  // A conflict is passed over silently, so after a race the kept text may differ from the one this
  // caller holds.
  await db.query(
    `INSERT INTO article_translations (article_id, lang, text, model) VALUES ($1, $2, $3, $4)
     ON CONFLICT (article_id, lang) DO NOTHING`,
    [t.articleId, t.lang, t.text, t.model],
  );
}
