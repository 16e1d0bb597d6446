/*
 * Builds a complete default article for tests, either as the app's model or as the plain record a
 * server reply would carry. Overrides are spread last, so they win over the defaults.
 */
import { Article, type ArticleFields } from '../models/Article';

/** An article for tests; every field can be overridden. */
export function makeArticle(id: number, over: Partial<ArticleFields> = {}): Article {
  return new Article({
    id,
    title: `Article ${id}`,
    link: `https://wire.test/${id}`,
    coverImage: null,
    publishedDate: new Date(),
    category: 'World',
    isSaved: false,
    summary: '• A first point\n• A second point',
    description: null,
    feedTitle: 'Wire',
    isRead: false,
    savedAt: null,
    ...over,
  });
}

/** The article as the backend sends it. */
export function articleJson(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Here the address is under url rather than link, and the date is an ISO string instead of a
  // Date.
  return {
    id,
    title: `Article ${id}`,
    url: `https://wire.test/${id}`,
    coverImage: null,
    publishedDate: new Date().toISOString(),
    category: 'World',
    isSaved: false,
    summary: '• A first point\n• A second point',
    description: null,
    feedTitle: 'Wire',
    isRead: false,
    ...over,
  };
}
