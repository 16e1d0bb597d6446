import { pageOf, MAX_DEPTH, type Page, type PageRequest } from '../articles/list.js';
import { articleColumns, articleJoins, type ArticleRow } from '../articles/shape.js';
import type { Db } from '../db/pool.js';

/** How many of the newest matches are ranked for a rare word, and for a common one. */
export const RANK_WINDOW = 2000;
/** For a common word, the newest matches of each source that are ranked. */
export const COMMON_PER_FEED = 60;
/** A word the planner expects in at least this many articles counts as common. */
const COMMON_AT = 5000;

// Stems of both languages for whole words, and the plain words with the last one as a
// prefix, so a word still being typed ("tram") already finds "tramway".
const query = (text: string, prefix: string) =>
  `SELECT websearch_to_tsquery('pelio_fr', ${text}) || websearch_to_tsquery('pelio_en', ${text})
          || websearch_to_tsquery('pelio_simple', ${text})
          || CASE WHEN ${prefix}::text = '' THEN ''::tsquery ELSE to_tsquery('pelio_simple', ${prefix}::text) END AS q`;

/** "école numér" → "ecole & numer:*", from letters and digits only (no query syntax). */
export function prefixQuery(text: string): string {
  const words = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  const last = words.at(-1);
  if (!last || last.length < 2) return '';
  return [...words.slice(0, -1), `${last}:*`].slice(-6).join(' & ');
}

/**
 * Full-text search over the user's sources, in French and English (stems of both, and the
 * plain words), accents ignored; by relevance, then newest first.
 */
export async function searchArticles(db: Db, userId: number, q: string, req: PageRequest): Promise<Page> {
  const text = q.trim().slice(0, 200);
  const offset = req.page * req.size;
  if (text.length < 1 || offset + req.size > Math.min(MAX_DEPTH, RANK_WINDOW)) {
    return { content: [], last: true, nextCursor: null };
  }
  const built = await db.one<{ q: string }>(`SELECT (${query('$1', '$2')})::text AS q`, [
    text,
    prefixQuery(text),
  ]);
  if (!built.q) return { content: [], last: true, nextCursor: null };
  // As a constant the query meets the word statistics, so the planner's estimate of how
  // many articles match is good; it decides the plan: the text index for rare words, each
  // source's date index (newest first, stopping early) for words found everywhere.
  const plan = await db.one<{ 'QUERY PLAN': Array<{ Plan: { 'Plan Rows': number } }> }>(
    'EXPLAIN (FORMAT JSON) SELECT 1 FROM articles a WHERE a.search @@ $1::tsquery',
    [built.q],
  );
  const common = (plan['QUERY PLAN'][0]?.Plan['Plan Rows'] ?? 0) >= COMMON_AT;
  const matches = common
    ? // The match is written as a function call so the planner does not build a
      // text-index bitmap of the whole table for every source.
      `SELECT p.id, p.published_at FROM subscriptions s
        CROSS JOIN LATERAL (
          SELECT a.id, a.published_at FROM articles a
           WHERE a.feed_id = s.feed_id AND ts_match_vq(a.search, $2::tsquery)
           ORDER BY a.published_at DESC, a.id DESC
           LIMIT ${COMMON_PER_FEED}
        ) p
        WHERE s.user_id = $1`
    : // Ordered by an expression no index serves, so the planner takes the matches from the
      // text index instead of walking the date index for a rare word.
      `SELECT a.id, a.published_at FROM articles a
        WHERE a.search @@ $2::tsquery
          AND a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1)
        ORDER BY a.published_at + interval '0' DESC
        LIMIT ${RANK_WINDOW}`;
  const rows = await db.query<ArticleRow>(
    `WITH m AS MATERIALIZED (${matches}),
     picked AS (
       SELECT m.id, m.published_at, ts_rank(a.search, $2::tsquery) AS rank
         FROM m JOIN articles a ON a.id = m.id
        ORDER BY rank DESC, m.published_at DESC, m.id DESC
        OFFSET $3 LIMIT $4
     )
     SELECT ${articleColumns('$1')}
       FROM picked p
       JOIN articles a ON a.id = p.id
       ${articleJoins('$1')}
      ORDER BY p.rank DESC, p.published_at DESC, p.id DESC`,
    [userId, built.q, offset, req.size + 1],
  );
  return { ...pageOf(rows, req.size), nextCursor: null };
}
