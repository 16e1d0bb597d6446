/*
 * Maps a database row in snake case to the article object of the contract, filling in defaults
 * where the contract wants a plain value and passing other nulls through.
 */
import type { Article } from '@pelio/contract';

/** The article object every article endpoint replies with (defined in the contract). */
export type ArticleJson = Article;

/** What `articleColumns` gives per row. */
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
  story_id: number | null;
  coverage: number;
  saved_at?: Date | null;
}

/**
 * A null `is_saved` or `is_read` becomes false, and a null category becomes "General". Number()
 * also copes with a count that arrives as a numeric string.
 */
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
    storyId: row.story_id,
    coverage: Number(row.coverage),
  };
  // The key is left out altogether when there is no saved date, unlike the nullable fields above,
  // which stay present as null.
  if (row.saved_at) json.savedAt = row.saved_at.toISOString();
  return json;
}
