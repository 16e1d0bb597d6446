import type { Discovered, Feed, FeedWithState } from '@pelio/contract';
import type { Deps } from '../deps.js';
import type { Db } from '../db/pool.js';
import { HttpError } from '../http/errors.js';
import { hitLimits } from '../accounts/rateLimit.js';
import { announceArticles, fillMissingCovers, pollFeed, storeParsed } from './collect.js';
import { DEFAULT_GUEST_FEEDS, FEED_DIRECTORY, fold, searchDirectory } from './directory.js';
import { locateFeed, normaliseAddress, SourceError } from './locate.js';

export type FeedJson = Feed;
export type { FeedWithState };

export const ALREADY_FOLLOWED = 'Tu suis déjà cette source.';
export const FEED_NOT_FOUND = 'Source introuvable.';
export const INACCESSIBLE = 'Source inaccessible : ';

const iso = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

export async function listFeeds(db: Db, userId: number, feedId?: number): Promise<FeedWithState[]> {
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

/** How often one feed may be read on request (by anyone), and how often one user may ask. */
export const READ_NOW_LIMITS = { perFeedSeconds: 120, perUser: 30, perUserSeconds: 15 * 60 };

/**
 * Reads a followed source at once and answers its new state. Each feed is read on request
 * at most once every two minutes, whoever asks, so a button cannot turn into a flood.
 */
export async function readFeedNow(deps: Deps, userId: number, feedId: number): Promise<FeedWithState> {
  const followed = await deps.db.maybeOne(
    'SELECT 1 AS one FROM subscriptions WHERE user_id = $1 AND feed_id = $2',
    [userId, feedId],
  );
  if (!followed) throw new HttpError(404, FEED_NOT_FOUND);
  await hitLimits(deps.db, deps.clock, [
    { key: `feed-read:feed:${feedId}`, max: 1, windowSeconds: READ_NOW_LIMITS.perFeedSeconds },
    {
      key: `feed-read:user:${userId}`,
      max: READ_NOW_LIMITS.perUser,
      windowSeconds: READ_NOW_LIMITS.perUserSeconds,
    },
  ]);
  await pollFeed(deps, feedId);
  const [state] = await listFeeds(deps.db, userId, feedId);
  if (!state) throw new HttpError(404, FEED_NOT_FOUND);
  return state;
}

export async function listCategories(db: Db, userId: number): Promise<string[]> {
  const rows = await db.query<{ category: string }>(
    `SELECT min(category) AS category FROM subscriptions
      WHERE user_id = $1 AND btrim(category) <> ''
      GROUP BY lower(btrim(category)) ORDER BY lower(btrim(category))`,
    [userId],
  );
  return rows.map((r) => r.category.trim());
}

function cleanCategory(raw: string | null | undefined): string {
  const c = (raw ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  return c || 'General';
}

function cleanIcon(raw: string | null | undefined): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString().slice(0, 2000) : null;
  } catch {
    return null;
  }
}

export const MAX_SUBSCRIPTIONS = 2000;
export const TOO_MANY_SOURCES = `Tu ne peux pas suivre plus de ${MAX_SUBSCRIPTIONS} sources.`;

async function subscribe(
  db: Db,
  userId: number,
  feedId: number,
  category: string,
  icon: string | null,
): Promise<FeedJson> {
  return db.tx(async (tx) => {
    // One follow at a time per user, so the cap holds under concurrent requests.
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`subscriptions:${userId}`]);
    const { n } = await tx.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM subscriptions WHERE user_id = $1',
      [userId],
    );
    const inserted = await tx.query(
      `INSERT INTO subscriptions (user_id, feed_id, category, icon_url) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, feed_id) DO NOTHING RETURNING feed_id`,
      [userId, feedId, category, icon],
    );
    if (inserted.length === 0) throw new HttpError(409, ALREADY_FOLLOWED);
    if (n >= MAX_SUBSCRIPTIONS) throw new HttpError(400, TOO_MANY_SOURCES);
    return tx.one<FeedJson & Record<string, unknown>>(
      `SELECT f.id, f.url, s.category, f.title FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
        WHERE s.user_id = $1 AND s.feed_id = $2`,
      [userId, feedId],
    );
  });
}

async function knownFeed(db: Db, url: string): Promise<number | null> {
  const row = await db.maybeOne<{ id: number }>('SELECT id FROM feeds WHERE url = $1', [url]);
  return row?.id ?? null;
}

/**
 * Follows a source: a feed the server already reads is shared at once; a new address is
 * read for real first, and the follow is refused when no feed can be read there.
 */
