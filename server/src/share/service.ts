import { articleById, articleLanguage } from '../articles/queries.js';
import type { ArticleJson } from '../articles/shape.js';
import type { Db } from '../db/pool.js';

/** The article a share link names, with its feed's language; null for an unknown or malformed id. */
export async function sharedArticle(
  db: Db,
  rawId: string,
): Promise<{ article: ArticleJson; language: string | null } | null> {
  if (!/^[0-9]{1,15}$/.test(rawId)) return null;
  const article = await articleById(db, null, Number(rawId));
  if (!article) return null;
  return { article, language: await articleLanguage(db, article.id) };
}
