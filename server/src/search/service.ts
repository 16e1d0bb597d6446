import { EMPTY_PAGE, MAX_DEPTH, pageOf, type Page, type PageRequest } from '../articles/service.js';
import { searchPage } from '../articles/queries.js';
import type { Db } from '../db/pool.js';

/** Deepest a search pages: past it, more words make a better query than more pages. */
export const SEARCH_DEPTH = 2000;
/** Words of a query used at most. */
const MAX_WORDS = 6;

/** The query's words, letters and digits only; the last is being typed unless a space follows. */
export function queryWords(q: string): { words: string[]; typed: boolean } {
  const text = q.slice(0, 200);
  const words = (text.match(/[\p{L}\p{N}]+/gu) ?? []).slice(-MAX_WORDS);
  const last = words.at(-1) ?? '';
  return { words, typed: last.length >= 2 && /[\p{L}\p{N}]$/u.test(text) };
}

/**
 * Full-text search over the user's sources, in French and English, accents ignored, newest
 * first; the word being typed also finds the words it begins.
 */
export async function searchArticles(db: Db, userId: number, q: string, req: PageRequest): Promise<Page> {
  const offset = req.page * req.size;
  if (offset + req.size > Math.min(MAX_DEPTH, SEARCH_DEPTH)) return { ...EMPTY_PAGE };
  const { words, typed } = queryWords(q);
  const rows = await searchPage(db, userId, words, typed, { offset, take: req.size + 1 });
  return { ...pageOf(rows, req.size), nextCursor: null };
}