export async function addFeed(
  deps: Deps,
  userId: number,
  input: { url: string; category?: string | null; icon?: string | null },
): Promise<FeedJson> {
  const fetcher = deps.fetcher;
  const category = cleanCategory(input.category);
  const icon = cleanIcon(input.icon);
  let address: URL;
  try {
    address = normaliseAddress(input.url);
  } catch (err) {
    throw new HttpError(400, `${INACCESSIBLE}${(err as Error).message}`, { reason: 'invalid' });
  }
  const existing = await knownFeed(deps.db, address.toString());
  if (existing !== null) return subscribe(deps.db, userId, existing, category, icon);

  let located;
  try {
    located = await locateFeed(fetcher, address.toString(), deps.clock());
  } catch (err) {
    if (err instanceof SourceError) {
      throw new HttpError(422, `${INACCESSIBLE}${err.message}`, { reason: err.kind });
    }
    throw err;
  }
  const { parsed, result } = located;
  // The feed, its first items and the follow are made together: a failure leaves none of them.
  const made = await deps.db.tx(async (db) => {
    let feedId = await knownFeed(db, located.url);
    let fresh = false;
    if (feedId === null) {
      const row = await db.one<{ id: number; inserted: boolean }>(
        `INSERT INTO feeds (url, title, site_url, image_url, language, default_category, next_fetch_at)
         VALUES ($1, $2, $3, $4, $5, $6, now())
         ON CONFLICT (url) DO UPDATE SET updated_at = now()
         RETURNING id, (xmax = 0) AS inserted`,
        [located.url, parsed.title, parsed.siteUrl, parsed.imageUrl ?? icon, parsed.language, category],
      );
      feedId = row.id;
      fresh = row.inserted;
    }
    const feed = await subscribe(db, userId, feedId, category, icon);
    const ids = fresh
      ? await storeParsed(
          db,
          deps.clock(),
          feedId,
          parsed,
          {
            etag: result.headers.etag ?? null,
            lastModified: result.headers['last-modified'] ?? null,
            status: result.status,
          },
          deps.config.feedMaxIntervalSeconds,
        )
      : [];
    return { feed, ids };
  });
  if (made.ids.length > 0) {
    await announceArticles(deps, made.feed.id, made.ids);
    // Pictures are a nicety: they must not hold up the answer.
    void fillMissingCovers(deps, made.ids, fetcher).catch(() => undefined);
  }
  return made.feed;
}

export async function deleteFeed(db: Db, userId: number, feedId: number): Promise<void> {
  const rows = await db.query(
    'DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2 RETURNING feed_id',
    [userId, feedId],
  );
  if (rows.length === 0) throw new HttpError(404, FEED_NOT_FOUND);
}

export type { Discovered };

function faviconOf(site: string): string {
  return `https://${site}/favicon.ico`;
}

const looksLikeAddress = (q: string) =>
  /^[a-z][a-z0-9+.-]*:\/\//i.test(q) || /^[^\s/]+\.[a-z]{2,}(:\d+)?(\/\S*)?$/i.test(q);

/** Feeds for an address, a bare domain, or a name or topic. */
export async function discover(deps: Deps, query: string): Promise<Discovered[]> {
  const fetcher = deps.fetcher;
  const q = query.trim().slice(0, 300);
  if (!q) return [];
  const out: Discovered[] = [];
  const seen = new Set<string>();
  const push = (d: Discovered) => {
    if (seen.has(d.url) || out.length >= 12) return;
    seen.add(d.url);
    out.push(d);
  };
  if (looksLikeAddress(q)) {
    let refusal: SourceError | null = null;
    try {
      const address = normaliseAddress(q);
      const known = await deps.db.maybeOne<{ url: string; title: string; image_url: string | null }>(
        'SELECT url, title, image_url FROM feeds WHERE url = $1',
        [address.toString()],
      );
      if (known) {
        push({ url: known.url, title: known.title || known.url, imageUrl: known.image_url });
      } else {
        const located = await locateFeed(fetcher, address.toString(), deps.clock());
        let image = located.parsed.imageUrl;
        if (!image && located.parsed.siteUrl)
          image = new URL('/favicon.ico', located.parsed.siteUrl).toString();
        push({ url: located.url, title: located.parsed.title || located.url, imageUrl: image });
      }
    } catch (err) {
      if (!(err instanceof SourceError)) throw err;
      // An address that leads nowhere still lets the name lookups below answer.
      refusal = err;
    }
    const host = (() => {
      try {
        return normaliseAddress(q).hostname.replace(/^www\./, '');
      } catch {
        return '';
      }
    })();
    for (const e of FEED_DIRECTORY) {
      if (host && (e.site === host || host.endsWith(`.${e.site}`))) {
        push({ url: e.url, title: e.title, imageUrl: faviconOf(e.site) });
      }
    }
    // An empty list would read as "nothing found": say why the address was refused.
    if (out.length === 0 && refusal) {
      throw new HttpError(422, `${INACCESSIBLE}${refusal.message}`, { reason: refusal.kind });
    }
    return out;
  }
  for (const e of searchDirectory(q)) push({ url: e.url, title: e.title, imageUrl: faviconOf(e.site) });
  const patterns = fold(q)
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 8)
    .map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  const known = await deps.db.query<{ url: string; title: string; image_url: string | null }>(
    `SELECT f.url, f.title, f.image_url FROM feeds f
      WHERE f.last_success_at IS NOT NULL
        AND (SELECT bool_and(unaccent(lower(f.title)) LIKE w OR lower(f.url) LIKE w) FROM unnest($1::text[]) w)
      ORDER BY (SELECT count(*) FROM subscriptions s WHERE s.feed_id = f.id) DESC, f.id
      LIMIT 10`,
    [patterns],
  );
  for (const k of known) push({ url: k.url, title: k.title || k.url, imageUrl: k.image_url });
  return out;
}

/** The catalogue feeds guests read: stored and flagged, so the poller keeps them fresh. */
export async function ensureGuestFeeds(deps: Deps): Promise<void> {
  const urls = deps.config.guestFeeds ?? DEFAULT_GUEST_FEEDS;
  await deps.db.query('UPDATE feeds SET is_public = false WHERE is_public AND NOT (url = ANY($1::text[]))', [
    urls,
  ]);
  for (const url of urls) {
    let address: string;
    try {
      address = normaliseAddress(url).toString();
    } catch {
      continue;
    }
    const entry = FEED_DIRECTORY.find((e) => e.url === address);
    await deps.db.query(
      `INSERT INTO feeds (url, title, default_category, language, is_public)
       VALUES ($1, $2, $3, $4, true)
       ON CONFLICT (url) DO UPDATE SET is_public = true`,
      [address, entry?.title ?? '', entry?.category ?? 'General', entry?.language ?? null],
    );
  }
}
