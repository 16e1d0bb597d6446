/*
 * Reads and writes the Postgres rows behind reading clients: app passwords and their tokens,
 * article streams, read marks, bookmarks and feed lists. The functions keep no state of their own;
 * each takes the database handle and sends a single statement, apart from the password insert,
 * which needs several in one transaction. Stream calls turn a scope and a filter into one WHERE
 * text with a matching parameter list, which the listing and the mark-as-read insert share. By
 * convention $1 is the user and the article table is aliased a wherever the shared fragments are
 * embedded, so a query that borrows them must keep both.
 */
import type { Db } from '../db/pool.js';
import { CATEGORY_SQL } from '../articles/queries.js';

/* The SQL of app passwords, their tokens, and the article streams other reading apps page through. */

export interface AppPasswordRow extends Record<string, unknown> {
  id: number;
  name: string;
  created_at: Date;
  last_used_at: Date | null;
}

/** Inserts under the user's lock so the cap holds; null when the user has `max` already. */
export async function insertAppPassword(
  tx: Db,
  p: { userId: number; name: string; digest: string; feverKeys: string[]; at: Date },
  max: number,
): Promise<AppPasswordRow | null> {
  // The lock lasts until the transaction ends, so tx must be an open transaction; outside one it
  // would be released as soon as this statement finished. Without it two requests could both count
  // 4 of 5 and both insert. Two users whose keys hash alike merely wait for each other.
  await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`app_passwords:${p.userId}`]);
  const { n } = await tx.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM app_passwords WHERE user_id = $1',
    [p.userId],
  );
  // With max 5, a count of 4 lets the fifth row in and a count of 5 returns null with nothing
  // written.
  if (n >= max) return null;
  return tx.one<AppPasswordRow>(
    `INSERT INTO app_passwords (user_id, name, secret_digest, fever_keys, created_at)
     VALUES ($1, $2, $3, $4, $5) RETURNING id, name, created_at, last_used_at`,
    [p.userId, p.name, p.digest, p.feverKeys, p.at],
  );
}

export function appPasswordsOf(db: Db, userId: number): Promise<AppPasswordRow[]> {
  return db.query<AppPasswordRow>(
    'SELECT id, name, created_at, last_used_at FROM app_passwords WHERE user_id = $1 ORDER BY id',
    [userId],
  );
}

/** Its tokens go with it (cascade). False when the user has no such password. */
export async function deleteAppPassword(db: Db, userId: number, id: number): Promise<boolean> {
  // The user id in the condition means that an id belonging to someone else deletes nothing and
  // reads as false, just like an unknown id. RETURNING supplies the row that tells the two
  // outcomes apart.
  const rows = await db.query('DELETE FROM app_passwords WHERE user_id = $1 AND id = $2 RETURNING id', [
    userId,
    id,
  ]);
  return rows.length > 0;
}

/**
 * Looks only among this user's passwords, so the caller must have settled who the user is first.
 * The digest has to be computed exactly as it was for insertAppPassword, since the match is plain
 * equality.
 */
export async function appPasswordByDigest(
  db: Db,
  userId: number,
  digest: string,
): Promise<{ id: number } | null> {
  return db.maybeOne<{ id: number }>(
    'SELECT id FROM app_passwords WHERE user_id = $1 AND secret_digest = $2',
    [userId, digest],
  );
}

/**
 * Here the key alone identifies the user, so there is no user condition. The containment test
 * finds the row if any element of its fever_keys array equals the key.
 */
export function appPasswordByFeverKey(db: Db, key: string): Promise<{ id: number; user_id: number } | null> {
  return db.maybeOne<{ id: number; user_id: number }>(
    'SELECT id, user_id FROM app_passwords WHERE fever_keys @> ARRAY[$1::text] LIMIT 1',
    [key],
  );
}

/** Last use to the minute: a client syncing often does not write on every request. */
export async function touchAppPassword(db: Db, id: number, at: Date): Promise<void> {
  // The age check sits in the UPDATE itself, so no earlier read is needed. After a use stored at
  // 12:00:00, a request at 12:00:40 matches no row and one at 12:01:01 writes; a null last use is
  // written at once.
  await db.query(
    `UPDATE app_passwords SET last_used_at = $2
      WHERE id = $1 AND (last_used_at IS NULL OR last_used_at < $2::timestamptz - interval '1 minute')`,
    [id, at],
  );
}

