import type { Db } from '../db/pool.js';
import { HttpError } from '../http/errors.js';
import { saveArticle, saveMany, unsaveMany } from './queries.js';

export { listBookmarks, unsaveArticle } from './queries.js';

/** Several at once (other reading apps): unknown ids are passed over. */
export async function bookmarkMany(db: Db, userId: number, ids: number[], at: Date): Promise<void> {
  if (ids.length > 0) await saveMany(db, userId, ids, at);
}

export async function unbookmarkMany(db: Db, userId: number, ids: number[]): Promise<void> {
  if (ids.length > 0) await unsaveMany(db, userId, ids);
}

/** Saving twice keeps the first time; an unknown article is a 404. */
export async function bookmark(db: Db, userId: number, articleId: number, at: Date): Promise<void> {
  if (!(await saveArticle(db, userId, articleId, at))) throw new HttpError(404, 'shared.articleNotFound');
}
