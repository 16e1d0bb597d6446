/*
 * Reads pages of articles, newest first, from the feeds a scope allows: either all their articles
 * or only those about football. A single SQL statement picks the ids of the page and then joins
 * the columns of the reply. Each query asks for one row more than the page holds, and `pageOf`
 * turns that surplus into the `last` flag and the next cursor.
 */
import type { ArticlePage } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import { articleColumns, articleJoins, toArticleJson, type ArticleRow } from './shape.js';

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

/**
 * Base 36 keeps it short: 1000 ms and id 36 give `rs.10`.
 */
export function encodeCursor(at: Date, id: number): string {
  return `${at.getTime().toString(36)}.${id.toString(36)}`;
}

/**
 * Malformed text gives null, not an error, and `listArticles` then goes by the page number. Twelve
 * base 36 digits can exceed 2^53, hence the safe integer check.
 */
export function decodeCursor(raw: string | null | undefined): Cursor | null {
  if (!raw) return null;
  const m = /^([0-9a-z]{1,12})\.([0-9a-z]{1,12})$/.exec(raw);
  if (!m) return null;
  const at = parseInt(m[1]!, 36);
  const id = parseInt(m[2]!, 36);
  return Number.isSafeInteger(at) && Number.isSafeInteger(id) ? { at: new Date(at), id } : null;
}

/** Which feeds a list draws from: the user's subscriptions, or the guests' public feeds. */
export type Scope = { userId: number } | { guest: true };

/**
 * Both forms use `$1` exactly once, so callers can number their own parameters from `$2`. For
 * guests the `IS NULL` test is true and gives that parameter a type.
 */
function scopeSql(scope: Scope): { sql: string; params: unknown[] } {
  return 'userId' in scope
    ? { sql: 'SELECT feed_id FROM subscriptions WHERE user_id = $1', params: [scope.userId] }
    : { sql: 'SELECT id AS feed_id FROM feeds WHERE is_public AND $1::bigint IS NULL', params: [null] };
}

/**
 * Newest first across the scope's feeds. Each feed contributes its own newest rows from
 * its (feed, date) index, so the cost follows the page depth, not the table size.
 */
export async function listArticles(db: Db, scope: Scope, req: PageRequest): Promise<Page> {
  const cursor = decodeCursor(req.cursor);
  // Pages count from 0. With a cursor the offset is 0, so the depth limit then weighs only the
  // page size.
  const offset = cursor ? 0 : req.page * req.size;
  if (offset + req.size > MAX_DEPTH) return { content: [], last: true, nextCursor: null };
  const take = req.size + 1;
  const s = scopeSql(scope);
  const userRef = 'userId' in scope ? '$1' : 'NULL';
  // One feed might fill the whole page, so each gives up to offset + take rows: page 2 of size 20
  // reads up to 61 per feed, skips 40 and keeps 21. The id breaks ties between equal dates, in the
  // order and in the cursor comparison alike. The final ORDER BY is needed because joins don't
  // keep the order of `picked`.
  const rows = await db.query<ArticleRow & { feed_id: number }>(
    `WITH scope AS (${s.sql}),
     picked AS (
       SELECT p.id, p.published_at FROM scope
       CROSS JOIN LATERAL (
         SELECT a.id, a.published_at FROM articles a
          WHERE a.feed_id = scope.feed_id
            AND ($5::timestamptz IS NULL OR (a.published_at, a.id) < ($5::timestamptz, $6::bigint))
          ORDER BY a.published_at DESC, a.id DESC
          LIMIT $2
       ) p
       ORDER BY p.published_at DESC, p.id DESC
       OFFSET $3 LIMIT $4
     )
     SELECT ${articleColumns(userRef)}
       FROM picked p
       JOIN articles a ON a.id = p.id
       ${articleJoins(userRef)}
      ORDER BY a.published_at DESC, a.id DESC`,
    [...s.params, offset + take, offset, take, cursor?.at ?? null, cursor?.id ?? null],
  );
  return pageOf(rows, req.size);
}

/**
 * With size 20, a 21st row means more follow. The cursor names the 20th, because the next query
 * takes rows strictly after it and would otherwise skip the 21st.
 */
export function pageOf(rows: ArticleRow[], size: number): Page {
  const last = rows.length <= size;
  const content = rows.slice(0, size).map(toArticleJson);
  const tail = rows[Math.min(rows.length, size) - 1];
  return { content, last, nextCursor: !last && tail ? encodeCursor(tail.published_at, tail.id) : null };
}

/**
 * Matched unanchored and ignoring case, so `foot` also catches `Football`. It is spliced between
 * single quotes in the SQL and must not contain one.
 */
const FOOTBALL_CATEGORY = '(foot|soccer|coupe du monde|world ?cup|mondial|ligue 1|premier league|champions)';
const FOOTBALL_QUERY =
  "football | soccer | (coupe <-> du <-> monde) | (world <-> cup) | mondial | fifa | ballon | buteur | striker | goalkeeper | gardien | 'ligue 1' | (premier <-> league) | (champions <-> league)";

/**
 * The scope's football articles: everything from sources filed under a football category,
 * plus articles of other sources that speak of football.
 */
export async function listFootball(db: Db, scope: Scope, req: PageRequest): Promise<Page> {
  const offset = req.page * req.size;
  if (offset + req.size > MAX_DEPTH) return { content: [], last: true, nextCursor: null };
  const take = req.size + 1;
  const s = scopeSql(scope);
  const userRef = 'userId' in scope ? '$1' : 'NULL';
  // A feed goes to `by_category` or `by_text` by its category, the user's own before the feed's
  // default. Adding a zero interval keeps the date index from serving the sort, so a rare word
  // doesn't lead to a long walk by date.
  const rows = await db.query<ArticleRow>(
    `WITH scope AS (${s.sql}),
     cats AS (
       SELECT sc.feed_id, coalesce(sub.category, f.default_category) AS category
         FROM scope sc JOIN feeds f ON f.id = sc.feed_id
         LEFT JOIN subscriptions sub ON sub.feed_id = sc.feed_id AND sub.user_id = ${userRef}::bigint
     ),
     by_category AS (
       SELECT p.id, p.published_at FROM cats
       CROSS JOIN LATERAL (
         SELECT a.id, a.published_at FROM articles a WHERE a.feed_id = cats.feed_id
          ORDER BY a.published_at DESC, a.id DESC LIMIT $2
       ) p
       WHERE cats.category ~* '${FOOTBALL_CATEGORY}'
     ),
     by_text AS MATERIALIZED (
       SELECT a.id, a.published_at FROM articles a
        WHERE a.search @@ to_tsquery('pelio_simple', $5)
          AND a.feed_id IN (SELECT feed_id FROM cats WHERE category !~* '${FOOTBALL_CATEGORY}')
        ORDER BY a.published_at + interval '0' DESC, a.id DESC
        LIMIT $2
     ),
     picked AS (
       SELECT id, published_at FROM by_category
       UNION SELECT id, published_at FROM by_text
       ORDER BY published_at DESC, id DESC OFFSET $3 LIMIT $4
     )
     SELECT ${articleColumns(userRef)}
       FROM picked p
       JOIN articles a ON a.id = p.id
       ${articleJoins(userRef)}
      ORDER BY a.published_at DESC, a.id DESC`,
    [...s.params, offset + take, offset, take, FOOTBALL_QUERY],
  );
  return pageOf(rows, req.size);
}
