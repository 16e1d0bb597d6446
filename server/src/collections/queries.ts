/*
 * Holds the SQL for users' collections and the articles filed in them. Listing, creating, deleting
 * and ownsCollection are tied to the user in the query itself. Filing, unfiling and reading a
 * collection's articles go by collection id without checking its owner, so a caller has to call
 * ownsCollection first. Refusals come back as null or false, not as errors.
 */
import type { Collection } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import { articleColumns, articleJoins, insertForArticle } from '../articles/queries.js';
import { toArticleJson, type ArticleJson, type ArticleRow } from '../articles/shape.js';

export type CollectionJson = Collection;

export async function listCollections(db: Db, userId: number): Promise<CollectionJson[]> {
  // The count is a subquery, so an empty collection is still listed, with 0.
  return db.query<CollectionJson & Record<string, unknown>>(
    `SELECT c.id, c.name, (SELECT count(*)::int FROM collection_articles ca WHERE ca.collection_id = c.id) AS count
       FROM collections c
      WHERE c.user_id = $1
      ORDER BY c.id`,
    [userId],
  );
}

/** Makes a collection unless the user already has `max`; null then. */
export async function createCollection(
  db: Db,
  userId: number,
  name: string,
  at: Date,
  max: number,
): Promise<CollectionJson | null> {
  return db.tx(async (tx) => {
    // One creation at a time per user, so the cap holds under concurrent requests.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`collections:${userId}`]);
    // Must run after the lock and in the same transaction, which holds the lock until it ends.
    // With a max of 200 and 199 collections, two requests at once go in turn: the first inserts,
    // the second counts 200 and gets null.
    const { n } = await tx.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM collections WHERE user_id = $1',
      [userId],
    );
    if (n >= max) return null;
    return tx.one<CollectionJson & Record<string, unknown>>(
      'INSERT INTO collections (user_id, name, created_at) VALUES ($1, $2, $3) RETURNING id, name, 0 AS count',
      [userId, name, at],
    );
  });
}

/** True when the collection exists and belongs to the user. */
export async function ownsCollection(db: Db, userId: number, id: number): Promise<boolean> {
  return (
    (await db.maybeOne('SELECT 1 FROM collections WHERE id = $1 AND user_id = $2', [id, userId])) !== null
  );
}

export async function deleteCollection(db: Db, userId: number, id: number): Promise<boolean> {
  // RETURNING gives a row only for a real deletion, so an unknown id and another user's id both
  // yield false.
  const rows = await db.query('DELETE FROM collections WHERE id = $1 AND user_id = $2 RETURNING id', [
    id,
    userId,
  ]);
  return rows.length > 0;
}

/** Files an article; false when the article does not exist. Filing twice is a no-op. */
export async function fileArticle(
  db: Db,
  collectionId: number,
  articleId: number,
  at: Date,
): Promise<boolean> {
  // Selecting from articles makes an unknown id insert nothing. A repeat also returns no row and
  // keeps its first added_at, so the RETURNING rows alone cannot tell the two cases apart.
  return insertForArticle(
    db,
    `INSERT INTO collection_articles (collection_id, article_id, added_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = $2
     ON CONFLICT (collection_id, article_id) DO NOTHING
     RETURNING article_id`,
    [collectionId, articleId, at],
    articleId,
  );
}

export async function unfileArticle(db: Db, collectionId: number, articleId: number): Promise<void> {
  // Removing an article that is not in the collection changes nothing and raises no error.
  await db.query('DELETE FROM collection_articles WHERE collection_id = $1 AND article_id = $2', [
    collectionId,
    articleId,
  ]);
}

export const COLLECTION_ARTICLES_LIMIT = 2000;

/** The collection's articles, last filed first. */
export async function collectionArticles(
  db: Db,
  userId: number,
  collectionId: number,
): Promise<ArticleJson[]> {
  // $1 is the reader, for the article columns and joins; it does not restrict the collection.
  // article_id settles the order when two articles share an added_at.
  const rows = await db.query<ArticleRow>(
    `SELECT ${articleColumns('$1')}
       FROM collection_articles ca
       JOIN articles a ON a.id = ca.article_id
       ${articleJoins('$1')}
      WHERE ca.collection_id = $2
      ORDER BY ca.added_at DESC, ca.article_id DESC
      LIMIT ${COLLECTION_ARTICLES_LIMIT}`,
    [userId, collectionId],
  );
  return rows.map(toArticleJson);
}
