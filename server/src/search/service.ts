import { pageOf, MAX_DEPTH, type Page, type PageRequest } from '../articles/list.js';
import { articleColumns, type ArticleRow } from '../articles/shape.js';
import type { Db } from '../db/pool.js';

/** How many of the newest matches are ranked; beyond it a very common word stays fast. */
export const RANK_WINDOW = 2000;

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
  const rows = await db.query<ArticleRow>(
    `WITH q AS (
       SELECT websearch_to_tsquery('pelio_fr', $2) || websearch_to_tsquery('pelio_en', $2)
              || websearch_to_tsquery('pelio_simple', $2) AS q
     ),
     -- Materialised, and ordered by an expression no index serves, so the planner takes the
     -- matches from the text index instead of walking the date index for a rare word.
     m AS MATERIALIZED (
       SELECT a.id, a.published_at, ts_rank(a.search, q.q) AS rank
         FROM articles a, q
        WHERE a.search @@ q.q
          AND a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1)
        ORDER BY a.published_at + interval '0' DESC
        LIMIT ${RANK_WINDOW}
     ),
     picked AS (
       SELECT id, rank, published_at FROM m
        ORDER BY rank DESC, published_at DESC, id DESC
        OFFSET $3 LIMIT $4
     )
     SELECT ${articleColumns('$1')}
       FROM picked p
       JOIN articles a ON a.id = p.id
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = $1::bigint
      ORDER BY p.rank DESC, p.published_at DESC, p.id DESC`,
    [userId, text, offset, req.size + 1],
  );
  const page = pageOf(rows, req.size);
  return { ...page, nextCursor: null };
}
