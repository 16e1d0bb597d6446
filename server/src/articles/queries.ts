import type { Db } from '../db/pool.js';
import type { ParsedItem } from '../feeds/parse.js';
import { toArticleJson, type ArticleJson, type ArticleRow } from './shape.js';

/*
 * The SQL of the articles table: the reply columns every article query selects, and the
 * reads and writes of article rows. Other table groups join articles through
 * `articleColumns` and `articleJoins`.
 */

/**
 * The columns of `ArticleRow` for articles `a` joined to feeds `f`, with the user's
 * subscription `s` (see `articleJoins`), given the SQL text of the user id (a parameter
 * such as `$1`, NULL for guests).
 */
/**
 * The category an article shows under for the reader of `s`: their own for a followed feed;
 * otherwise the catalogue's for a public feed and the default one, never another reader's.
 */
export const CATEGORY_SQL = `coalesce(s.category, CASE WHEN f.is_public THEN f.default_category ELSE 'General' END)`;

export function articleColumns(userRef: string): string {
  return `a.id, a.title, a.link, a.cover_image, a.published_at,
    ${CATEGORY_SQL} AS category,
    (${userRef}::bigint IS NOT NULL AND EXISTS (
      SELECT 1 FROM bookmarks bm WHERE bm.user_id = ${userRef}::bigint AND bm.article_id = a.id
    )) AS is_saved,
    a.summary, a.description, nullif(f.title, '') AS feed_title,
    (${userRef}::bigint IS NOT NULL AND EXISTS (
      SELECT 1 FROM article_reads r WHERE r.user_id = ${userRef}::bigint AND r.article_id = a.id
    )) AS is_read,
    a.story_id,
    ${coverageSql(userRef)} AS coverage`;
}

/**
 * Distinct sources of the article's story that the reader may open (followed feeds, the
 * public ones for guests), counting the article's own source.
 */
function coverageSql(userRef: string): string {
  return `CASE WHEN a.story_id IS NULL THEN 1 ELSE (
      SELECT count(DISTINCT x.feed_id) FROM articles x
       WHERE x.story_id = a.story_id
         AND (x.feed_id = a.feed_id OR CASE WHEN ${userRef}::bigint IS NULL
               THEN EXISTS (SELECT 1 FROM feeds xf WHERE xf.id = x.feed_id AND xf.is_public)
               ELSE EXISTS (SELECT 1 FROM subscriptions xs
                             WHERE xs.user_id = ${userRef}::bigint AND xs.feed_id = x.feed_id) END)
    ) END`;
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
  return articleExists(db, articleId);
}

export async function articleExists(db: Db, id: number): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 FROM articles WHERE id = $1', [id])) !== null;
}

/** Those of the ids that name an article. */
export async function existingArticleIds(db: Db, ids: number[]): Promise<number[]> {
  const rows = await db.query<{ id: number }>('SELECT id FROM articles WHERE id = ANY($1::bigint[])', [ids]);
  return rows.map((r) => r.id);
}

/**
 * What a visitor without a session may open by id: the public feeds' articles and those a
 * reader shared a link to; never the articles of a feed only its followers read.
 */
const GUEST_READABLE = `(f.is_public OR EXISTS (SELECT 1 FROM shared_articles sh WHERE sh.article_id = a.id))`;

export async function articleById(db: Db, userId: number | null, id: number): Promise<ArticleJson | null> {
  const row = await db.maybeOne<ArticleRow>(
    `SELECT ${articleColumns('$1')}
       FROM articles a
       ${articleJoins('$1')}
      WHERE a.id = $2 AND ($1::bigint IS NOT NULL OR ${GUEST_READABLE})`,
    [userId, id],
  );
  return row ? toArticleJson(row) : null;
}

