import type { Article } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import { savedByUserSql } from '../saved/sql.js';

/** The article object every article endpoint replies with (defined in the contract). */
export type ArticleJson = Article;

/** What `articleSelect` gives per row. */
export interface ArticleRow extends Record<string, unknown> {
  id: number;
  title: string;
  link: string;
  cover_image: string | null;
  published_at: Date;
  category: string | null;
  is_saved: boolean | null;
  summary: string | null;
  description: string | null;
  feed_title: string | null;
  is_read: boolean | null;
  saved_at?: Date | null;
}

/**
 * SQL for "this user saved the article", given the SQL text of the user id (a parameter
 * such as `$1`, NULL for guests) and the articles alias. Saved articles plug in here.
 */
export function isSavedSql(userRef: string, articleAlias: string): string {
  return savedByUserSql(userRef, articleAlias);
}

/**
 * The columns of `ArticleRow` for articles `a` joined to feeds `f`, with the user's
 * subscription `s`: see `articleJoins`.
 */
export function articleColumns(userRef: string): string {
  return `a.id, a.title, a.link, a.cover_image, a.published_at,
    coalesce(s.category, f.default_category) AS category,
    ${isSavedSql(userRef, 'a')} AS is_saved,
    a.summary, a.description, nullif(f.title, '') AS feed_title,
    (${userRef}::bigint IS NOT NULL AND EXISTS (
      SELECT 1 FROM article_reads r WHERE r.user_id = ${userRef}::bigint AND r.article_id = a.id
    )) AS is_read`;
}

/** Joins articles `a` to what `articleColumns` reads: their feed `f` and the user's subscription `s`. */
export function articleJoins(userRef: string): string {
  return `JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = ${userRef}::bigint`;
}

/** Runs an insert tied to article `articleId`; false only when there is no such article. */
export async function insertForArticle(
  db: Db,
  sql: string,
  params: unknown[],
  articleId: number,
): Promise<boolean> {
  const rows = await db.query(sql, params);
  if (rows.length > 0) return true;
  return (await db.maybeOne('SELECT 1 FROM articles WHERE id = $1', [articleId])) !== null;
}

export function toArticleJson(row: ArticleRow): ArticleJson {
  const json: ArticleJson = {
    id: row.id,
    title: row.title,
    url: row.link,
    coverImage: row.cover_image,
    publishedDate: row.published_at.toISOString(),
    category: row.category ?? 'General',
    isSaved: row.is_saved === true,
    summary: row.summary,
    description: row.description,
    feedTitle: row.feed_title,
    isRead: row.is_read === true,
  };
  if (row.saved_at) json.savedAt = row.saved_at.toISOString();
  return json;
}
