import { articleExists } from '../articles/queries.js';
import type { Annotation } from '@pelio/contract';
import type { Db } from '../db/pool.js';

export type AnnotationJson = Annotation & Record<string, unknown>;

const COLUMNS = `id, article_id AS "articleId", type, text,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "createdAt"`;

/** The user's annotations of one article, in creation order. */
export function annotationsOf(db: Db, userId: number, articleId: number): Promise<AnnotationJson[]> {
  return db.query<AnnotationJson>(
    `SELECT ${COLUMNS} FROM annotations WHERE user_id = $1 AND article_id = $2 ORDER BY id`,
    [userId, articleId],
  );
}

/** Adds an annotation unless the article is unknown or the user has `max` on it already. */
export async function insertAnnotation(
  db: Db,
  a: { userId: number; articleId: number; type: string; text: string; at: Date },
  max: number,
): Promise<AnnotationJson | 'no-article' | 'full'> {
  return db.tx(async (tx) => {
    if (!(await articleExists(tx, a.articleId))) return 'no-article';
    // One writer at a time per user, so the cap holds under concurrent posts.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`annotations:${a.userId}`]);
    const { n } = await tx.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM annotations WHERE user_id = $1 AND article_id = $2',
      [a.userId, a.articleId],
    );
    if (n >= max) return 'full';
    return tx.one<AnnotationJson>(
      `INSERT INTO annotations (user_id, article_id, type, text, created_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING ${COLUMNS}`,
      [a.userId, a.articleId, a.type, a.text, a.at],
    );
  });
}

/** False when the user has no such annotation. */
export async function removeAnnotation(db: Db, userId: number, id: number): Promise<boolean> {
  const rows = await db.query('DELETE FROM annotations WHERE id = $1 AND user_id = $2 RETURNING id', [
    id,
    userId,
  ]);
  return rows.length > 0;
}
