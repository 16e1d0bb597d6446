import type { Db } from '../db/pool.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import { saveArticle } from './queries.js';

export { listBookmarks, unsaveArticle } from './queries.js';

/** Saving twice keeps the first time; an unknown article is a 404. */
export async function bookmark(db: Db, userId: number, articleId: number, at: Date): Promise<void> {
  if (!(await saveArticle(db, userId, articleId, at))) throw new HttpError(404, ARTICLE_NOT_FOUND);
}
