import type { Discovered, Feed, FeedWithState } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import type { FailureKind } from './failure.js';
import type { ParsedFeed } from './parse.js';

/* The SQL of feeds and subscriptions. */

const iso = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The user's sources with their reading state; one source with `feedId`. */
export async function followedFeeds(db: Db, userId: number, feedId?: number): Promise<FeedWithState[]> {
  return db.query<FeedWithState & Record<string, unknown>>(
    `SELECT f.id, f.url, s.category, f.title,
            ${iso('f.last_success_at')} AS "lastSuccessAt",
            CASE WHEN f.error_count > 0 THEN f.last_error END AS "lastError",
            CASE WHEN f.error_count > 0 THEN coalesce(f.last_error_kind, 'unreachable') END AS "lastErrorKind",
            CASE WHEN f.error_count > 0 THEN ${iso('coalesce(f.failing_since, f.last_error_at)')} END AS "failingSince",
            ${iso('f.next_fetch_at')} AS "nextFetchAt"
       FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1 AND ($2::bigint IS NULL OR f.id = $2)
      ORDER BY lower(s.category), lower(f.title), f.id`,
    [userId, feedId ?? null],
  );
}

export async function follows(db: Db, userId: number, feedId: number): Promise<boolean> {
  const row = await db.maybeOne('SELECT 1 AS one FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [
    userId,
    feedId,
  ]);
  return row !== null;
}

/** The user's categories, one spelling per case-insensitive name, in name order. */
export async function categoriesOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db.query<{ category: string }>(
    `SELECT min(category) AS category FROM subscriptions
      WHERE user_id = $1 AND btrim(category) <> ''
      GROUP BY lower(btrim(category)) ORDER BY lower(btrim(category))`,
    [userId],
  );
  return rows.map((r) => r.category.trim());
}

/**
 * Follows a feed unless already followed ('followed') or the user follows `max` sources
 * ('full', nothing written). Takes the user's follow lock, so the cap holds under
 * concurrent requests; run inside a transaction.
 */
export async function insertSubscription(
  tx: Db,
  s: { userId: number; feedId: number; category: string; icon: string | null },
  max: number,
): Promise<Feed | 'followed' | 'full'> {
  await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`subscriptions:${s.userId}`]);
  const { n } = await tx.one<{ n: number }>(
    'SELECT count(*)::int AS n FROM subscriptions WHERE user_id = $1',
    [s.userId],
  );
  const inserted = await tx.query(
    `INSERT INTO subscriptions (user_id, feed_id, category, icon_url) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, feed_id) DO NOTHING RETURNING feed_id`,
    [s.userId, s.feedId, s.category, s.icon],
  );
  if (inserted.length === 0) return 'followed';
  if (n >= max) return 'full';
  return tx.one<Feed & Record<string, unknown>>(
    `SELECT f.id, f.url, s.category, f.title FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1 AND s.feed_id = $2`,
    [s.userId, s.feedId],
  );
}

/** False when the user did not follow the feed. */
export async function deleteSubscription(db: Db, userId: number, feedId: number): Promise<boolean> {
  const rows = await db.query(
    'DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2 RETURNING feed_id',
    [userId, feedId],
  );
  return rows.length > 0;
}

/** False when the user does not follow the feed. */
export async function setSubscriptionCategory(
  db: Db,
  userId: number,
  feedId: number,
  category: string,
): Promise<boolean> {
  const rows = await db.query(
    'UPDATE subscriptions SET category = $3 WHERE user_id = $1 AND feed_id = $2 RETURNING feed_id',
    [userId, feedId, category],
  );
  return rows.length > 0;
}

/** Moves every source of one category (compared as categories are grouped) to another; how many. */
export async function renameCategory(db: Db, userId: number, from: string, to: string): Promise<number> {
  const rows = await db.query(
    `UPDATE subscriptions SET category = $3
      WHERE user_id = $1 AND lower(btrim(category)) = lower(btrim($2)) RETURNING feed_id`,
    [userId, from, to],
  );
  return rows.length;
}

export async function feedIdByUrl(db: Db, url: string): Promise<number | null> {
  const row = await db.maybeOne<{ id: number }>('SELECT id FROM feeds WHERE url = $1', [url]);
  return row?.id ?? null;
}

/** Stores a feed just read for the first time; `inserted` is false when another request won. */
export async function insertFeed(
  db: Db,
  f: {
    url: string;
    title: string;
    siteUrl: string | null;
    imageUrl: string | null;
    language: string | null;
    category: string;
  },
  now: Date,
): Promise<{ id: number; inserted: boolean }> {
  // The first read is due at the server's own "now", which tests may set apart from the database's.
  return db.one<{ id: number; inserted: boolean }>(
    `INSERT INTO feeds (url, title, site_url, image_url, language, default_category, next_fetch_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (url) DO UPDATE SET updated_at = now()
     RETURNING id, (xmax = 0) AS inserted`,
    [f.url, f.title, f.siteUrl, f.imageUrl, f.language, f.category, now],
  );
}

interface KnownFeed {
  url: string;
  title: string;
  image_url: string | null;
}

