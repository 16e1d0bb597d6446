import type { ArticlePage } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import { HttpError } from '../http/errors.js';
import {
  articleById,
  footballInScope,
  markRead,
  markReadMany,
  markUnreadMany,
  newestInScope,
  recordShares,
  type Scope,
} from './queries.js';
import type { Deps } from '../deps.js';
import { toArticleJson, type ArticleJson, type ArticleRow } from './shape.js';

export type { Scope } from './queries.js';
export type Page = ArticlePage;

export interface PageRequest {
  page: number;
  size: number;
  cursor?: string | null;
}

/** Deepest position a page number may reach; beyond it the list reads as ended. */
export const MAX_DEPTH = 10000;

interface Cursor {
  at: Date;
  id: number;
}

export function encodeCursor(at: Date, id: number): string {
  return `${at.getTime().toString(36)}.${id.toString(36)}`;
}

export function decodeCursor(raw: string | null | undefined): Cursor | null {
  // Missing or malformed input gives null, not an error, so listArticles falls back to the page
  // number.
  if (!raw) return null;
  const m = /^([0-9a-z]{1,12})\.([0-9a-z]{1,12})$/.exec(raw);
  if (!m) return null;
  const at = parseInt(m[1]!, 36);
  const id = parseInt(m[2]!, 36);
  // Twelve base-36 digits can exceed 2^53, where parseInt loses precision, so such values are
  // refused.
  return Number.isSafeInteger(at) && Number.isSafeInteger(id) ? { at: new Date(at), id } : null;
}

export const EMPTY_PAGE: Page = { content: [], last: true, nextCursor: null };

/** A page of `size` from up to `size + 1` rows: the extra row says whether more follow. */
export function pageOf(rows: ArticleRow[], size: number): Page {
  const last = rows.length <= size;
  const content = rows.slice(0, size).map(toArticleJson);
  // With size 20 and 21 rows the tail is rows[19], the last one shown. With no rows the index is
  // -1, which gives undefined and so no cursor.
  const tail = rows[Math.min(rows.length, size) - 1];
  return { content, last, nextCursor: !last && tail ? encodeCursor(tail.published_at, tail.id) : null };
}

/** Newest first across the scope's feeds; a `cursor` makes any depth as cheap as page 0. */
export async function listArticles(db: Db, scope: Scope, req: PageRequest): Promise<Page> {
  const cursor = decodeCursor(req.cursor);
  // A valid cursor overrides the page number. With size 20, page 499 ends exactly at 10000 and is
  // served, while page 500 gets the empty page without a query.
  const offset = cursor ? 0 : req.page * req.size;
  if (offset + req.size > MAX_DEPTH) return { ...EMPTY_PAGE };
  const rows = await newestInScope(db, scope, { offset, take: req.size + 1, after: cursor });
  return pageOf(rows, req.size);
}

/** The scope's football articles, newest first. */
export async function listFootball(db: Db, scope: Scope, req: PageRequest): Promise<Page> {
  const offset = req.page * req.size;
  if (offset + req.size > MAX_DEPTH) return { ...EMPTY_PAGE };
  const rows = await footballInScope(db, scope, { offset, take: req.size + 1 });
  return pageOf(rows, req.size);
}

export async function getArticle(db: Db, userId: number | null, id: number): Promise<ArticleJson> {
  const article = await articleById(db, userId, id);
  if (!article) throw new HttpError(404, 'shared.articleNotFound');
  return article;
}

export async function markArticleRead(db: Db, userId: number, id: number, at: Date): Promise<void> {
  if (!(await markRead(db, userId, id, at))) throw new HttpError(404, 'shared.articleNotFound');
}

/** Read marks of several articles at once (other reading apps); unknown ids are passed over. */
export async function markArticlesRead(db: Db, userId: number, ids: number[], at: Date): Promise<void> {
  if (ids.length > 0) await markReadMany(db, userId, ids, at);
}

/** The read mark goes: the article shows as new again in every list. */
export async function markArticlesUnread(db: Db, userId: number, ids: number[]): Promise<void> {
  if (ids.length > 0) await markUnreadMany(db, userId, ids);
}

/** Opens these articles' share links to everyone; only articles the user may read count. */
export async function shareArticles(
  deps: Pick<Deps, 'db' | 'clock'>,
  userId: number,
  ids: number[],
): Promise<number[]> {
  return recordShares(deps.db, userId, [...new Set(ids)], deps.clock());
}