/** The ids among these that a visitor without a session may read. */
export async function guestReadableIds(db: Db, ids: number[]): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT a.id FROM articles a JOIN feeds f ON f.id = a.feed_id
      WHERE a.id = ANY($1::bigint[]) AND ${GUEST_READABLE}`,
    [ids],
  );
  return rows.map((r) => r.id);
}

/**
 * Records shared links for the articles among these the user may read (a followed or public
 * feed, or one the user saved); answers the ids recorded.
 */
export async function recordShares(db: Db, userId: number, ids: number[], at: Date): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `WITH readable AS (
       SELECT a.id FROM articles a JOIN feeds f ON f.id = a.feed_id
        WHERE a.id = ANY($2::bigint[])
          AND (f.is_public
               OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.user_id = $1 AND s.feed_id = a.feed_id)
               OR EXISTS (SELECT 1 FROM bookmarks b WHERE b.user_id = $1 AND b.article_id = a.id))
     ), kept AS (
       INSERT INTO shared_articles (article_id, shared_at) SELECT id, $3 FROM readable
       ON CONFLICT (article_id) DO NOTHING
     )
     SELECT id FROM readable ORDER BY id`,
    [userId, ids, at],
  );
  return rows.map((r) => r.id);
}

/** The language its feed declares, for pages about the article. */
export async function articleLanguage(db: Db, id: number): Promise<string | null> {
  const row = await db.maybeOne<{ language: string | null }>(
    'SELECT f.language FROM articles a JOIN feeds f ON f.id = a.feed_id WHERE a.id = $1',
    [id],
  );
  return row?.language ?? null;
}

export async function markRead(db: Db, userId: number, id: number, at: Date): Promise<boolean> {
  return insertForArticle(
    db,
    `INSERT INTO article_reads (user_id, article_id, read_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = $2
     ON CONFLICT (user_id, article_id) DO NOTHING
     RETURNING article_id`,
    [userId, id, at],
    id,
  );
}

/** Marks read those of the ids that name an article; the ids newly marked. */
export async function markReadMany(db: Db, userId: number, ids: number[], at: Date): Promise<number[]> {
  const rows = await db.query<{ article_id: number }>(
    `INSERT INTO article_reads (user_id, article_id, read_at)
       SELECT $1, a.id, $3 FROM articles a WHERE a.id = ANY($2::bigint[])
     ON CONFLICT (user_id, article_id) DO NOTHING
     RETURNING article_id`,
    [userId, ids, at],
  );
  return rows.map((r) => r.article_id);
}

export async function markUnreadMany(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.query('DELETE FROM article_reads WHERE user_id = $1 AND article_id = ANY($2::bigint[])', [
    userId,
    ids,
  ]);
}

/** Which feeds a list draws from: the user's subscriptions, or the guests' public feeds. */
export type Scope = { userId: number } | { guest: true };

function scopeSql(scope: Scope): { sql: string; params: unknown[] } {
  return 'userId' in scope
    ? { sql: 'SELECT feed_id FROM subscriptions WHERE user_id = $1', params: [scope.userId] }
    : { sql: 'SELECT id AS feed_id FROM feeds WHERE is_public AND $1::bigint IS NULL', params: [null] };
}

/** Where a page starts: skipped rows, or the (date, id) of the last row of the page before. */
export interface Window {
  offset: number;
  take: number;
  after: { at: Date; id: number } | null;
}

/**
 * The rows of `ArticleRow` for an ordered array of article ids (the SQL text `idsSql`), in
 * that order, for the user `userRef`, whose sources are the array `scopeSql` (a column of a
 * CTE `scope` the statement defines). Read and saved marks and the coverage of the page's
 * stories are each found once for the whole page, not by a look-up per row, which cost as
 * much as the rest of the list. Meant for articles of the reader's own sources (the user's
 * followed feeds, or the public ones for guests), where the reader may open every source of
 * the scope and the article's own source is one of them; `articleColumns` gives the same
 * answers for any article.
 */
export function pageColumnsSql(userRef: string, idsSql: string, scopeSql: string): string {
  return `, rows AS MATERIALIZED (
       SELECT pg.n, a.id, a.title, a.link, a.cover_image, a.published_at, a.summary, a.description,
              a.story_id, ${CATEGORY_SQL} AS category, nullif(f.title, '') AS feed_title
         FROM unnest(${idsSql}) WITH ORDINALITY pg(id, n)
         JOIN articles a ON a.id = pg.id
         ${articleJoins(userRef)}
     ),
     marks AS MATERIALIZED (
       SELECT coalesce((SELECT array_agg(bm.article_id) FROM bookmarks bm
                         WHERE bm.user_id = ${userRef}::bigint AND bm.article_id = ANY((${idsSql})::bigint[])), '{}') AS saved,
              coalesce((SELECT array_agg(r.article_id) FROM article_reads r
                         WHERE r.user_id = ${userRef}::bigint AND r.article_id = ANY((${idsSql})::bigint[])), '{}') AS seen
     ),
     covered AS MATERIALIZED (
       SELECT d.story_id, count(*) AS n FROM (
         SELECT DISTINCT x.story_id, x.feed_id FROM scope, articles x
          WHERE x.story_id = ANY((SELECT array_agg(story_id) FROM rows WHERE story_id IS NOT NULL)::bigint[])
            AND x.feed_id = ANY(${scopeSql})
       ) d GROUP BY d.story_id
     )
     SELECT a.id, a.title, a.link, a.cover_image, a.published_at, a.category,
            a.id = ANY(m.saved) AS is_saved,
            a.summary, a.description, a.feed_title,
            a.id = ANY(m.seen) AS is_read,
            a.story_id,
            CASE WHEN a.story_id IS NULL THEN 1 ELSE coalesce(c.n, 1) END AS coverage
       FROM rows a
       CROSS JOIN marks m
       LEFT JOIN covered c ON c.story_id = a.story_id
      ORDER BY a.n`;
}

/** The cursor of a first page: before every article. */
const NO_CURSOR = { at: 'infinity', id: '9223372036854775807' };

/**
 * Newest first across the scope's feeds, by one of two walks chosen in the statement: with
 * many sources (more than the square root of all feeds), the date index of all articles,
 * newest first, which also holds each article's feed, keeping the scope's rows on the
 * index entries alone (their articles are a good share of every page); with few, each
 * feed's own newest rows from its (feed, date) index, merged. Either way no article row is
 * read before the page is known, and the cost follows the page depth, not the table size.
 *
 * The statement is written so that one plan serves every reader and page, and PostgreSQL
 * keeps it instead of planning each run (which cost twice the run): the scope reaches the
 * walks as a lateral value and the page as an array, whose sizes no plan can know, and the
 * limits and the cursor are always values, never constants or NULL that a run-time plan
 * could fold. A first page starts before every article.
 */
export async function newestInScope(db: Db, scope: Scope, w: Window): Promise<ArticleRow[]> {
  const guest = !('userId' in scope);
  return db.query<ArticleRow>(
    guest ? NEWEST_SQL.guest : NEWEST_SQL.user,
    [
      guest ? null : scope.userId,
      w.offset + w.take,
      w.offset,
      w.take,
      w.after?.at ?? NO_CURSOR.at,
      w.after?.id ?? NO_CURSOR.id,
    ],
    { prepare: true },
  );
}

/**
 * The scope's feed ids as one array: a reader's from their one row of `reader_feeds` (kept by
 * triggers on subscriptions, migration 0130), copied out of its storage once here rather
 * than read again for every index entry it is tested against; the guests' from the feeds.
 */
function scopeIdsSql(scope: Scope): string {
  return 'userId' in scope
    ? `coalesce((SELECT r.feed_ids || '{}'::bigint[] FROM reader_feeds r WHERE r.user_id = $1), '{}')`
    : `(SELECT coalesce(array_agg(id), '{}') FROM feeds WHERE is_public AND $1::bigint IS NULL)`;
}

function newestSql(scope: Scope): string {
  const after = '(a.published_at, a.id) < ($5::timestamptz, $6::bigint)';
  return `WITH scope AS MATERIALIZED (
       SELECT x.ids,
              cardinality(x.ids) ^ 2 > (SELECT greatest(reltuples, 0) FROM pg_class WHERE oid = 'feeds'::regclass) AS wide
         FROM (SELECT ${scopeIdsSql(scope)} AS ids OFFSET 0) x
     ),
     page AS MATERIALIZED (
       SELECT array_agg(p.id ORDER BY p.published_at DESC, p.id DESC) AS ids
         FROM scope CROSS JOIN LATERAL (
           -- The feed test on an expression: only the date index can order this walk.
           (SELECT a.id, a.published_at FROM articles a
             WHERE scope.wide AND (a.feed_id + 0) = ANY(scope.ids) AND ${after}
             ORDER BY a.published_at DESC, a.id DESC
             OFFSET (SELECT $3::int) LIMIT (SELECT $4::int))
           UNION ALL
           (SELECT p.id, p.published_at FROM unnest(scope.ids) sc(feed_id)
            CROSS JOIN LATERAL (
              SELECT a.id, a.published_at FROM articles a
               WHERE a.feed_id = sc.feed_id AND ${after}
               ORDER BY a.published_at DESC, a.id DESC
               LIMIT (SELECT $2::int)
            ) p
            WHERE NOT scope.wide
            ORDER BY p.published_at DESC, p.id DESC
            OFFSET (SELECT $3::int) LIMIT (SELECT $4::int))
         ) p
     )
     ${pageColumnsSql('$1', '(SELECT ids FROM page)', 'scope.ids')}`;
}

/** Built once: the text is the prepared statement's name. */
const NEWEST_SQL = { user: newestSql({ userId: 0 }), guest: newestSql({ guest: true }) };

const FOOTBALL_CATEGORY = '(foot|soccer|coupe du monde|world ?cup|mondial|ligue 1|premier league|champions)';
const FOOTBALL_QUERY =
  "football | soccer | (coupe <-> du <-> monde) | (world <-> cup) | mondial | fifa | ballon | buteur | striker | goalkeeper | gardien | 'ligue 1' | (premier <-> league) | (champions <-> league)";

/**
 * The scope's football articles: everything from sources filed under a football category,
 * plus articles of other sources that speak of football.
 */
export async function footballInScope(db: Db, scope: Scope, w: Omit<Window, 'after'>): Promise<ArticleRow[]> {
  const s = scopeSql(scope);
  const userRef = 'userId' in scope ? '$1' : 'NULL';
  return db.query<ArticleRow>(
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
        WHERE a.lexemes @@ to_tsquery('pelio_simple', $5)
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
    [...s.params, w.offset + w.take, w.offset, w.take, FOOTBALL_QUERY],
  );
}

/**
 * One page of the reader's articles matching the words, newest first, in one round trip:
 * `search_page_ids` (migrations 0100–0123) expands the words (French and English stems,
 * accents ignored; the last one, when it is being typed, also as the most frequent whole
 * words it begins), takes the reader's sources and picks the page's ids by the cheapest of
 * the text index, walking dates (from the date index, or each source's own dates), the
 * text index a week at a time, or each source's own lists of the words; the articles are
 * read around it.
 */
export async function searchPage(
  db: Db,
  userId: number,
  words: string[],
  typed: boolean,
  w: Omit<Window, 'after'>,
): Promise<ArticleRow[]> {
  if (words.length === 0) return [];
  return db.query<ArticleRow>(
    `SELECT ${articleColumns('$1')}
       FROM search_page_ids($1, $2, $3, $4, $5) p
       JOIN articles a ON a.id = p.id
       ${articleJoins('$1')}
      ORDER BY a.published_at DESC, a.id DESC`,
    [userId, words, typed, w.offset, w.take],
    { prepare: true },
  );
}

/** Stores a feed's new items; an item already known by guid or by canonical link is skipped. */
export async function insertArticles(
  db: Db,
  feedId: number,
  items: ParsedItem[],
  now: Date,
): Promise<number[]> {
  if (items.length === 0) return [];
  // One statement for the batch; the unique indexes make a repeated run store nothing new.
  // Articles take their feed's language, which picks the words they are searched by; the
  // word list learns their words (in word order, so two batches never wait on each other).
  const rows = await db.query<{ id: number }>(
    `WITH stored AS (
       INSERT INTO articles (feed_id, guid, link, canonical_link, title, summary, description,
                             cover_image, author, published_at, fetched_at, language)
       SELECT $1, i.guid, i.link, i.canonical_link, i.title, i.summary, i.description,
              i.cover_image, i.author, i.published_at, $3,
              (SELECT f.language FROM feeds f WHERE f.id = $1)
         FROM jsonb_to_recordset($2::jsonb) AS i(
                guid text, link text, canonical_link text, title text, summary text,
                description text, cover_image text, author text, published_at timestamptz, ord int)
        ORDER BY i.ord DESC
       ON CONFLICT DO NOTHING
       RETURNING id, lexemes
     ), words AS (
       INSERT INTO search_words (word, articles)
       SELECT w, count(*) FROM stored, unnest(tsvector_to_array(stored.lexemes)) w
        WHERE length(w) BETWEEN 2 AND 40
        GROUP BY w ORDER BY w
       ON CONFLICT (word) DO UPDATE SET articles = search_words.articles + EXCLUDED.articles
     )
     SELECT id FROM stored`,
    [
      feedId,
      JSON.stringify(
        dedupe(items).map((i, ord) => ({
          guid: i.guid,
          link: i.link,
          canonical_link: i.canonicalLink,
          title: i.title,
          summary: i.summary,
          description: i.description,
          cover_image: i.coverImage,
          author: i.author,
          published_at: i.publishedAt.toISOString(),
          ord,
        })),
      ),
      now,
    ],
  );
  return rows.map((r) => r.id);
}

/** A feed may repeat an item within one document; keep the first of each. */
function dedupe(items: ParsedItem[]): ParsedItem[] {
  const guids = new Set<string>();
  const links = new Set<string>();
  return items.filter((i) => {
    if ((i.guid && guids.has(i.guid)) || (i.canonicalLink && links.has(i.canonicalLink))) return false;
    if (i.guid) guids.add(i.guid);
    if (i.canonicalLink) links.add(i.canonicalLink);
    return true;
  });
}

/** Of these articles, the newest `limit` that have a link but no picture. */
export function articlesWithoutCover(
  db: Db,
  ids: number[],
  limit: number,
): Promise<Array<{ id: number; link: string }>> {
  return db.query<{ id: number; link: string }>(
    `SELECT id, link FROM articles WHERE id = ANY($1::bigint[]) AND cover_image IS NULL AND link <> ''
      ORDER BY published_at DESC LIMIT $2`,
    [ids, limit],
  );
}

/** Sets the picture of an article that still has none. */
export async function setCoverImage(db: Db, id: number, url: string): Promise<void> {
  await db.query('UPDATE articles SET cover_image = $2 WHERE id = $1 AND cover_image IS NULL', [id, url]);
}