const asDiscovered = (k: KnownFeed): Discovered => ({
  url: k.url,
  title: k.title || k.url,
  imageUrl: k.image_url,
});

export async function knownFeedByUrl(db: Db, url: string): Promise<Discovered | null> {
  const row = await db.maybeOne<KnownFeed & Record<string, unknown>>(
    'SELECT url, title, image_url FROM feeds WHERE url = $1',
    [url],
  );
  return row ? asDiscovered(row) : null;
}

/**
 * Feeds whose title or site name holds every pattern: the guests' catalogue feeds and those
 * several readers follow, most followed first. A feed only one reader follows (or nobody any
 * more) is that reader's own business: its address may carry a key, so it is never offered.
 */
export async function knownFeedsLike(db: Db, patterns: string[], limit: number): Promise<Discovered[]> {
  const rows = await db.query<KnownFeed & Record<string, unknown>>(
    `SELECT f.url, f.title, f.image_url FROM feeds f
       CROSS JOIN LATERAL (SELECT count(*) AS n FROM subscriptions s WHERE s.feed_id = f.id) followers
      WHERE f.last_success_at IS NOT NULL
        AND (f.is_public OR followers.n >= 2)
        AND (SELECT bool_and(unaccent(lower(f.title)) LIKE w
                             OR lower(substring(f.url from '^[a-z]+://([^/?#]+)')) LIKE w)
               FROM unnest($1::text[]) w)
      ORDER BY followers.n DESC, f.id
      LIMIT $2`,
    [patterns, limit],
  );
  return rows.map(asDiscovered);
}

/** Only these addresses stay flagged as the guests' feeds. */
export async function unflagGuestFeedsBut(db: Db, urls: string[]): Promise<void> {
  await db.query('UPDATE feeds SET is_public = false WHERE is_public AND NOT (url = ANY($1::text[]))', [
    urls,
  ]);
}

