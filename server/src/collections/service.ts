import type { Db } from '../db/pool.js';
import { french, HttpError } from '../http/errors.js';
import type { ArticleJson } from '../articles/shape.js';
import {
  collectionArticles,
  createCollection,
  deleteCollection,
  fileArticle,
  listCollections,
  ownsCollection,
  unfileArticle,
  type CollectionJson,
} from './queries.js';

export const COLLECTION_NOT_FOUND = french('collections.collectionNotFound');
export const NAME_REQUIRED = french('collections.nameRequired');
export const NAME_MAX = 80;
export const NAME_TOO_LONG = french('collections.nameTooLong', { max: NAME_MAX });
export const MAX_COLLECTIONS = 200;
export const TOO_MANY = french('collections.tooMany', { max: MAX_COLLECTIONS });

export { listCollections };

/** The collection's id when it exists and is the user's; 404 otherwise. */
async function owned(db: Db, userId: number, id: number): Promise<number> {
  if (!(await ownsCollection(db, userId, id))) throw new HttpError(404, 'collections.collectionNotFound');
  return id;
}

/** A new collection; the name's runs of white space become one space. */
export async function newCollection(
  db: Db,
  userId: number,
  rawName: string,
  at: Date,
): Promise<CollectionJson> {
  const name = rawName.replace(/\s+/g, ' ').trim();
  if (!name) throw new HttpError(400, 'collections.nameRequired');
  if ([...name].length > NAME_MAX) throw new HttpError(400, 'collections.nameTooLong', { max: NAME_MAX });
  const made = await createCollection(db, userId, name, at, MAX_COLLECTIONS);
  if (!made) throw new HttpError(400, 'collections.tooMany', { max: MAX_COLLECTIONS });
  return made;
}

export async function removeCollection(db: Db, userId: number, id: number): Promise<void> {
  if (!(await deleteCollection(db, userId, id))) throw new HttpError(404, 'collections.collectionNotFound');
}

export async function articlesOfCollection(db: Db, userId: number, id: number): Promise<ArticleJson[]> {
  return collectionArticles(db, userId, await owned(db, userId, id));
}

export async function fileInCollection(
  db: Db,
  userId: number,
  id: number,
  articleId: number,
  at: Date,
): Promise<void> {
  if (!(await fileArticle(db, await owned(db, userId, id), articleId, at))) {
    throw new HttpError(404, 'shared.articleNotFound');
  }
}

export async function unfileFromCollection(
  db: Db,
  userId: number,
  id: number,
  articleId: number,
): Promise<void> {
  await unfileArticle(db, await owned(db, userId, id), articleId);
}
