import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { ARTICLE_NOT_FOUND } from '../http/errors.js';

export const ANNOTATION_NOT_FOUND = 'Annotation introuvable.';
export const TEXT_MAX = 5000;
export const TEXT_REQUIRED = 'Le texte de l’annotation est vide.';
export const TEXT_TOO_LONG = `Une annotation ne peut pas dépasser ${TEXT_MAX} caractères.`;
export const BAD_TYPE = 'Le type doit être HIGHLIGHT ou NOTE.';
export const MAX_PER_ARTICLE = 500;
export const TOO_MANY = `Pas plus de ${MAX_PER_ARTICLE} annotations par article.`;

export interface AnnotationJson extends Record<string, unknown> {
  id: number;
  articleId: number;
  type: 'HIGHLIGHT' | 'NOTE';
  text: string;
  createdAt: string;
}

const COLUMNS = `id, article_id AS "articleId", type, text,
  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS "createdAt"`;

/** The user's annotations of one article, in creation order. */
export function listAnnotations(deps: Deps, userId: number, articleId: number): Promise<AnnotationJson[]> {
  return deps.db.query<AnnotationJson>(
    `SELECT ${COLUMNS} FROM annotations WHERE user_id = $1 AND article_id = $2 ORDER BY id`,
    [userId, articleId],
  );
}

export async function addAnnotation(
  deps: Deps,
  userId: number,
  input: { articleId: number; type: string; text: string },
): Promise<AnnotationJson> {
  const { articleId, type } = input;
  if (type !== 'HIGHLIGHT' && type !== 'NOTE') throw new HttpError(400, BAD_TYPE);
  const text = input.text.trim();
  if (!text) throw new HttpError(400, TEXT_REQUIRED);
  if ([...text].length > TEXT_MAX) throw new HttpError(400, TEXT_TOO_LONG);
  return deps.db.tx(async (db) => {
    if (!(await db.maybeOne('SELECT 1 FROM articles WHERE id = $1', [articleId]))) {
      throw new HttpError(404, ARTICLE_NOT_FOUND);
    }
    // One writer at a time per user, so the cap holds under concurrent posts.
    await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`annotations:${userId}`]);
    const { n } = await db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM annotations WHERE user_id = $1 AND article_id = $2',
      [userId, articleId],
    );
    if (n >= MAX_PER_ARTICLE) throw new HttpError(400, TOO_MANY);
    return db.one<AnnotationJson>(
      `INSERT INTO annotations (user_id, article_id, type, text, created_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING ${COLUMNS}`,
      [userId, articleId, type, text, deps.clock()],
    );
  });
}

export async function deleteAnnotation(deps: Deps, userId: number, id: number): Promise<void> {
  const rows = await deps.db.query('DELETE FROM annotations WHERE id = $1 AND user_id = $2 RETURNING id', [
    id,
    userId,
  ]);
  if (rows.length === 0) throw new HttpError(404, ANNOTATION_NOT_FOUND);
}
