import { EMPTY_PAGE, MAX_DEPTH, pageOf, type Page, type PageRequest } from '../articles/service.js';
import { buildTextQuery, estimatedMatches, rankedMatches } from '../articles/queries.js';
import type { Db } from '../db/pool.js';

/** How many of the newest matches are ranked for a rare word, and for a common one. */
export const RANK_WINDOW = 2000;
/** For a common word, the newest matches of each source that are ranked. */
export const COMMON_PER_FEED = 60;
/** A word the planner expects in at least this many articles counts as common. */
const COMMON_AT = 5000;

/** "école numér" → "ecole & numer:*", from letters and digits only (no query syntax). */
export function prefixQuery(text: string): string {
  const words = text.match(/[\p{L}\p{N}]+/gu) ?? [];
  const last = words.at(-1);
  if (!last || last.length < 2) return '';
  return [...words.slice(0, -1), `${last}:*`].slice(-6).join(' & ');
}

/**
 * Full-text search over the user's sources, in French and English (stems of both, and the
 * plain words), accents ignored; by relevance, then newest first.
 */
export async function searchArticles(db: Db, userId: number, q: string, req: PageRequest): Promise<Page> {
  const text = q.trim().slice(0, 200);
  const offset = req.page * req.size;
  if (text.length < 1 || offset + req.size > Math.min(MAX_DEPTH, RANK_WINDOW)) return { ...EMPTY_PAGE };
  const query = await buildTextQuery(db, text, prefixQuery(text));
  if (!query) return { ...EMPTY_PAGE };
  // The planner's estimate decides the plan: the text index for rare words, each source's
  // date index (newest first, stopping early) for words found everywhere.
  const common = (await estimatedMatches(db, query)) >= COMMON_AT;
  const rows = await rankedMatches(
    db,
    userId,
    query,
    { common, perFeed: COMMON_PER_FEED, window: RANK_WINDOW },
    { offset, take: req.size + 1 },
  );
  return { ...pageOf(rows, req.size), nextCursor: null };
}