export async function flagGuestFeed(
  db: Db,
  f: { url: string; title: string; category: string; language: string | null },
  now: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO feeds (url, title, default_category, language, is_public, next_fetch_at)
     VALUES ($1, $2, $3, $4, true, $5)
     ON CONFLICT (url) DO UPDATE SET is_public = true`,
    [f.url, f.title, f.category, f.language, now],
  );
}

/** Feeds whose next read is due, among those someone follows or guests read. */
export async function dueFeedIds(db: Db, now: Date, limit: number): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `SELECT f.id FROM feeds f
      WHERE f.next_fetch_at <= $1
        AND (f.is_public OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.feed_id = f.id))
      ORDER BY f.next_fetch_at
      LIMIT $2`,
    [now, limit],
  );
  return rows.map((r) => r.id);
}

/**
 * Claims due feeds: the statement that picks them moves their next read a lease ahead,
 * skipping rows another process is claiming, so each is read by one process; the read then
 * sets the real next time.
 */
export async function claimDueFeedIds(
  db: Db,
  now: Date,
  limit: number,
  leaseSeconds: number,
): Promise<number[]> {
  const rows = await db.query<{ id: number }>(
    `UPDATE feeds f SET next_fetch_at = $1::timestamptz + make_interval(secs => $3::int)
      WHERE f.id IN (
        SELECT d.id FROM feeds d
         WHERE d.next_fetch_at <= $1
           AND (d.is_public OR EXISTS (SELECT 1 FROM subscriptions s WHERE s.feed_id = d.id))
         ORDER BY d.next_fetch_at
         LIMIT $2
         FOR UPDATE SKIP LOCKED)
      RETURNING f.id`,
    [now, limit, leaseSeconds],
  );
  return rows.map((r) => r.id);
}

/** What a read of the feed needs: its address, validators and failure count. */
export interface FeedToRead extends Record<string, unknown> {
  id: number;
  url: string;
  etag: string | null;
  last_modified: string | null;
  error_count: number;
  last_error: string | null;
}

export function feedToRead(db: Db, id: number): Promise<FeedToRead | null> {
  return db.maybeOne<FeedToRead>(
    'SELECT id, url, etag, last_modified, error_count, last_error FROM feeds WHERE id = $1',
    [id],
  );
}

/** A failed read; the first failure of a run starts the "failing since" clock, later ones keep it. */
export async function recordFeedFailure(
  db: Db,
  f: { id: number; errors: number; message: string; status: number | null; kind: FailureKind },
  now: Date,
  retryInSeconds: number,
): Promise<void> {
  await db.query(
    `UPDATE feeds SET error_count = $2, last_error = $3, last_error_at = $4::timestamptz, last_fetched_at = $4::timestamptz,
            last_status = $5, next_fetch_at = $4::timestamptz + make_interval(secs => $6::int), updated_at = now(),
            last_error_kind = $7,
            failing_since = CASE WHEN error_count = 0 OR failing_since IS NULL THEN $4::timestamptz ELSE failing_since END
      WHERE id = $1`,
    [f.id, f.errors, f.message, now, f.status, retryInSeconds, f.kind],
  );
}

/** A read that found the document unchanged: the feed is healthy, next read at its interval. */
export async function recordFeedUnchanged(db: Db, id: number, now: Date): Promise<void> {
  await db.query(
    `UPDATE feeds SET last_status = 304, last_fetched_at = $2::timestamptz, last_success_at = $2::timestamptz,
            error_count = 0, last_error = NULL, last_error_kind = NULL, failing_since = NULL,
            next_fetch_at = $2::timestamptz + make_interval(secs => fetch_interval_seconds), updated_at = now()
      WHERE id = $1`,
    [id, now],
  );
}

/** A good read: the validators to send next time, the feed healthy, next read after `intervalSeconds`. */
export async function recordFeedRead(
  db: Db,
  id: number,
  v: { etag: string | null; lastModified: string | null; status: number },
  now: Date,
  intervalSeconds: number,
): Promise<void> {
  await db.query(
    `UPDATE feeds SET etag = $2, last_modified = $3, last_status = $4, last_fetched_at = $5::timestamptz,
            last_success_at = $5::timestamptz, error_count = 0, last_error = NULL, last_error_kind = NULL,
            failing_since = NULL,
            fetch_interval_seconds = $6::int, next_fetch_at = $5::timestamptz + make_interval(secs => $6::int),
            updated_at = now()
      WHERE id = $1`,
    [id, v.etag, v.lastModified, v.status, now, intervalSeconds],
  );
}

/** The push hub the feed declared at this read (none clears it). */
export async function recordDeclaredHub(
  db: Db,
  feedId: number,
  hub: { hub: string; topic: string } | null,
): Promise<void> {
  await db.query(
    `UPDATE feeds SET websub_hub = $2, websub_topic = $3
      WHERE id = $1 AND (websub_hub IS DISTINCT FROM $2 OR websub_topic IS DISTINCT FROM $3)`,
    [feedId, hub?.hub ?? null, hub?.topic ?? null],
  );
}

/** Whether a hub delivers this feed's new items now (a verified subscription, lease running). */
export async function pushLive(db: Db, feedId: number, now: Date): Promise<boolean> {
  const row = await db.maybeOne(
    `SELECT 1 AS one FROM websub_subscriptions
      WHERE feed_id = $1 AND state = 'active' AND lease_expires_at > $2`,
    [feedId, now],
  );
  return row !== null;
}

/** Fills in what the feed says about itself, without overwriting a name already set. */
export async function updateFeedMeta(db: Db, feedId: number, parsed: ParsedFeed): Promise<void> {
  await db.query(
    `UPDATE feeds SET
       title = CASE WHEN title = '' THEN $2 ELSE title END,
       site_url = coalesce($3, site_url),
       image_url = coalesce(image_url, $4),
       language = coalesce($5, language),
       updated_at = now()
     WHERE id = $1`,
    [feedId, parsed.title, parsed.siteUrl, parsed.imageUrl, parsed.language],
  );
}

/** The addresses of the feeds the user follows. */
export async function followedUrls(db: Db, userId: number): Promise<string[]> {
  const rows = await db.query<{ url: string }>(
    'SELECT f.url FROM subscriptions s JOIN feeds f ON f.id = s.feed_id WHERE s.user_id = $1',
    [userId],
  );
  return rows.map((r) => r.url);
}

/** The user's sources as an OPML document lists them, by category then title. */
export function exportedFeeds(
  db: Db,
  userId: number,
): Promise<Array<{ url: string; title: string; category: string; siteUrl: string | null }>> {
  return db.query<{ url: string; title: string; category: string; siteUrl: string | null }>(
    `SELECT f.url, f.title, s.category, f.site_url AS "siteUrl"
       FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1
      ORDER BY lower(s.category), lower(f.title), f.id`,
    [userId],
  );
}

export interface ImportRow<R> extends Record<string, unknown> {
  id: number;
  total: number;
  done: number;
  finished: boolean;
  /** Not finished and not moved for `staleSeconds`. */
  stale: boolean;
  results: R[];
}

export function importRow<R>(
  db: Db,
  userId: number,
  id: number,
  staleSeconds: number,
): Promise<ImportRow<R> | null> {
  return db.maybeOne<ImportRow<R>>(
    `SELECT id, total, done, finished, results,
            (NOT finished AND updated_at < now() - make_interval(secs => $3)) AS stale
       FROM opml_imports WHERE id = $1 AND user_id = $2`,
    [id, userId, staleSeconds],
  );
}

export async function insertImport(
  db: Db,
  i: { userId: number; total: number; done: number; finished: boolean; results: unknown[] },
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `INSERT INTO opml_imports (user_id, total, done, finished, results) VALUES ($1, $2, $3, $4, $5::jsonb)
     RETURNING id`,
    [i.userId, i.total, i.done, i.finished, JSON.stringify(i.results)],
  );
  return Number(row.id);
}

/** Adds outline outcomes to an import; `finished` marks it done. */
export async function recordImportProgress(
  db: Db,
  id: number,
  results: unknown[],
  finished: boolean,
): Promise<void> {
  await db.query(
    `UPDATE opml_imports SET done = done + $2, results = results || $3::jsonb,
            finished = finished OR $4, updated_at = now()
      WHERE id = $1`,
    [id, results.length, JSON.stringify(results), finished],
  );
}
