import { EMPTY_PAGE, MAX_DEPTH, pageOf, type Page, type PageRequest } from '../articles/service.js';
import { buildTextQuery, estimatedMatches, rankedMatches } from '../articles/queries.js';
import type { Db } from '../db/pool.js';

/** How many of the newest matches are ranked for a rare word, and for a common one. */
export const RANK_WINDOW = 2000;
export const COMMON_WINDOW = 500;
/** Newest rows a walk reads at most before the text index is asked instead. */
const WALK_BUDGET = 5_000;
/** The fewest newest matches each source of a user with few gives the common window. */
const FEW_SOURCES_FLOOR = 5;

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
  if (!query.full) return { ...EMPTY_PAGE };
  // Walking dates newest first costs about window / density rows; the text index costs
  // about one row per match in the whole table. The walk wins past sqrt(window × size).
  const { matches, articles } = await estimatedMatches(db, query.stems || query.full);
  const walk =
    matches * matches > COMMON_WINDOW * Math.max(articles, 1) && offset + req.size <= COMMON_WINDOW;
  const take = { offset, take: req.size + 1 };
  let rows = walk
    ? await rankedMatches(
        db,
        userId,
        query.full,
        { walk, perFeed: FEW_SOURCES_FLOOR, window: COMMON_WINDOW, budget: WALK_BUDGET },
        take,
      )
    : null;
  // Too few in the recent articles: the word is not common among this user's sources.
  if (!rows || (rows.length < req.size + 1 && offset === 0 && rows.length < COMMON_WINDOW)) {
    rows = await rankedMatches(
      db,
      userId,
      query.full,
      { walk: false, perFeed: 0, window: RANK_WINDOW, budget: 0 },
      take,
    );
  }
  return { ...pageOf(rows, req.size), nextCursor: null };
}
