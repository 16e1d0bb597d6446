import type { Db } from '../db/pool.js';

/* The SQL of the assistant: the reader's recent articles that match a question. */

export interface FoundRow extends Record<string, unknown> {
  id: number;
  title: string;
  feed_title: string;
  published_at: Date;
  points: string[] | null;
  summary: string | null;
  rank: number;
}

/** Articles of the user's sources published since `since` that match any word of `orQuery`, best first. */
export function recentMatches(
  db: Db,
  userId: number,
  since: Date,
  orQuery: string,
  limit: number,
): Promise<FoundRow[]> {
  return db.query<FoundRow>(
    `WITH mine AS MATERIALIZED (
       SELECT a.id, a.lexemes, a.published_at FROM subscriptions s
         JOIN articles a ON a.feed_id = s.feed_id
        WHERE s.user_id = $1 AND a.published_at > $2
     ), q AS (
       SELECT to_tsquery('pelio_fr', $3) || to_tsquery('pelio_en', $3) || to_tsquery('pelio_simple', $3) AS tsq
     )
     SELECT a.id, a.title, f.title AS feed_title, a.published_at, sm.points, a.summary,
            ts_rank(m.lexemes, q.tsq) AS rank
       FROM mine m CROSS JOIN q
       JOIN articles a ON a.id = m.id
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN LATERAL (
         SELECT x.points FROM article_summaries x WHERE x.article_id = a.id
          ORDER BY (x.engine = 'model') DESC LIMIT 1
       ) sm ON true
      WHERE m.lexemes @@ q.tsq
      ORDER BY ts_rank(m.lexemes, q.tsq) DESC, m.published_at DESC
      LIMIT ${Math.trunc(limit)}`,
    [userId, since, orQuery],
  );
}