export async function insertAppToken(
  db: Db,
  t: { digest: string; passwordId: number; userId: number; at: Date; expires: Date },
): Promise<void> {
  await db.query(
    `INSERT INTO app_tokens (digest, app_password_id, user_id, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [t.digest, t.passwordId, t.userId, t.at, t.expires],
  );
}

/**
 * Expiry is strict: a token whose expires_at equals now is already dead. Expired rows are only
 * passed over here, not deleted.
 */
export function liveAppToken(
  db: Db,
  digest: string,
  now: Date,
): Promise<{ user_id: number; app_password_id: number } | null> {
  return db.maybeOne<{ user_id: number; app_password_id: number }>(
    'SELECT user_id, app_password_id FROM app_tokens WHERE digest = $1 AND expires_at > $2',
    [digest, now],
  );
}

export interface ClientUser extends Record<string, unknown> {
  id: number;
  username: string;
  email: string;
  created_at: Date;
}

export function clientUser(db: Db, userId: number): Promise<ClientUser | null> {
  return db.maybeOne<ClientUser>(
    'SELECT id, username::text, email::text, created_at FROM users WHERE id = $1',
    [userId],
  );
}

/* Streams */

/** Which articles a stream holds, for one user. */
export type StreamScope =
  | { kind: 'reading-list' }
  | { kind: 'starred' }
  | { kind: 'read' }
  | { kind: 'feed'; feedId: number }
  | { kind: 'label'; label: string };

/**
 * The conditions that are set are joined with AND and unset ones add nothing, so excludeRead
 * together with onlyRead gives an empty stream.
 */
export interface StreamFilter {
  excludeRead?: boolean;
  excludeStarred?: boolean;
  onlyRead?: boolean;
  onlyStarred?: boolean;
  /** Crawled at or after / before (exclusive), in milliseconds. */
  since?: Date | null;
  until?: Date | null;
  /** Below this id (newest first) or above it (oldest first). */
  after?: number | null;
  /**
   * Turns both the sort order and the direction in which `after` is compared; the two must change
   * together or paging would repeat or skip articles.
   */
  oldestFirst?: boolean;
  take: number;
}

/**
 * Returns a condition on alias a, with $1 as the user. Values from the scope go through param and
 * never into the text, which also gives them the next free placeholder number.
 */
function scopeSql(scope: StreamScope, param: (v: unknown) => string): string {
  switch (scope.kind) {
    case 'reading-list':
      return 'a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1)';
    case 'starred':
      return 'a.id IN (SELECT article_id FROM bookmarks WHERE user_id = $1)';
    case 'read':
      return 'a.id IN (SELECT article_id FROM article_reads WHERE user_id = $1)';
    case 'feed':
      // $1 is named so that its type is known even when no other part uses it.
      return `a.feed_id = ${param(scope.feedId)} AND $1::bigint IS NOT NULL`;
    case 'label':
      // Both sides are trimmed of spaces and lowercased, so the label " News" finds feeds filed
      // under "news". A null category matches no label.
      return `a.feed_id IN (SELECT feed_id FROM subscriptions
                             WHERE user_id = $1 AND lower(btrim(category)) = lower(btrim(${param(scope.label)})))`;
  }
}

/**
 * This and SAVED are pasted into larger queries and only work where a is the articles table and $1
 * the user.
 */
const READ = 'EXISTS (SELECT 1 FROM article_reads r WHERE r.user_id = $1 AND r.article_id = a.id)';
const SAVED = 'EXISTS (SELECT 1 FROM bookmarks b WHERE b.user_id = $1 AND b.article_id = a.id)';

/**
 * Builds the condition and its parameters side by side, and hands param back so that callers can
 * append values of their own with the numbering intact. For feed 7, after 500 and take 20, newest
 * first, the list becomes user, 7, 500, 20: the feed is $2, the cursor $3 and the caller's LIMIT
 * $4.
 */
function whereOf(userId: number, scope: StreamScope, f: Omit<StreamFilter, 'take'>) {
  const params: unknown[] = [userId];
  const param = (v: unknown) => {
    params.push(v);
    // Placeholders count from 1, so the length after the push is the number of the value just
    // added.
    return `$${params.length}`;
  };
  const where = [scopeSql(scope, param)];
  if (f.excludeRead) where.push(`NOT ${READ}`);
  if (f.onlyRead) where.push(READ);
  if (f.excludeStarred) where.push(`NOT ${SAVED}`);
  if (f.onlyStarred) where.push(SAVED);
  // The start is included and the end is not, so windows that meet at 11:00 hold an article
  // crawled at exactly 11:00 once, in the later one.
  if (f.since) where.push(`a.fetched_at >= ${param(f.since)}`);
  if (f.until) where.push(`a.fetched_at < ${param(f.until)}`);
  // Compared with null rather than by truthiness, so a cursor of 0 still counts.
  if (f.after != null) where.push(`a.id ${f.oldestFirst ? '>' : '<'} ${param(f.after)}`);
  return { where: where.join(' AND '), params, param };
}

/** Ids and crawl times of a stream, newest first (or oldest), `take` of them. */
export async function streamIds(
  db: Db,
  userId: number,
  scope: StreamScope,
  f: StreamFilter,
): Promise<Array<{ id: number; fetched_at: Date; published_at: Date }>> {
  const { where, params, param } = whereOf(userId, scope, f);
  // Sorted by id because the cursor compares ids. With articles 9, 8 and 7 and take 2, the first
  // page is 9, 8, and passing 8 as `after` yields 7.
  return db.query(
    `SELECT a.id, a.fetched_at, a.published_at FROM articles a
      WHERE ${where}
      ORDER BY a.id ${f.oldestFirst ? 'ASC' : 'DESC'} LIMIT ${param(f.take)}`,
    params,
  );
}

export interface ClientItemRow extends Record<string, unknown> {
  id: number;
  title: string;
  link: string;
  description: string | null;
  summary: string | null;
  cover_image: string | null;
  author: string | null;
  published_at: Date;
  fetched_at: Date;
  feed_id: number;
  feed_url: string;
  feed_title: string;
  site_url: string | null;
  category: string;
  is_read: boolean;
  is_saved: boolean;
}

/**
 * Expects a for articles, f for feeds and $1 for the user; both queries that use it also left join
 * the user's subscription as s.
 */
const ITEM_COLUMNS = `a.id, a.title, a.link, a.description, a.summary, a.cover_image, a.author,
  a.published_at, a.fetched_at, a.feed_id, f.url AS feed_url, f.title AS feed_title, f.site_url,
  ${CATEGORY_SQL} AS category,
  ${READ} AS is_read, ${SAVED} AS is_saved`;

/** The articles of these ids, in the order asked; unknown ids are left out. */
export async function itemsByIds(db: Db, userId: number, ids: number[]): Promise<ClientItemRow[]> {
  if (ids.length === 0) return [];
  // WITH ORDINALITY numbers the ids as given and the sort follows that number, so asking for 5, 3,
  // 5 returns article 5 twice. The left join keeps articles whose feed the user does not follow.
  return db.query<ClientItemRow>(
    `SELECT ${ITEM_COLUMNS}
       FROM unnest($2::bigint[]) WITH ORDINALITY AS w(id, ord)
       JOIN articles a ON a.id = w.id
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = $1
      ORDER BY w.ord`,
    [userId, ids],
  );
}

/** Unread articles per followed feed, with the newest one's crawl time. */
export function unreadCounts(
  db: Db,
  userId: number,
): Promise<Array<{ feed_id: number; url: string; category: string; count: number; newest: Date | null }>> {
  // Counting happens per feed before the joins. A feed with nothing unread forms no group and is
  // therefore absent from the result rather than listed with 0.
  return db.query(
    `SELECT s.feed_id, f.url, s.category, u.count, u.newest
       FROM (SELECT a.feed_id, count(*)::int AS count, max(a.fetched_at) AS newest
               FROM articles a
              WHERE a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1)
                AND NOT EXISTS (SELECT 1 FROM article_reads r WHERE r.user_id = $1 AND r.article_id = a.id)
              GROUP BY a.feed_id) u
       JOIN subscriptions s ON s.user_id = $1 AND s.feed_id = u.feed_id
       JOIN feeds f ON f.id = u.feed_id`,
    [userId],
  );
}

/** Marks read every unread article of the stream crawled before `until`; how many. */
export async function markStreamRead(
  db: Db,
  userId: number,
  scope: StreamScope,
  until: Date | null,
  at: Date,
): Promise<number> {
  // A null `until` sets no time limit. The read time is added after the condition is built: for a
  // label with a limit, the label is $2, the limit $3 and the read time $4.
  const { where, params, param } = whereOf(userId, scope, { excludeRead: true, until });
  const rows = await db.query(
    `INSERT INTO article_reads (user_id, article_id, read_at)
     SELECT $1, a.id, ${param(at)}::timestamptz FROM articles a WHERE ${where}
     ON CONFLICT (user_id, article_id) DO NOTHING RETURNING article_id`,
    params,
  );
  // Rows skipped by ON CONFLICT are not returned, so articles that another request marked in the
  // meantime are not counted.
  return rows.length;
}

/** The user's followed feed of this address, if any. */
export async function followedFeedByUrl(db: Db, userId: number, url: string): Promise<number | null> {
  // The address must equal the stored one character for character. A feed that exists but is not
  // followed gives null, as an unknown one does.
  const row = await db.maybeOne<{ id: number }>(
    `SELECT f.id FROM feeds f JOIN subscriptions s ON s.feed_id = f.id AND s.user_id = $1 WHERE f.url = $2`,
    [userId, url],
  );
  return row?.id ?? null;
}

export interface ClientFeedRow extends Record<string, unknown> {
  id: number;
  url: string;
  title: string;
  site_url: string | null;
  image_url: string | null;
  icon_url: string | null;
  category: string;
  /**
   * Taken from the subscription, so it dates the user's following of the feed and not the feed's
   * own row.
   */
  created_at: Date;
  last_success_at: Date | null;
}

export function clientFeeds(db: Db, userId: number): Promise<ClientFeedRow[]> {
  // Titles sort without regard to case, and the id settles equal titles so that the order stays
  // the same between calls.
  return db.query<ClientFeedRow>(
    `SELECT f.id, f.url, f.title, f.site_url, f.image_url, s.icon_url, s.category, s.created_at,
            f.last_success_at
       FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1 ORDER BY lower(f.title), f.id`,
    [userId],
  );
}

/** Article ids of the stream, oldest first, with the (integer) crawl second. For Fever paging. */
export async function itemIdsPage(
  db: Db,
  userId: number,
  f: { sinceId?: number | null; maxId?: number | null; withIds?: number[] | null; take: number },
): Promise<ClientItemRow[]> {
  const params: unknown[] = [userId];
  const param = (v: unknown) => {
    params.push(v);
    return `$${params.length}`;
  };
  // The parentheses matter: further conditions are joined with AND, which would otherwise bind
  // only to the saved half. Saved articles belong to the set even when their feed is not followed.
  const where = [`(a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1) OR ${SAVED})`];
  let order = 'a.id ASC';
  // Only one selector applies: withIds wins over maxId, and maxId over sinceId. An empty withIds
  // array still counts as given and matches nothing.
  if (f.withIds) where.push(`a.id = ANY(${param(f.withIds)}::bigint[])`);
  else if (f.maxId != null) {
    where.push(`a.id < ${param(f.maxId)}`);
    // Descending, so that LIMIT keeps the articles next to the bound. With ids 1 to 100, maxId 50
    // and take 3 this gives 49, 48, 47; ascending order would give 1, 2, 3.
    order = 'a.id DESC';
  } else if (f.sinceId != null) where.push(`a.id > ${param(f.sinceId)}`);
  return db.query<ClientItemRow>(
    `SELECT ${ITEM_COLUMNS}
       FROM articles a
       JOIN feeds f ON f.id = a.feed_id
       LEFT JOIN subscriptions s ON s.feed_id = a.feed_id AND s.user_id = $1
      WHERE ${where.join(' AND ')}
      ORDER BY ${order} LIMIT ${param(f.take)}`,
    params,
  );
}

/**
 * Counts the same set that itemIdsPage pages through. An article that is both followed and saved
 * is one row and counts once.
 */
export async function countItems(db: Db, userId: number): Promise<number> {
  const { n } = await db.one<{ n: number }>(
    `SELECT count(*)::int AS n FROM articles a
      WHERE a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1) OR ${SAVED}`,
    [userId],
  );
  return n;
}

/**
 * Limited to followed feeds, so an unread saved article from any other feed is not listed.
 */
export async function unreadIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT a.id FROM articles a
      WHERE a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1) AND NOT ${READ}
      ORDER BY a.id`,
    [userId],
  );
  return rows.map((r) => r.id);
}

/**
 * Reads bookmarks alone, whether or not the article's feed is followed.
 */
export async function savedIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    'SELECT article_id AS id FROM bookmarks WHERE user_id = $1 ORDER BY article_id',
    [userId],
  );
  return rows.map((r) => r.id);
}

export async function lastFetchOf(db: Db, userId: number): Promise<Date | null> {
  // max over no rows still yields one row holding null, so a user without feeds and one whose
  // feeds were never fetched both end up with null.
  const row = await db.maybeOne<{ at: Date | null }>(
    `SELECT max(f.last_fetched_at) AS at FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1`,
    [userId],
  );
  return row?.at ?? null;
}
