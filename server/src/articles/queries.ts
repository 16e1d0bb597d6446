import type { Db } from '../db/pool.js';
import {
  articleColumns,
  articleJoins,
  insertForArticle,
  toArticleJson,
  type ArticleJson,
  type ArticleRow,
} from './shape.js';

export async function articleById(db: Db, userId: number | null, id: number): Promise<ArticleJson | null> {
  const row = await db.maybeOne<ArticleRow>(
    `SELECT ${articleColumns('$1')}
       FROM articles a
       ${articleJoins('$1')}
      WHERE a.id = $2`,
    [userId, id],
  );
  return row ? toArticleJson(row) : null;
}

export async function markRead(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  return insertForArticle(
    db,
    `INSERT INTO article_reads (user_id, article_id, read_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = $2
     ON CONFLICT (user_id, article_id) DO NOTHING
     RETURNING article_id`,
    [userId, id, at],
    id,
  );
}
