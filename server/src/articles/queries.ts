import type { Db } from '../db/pool.js';
import { articleColumns, toArticleJson, type ArticleJson, type ArticleRow } from './shape.js';

export async function articleById(db: Db, userId: number | null, id: number): Promise<ArticleJson | null> {
  const row = await db.maybeOne<ArticleRow>(
    `SELECT ${articleColumns('$1')}
       FROM articles a
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = $1::bigint
      WHERE a.id = $2`,
    [userId, id],
  );
  return row ? toArticleJson(row) : null;
}

export async function markRead(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  const rows = await db.query(
    `INSERT INTO article_reads (user_id, article_id, read_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = $2
     ON CONFLICT (user_id, article_id) DO NOTHING
     RETURNING article_id`,
    [userId, id, at],
  );
  if (rows.length > 0) return true;
  return (await db.maybeOne('SELECT 1 FROM articles WHERE id = $1', [id])) !== null;
}
