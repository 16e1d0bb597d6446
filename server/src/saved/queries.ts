import type { Db } from '../db/pool.js';
import { articleColumns, articleJoins, insertForArticle } from '../articles/queries.js';
import { toArticleJson, type ArticleJson, type ArticleRow } from '../articles/shape.js';

/** Saves an article; false when there is no such article. Saving twice keeps the first time. */
export async function saveArticle(db: Db, userId: number, articleId: number, at: Date): Promise<boolean> {
  return insertForArticle(
    db,
    `INSERT INTO bookmarks (user_id, article_id, saved_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = $2
     ON CONFLICT (user_id, article_id) DO NOTHING
     RETURNING article_id`,
    [userId, articleId, at],
    articleId,
  );
}

export async function unsaveArticle(db: Db, userId: number, articleId: number): Promise<void> {
  await db.query('DELETE FROM bookmarks WHERE user_id = $1 AND article_id = $2', [userId, articleId]);
}

/** Saves those of the ids that name an article, each keeping its first save time. */
export async function saveMany(db: Db, userId: number, ids: number[], at: Date): Promise<void> {
  await db.query(
    `INSERT INTO bookmarks (user_id, article_id, saved_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = ANY($2::bigint[])
     ON CONFLICT (user_id, article_id) DO NOTHING`,
    [userId, ids, at],
  );
}

export async function unsaveMany(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.query('DELETE FROM bookmarks WHERE user_id = $1 AND article_id = ANY($2::bigint[])', [
    userId,
    ids,
  ]);
}

/** The most saved articles one list gives back. */
export const BOOKMARKS_LIMIT = 2000;

/** The user's saved articles, newest saved first, each with "savedAt". */
export async function listBookmarks(db: Db, userId: number): Promise<ArticleJson[]> {
  const rows = await db.query<ArticleRow>(
    `SELECT ${articleColumns('$1')}, b.saved_at
       FROM bookmarks b
       JOIN articles a ON a.id = b.article_id
       ${articleJoins('$1')}
      WHERE b.user_id = $1
      ORDER BY b.saved_at DESC, b.article_id DESC
      LIMIT ${BOOKMARKS_LIMIT}`,
    [userId],
  );
  return rows.map(toArticleJson);
}
