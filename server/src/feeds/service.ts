import type { Discovered, Feed, FeedWithState } from '@pelio/contract';
import { errorField, type Deps } from '../deps.js';
import type { Db } from '../db/pool.js';
import { french, HttpError } from '../http/errors.js';
import { hitLimits, limitKey } from '../accounts/rateLimit.js';
import { announceArticles, fillMissingCovers, pollFeed, storeParsed } from './collect.js';
import { foldText } from '../text/fold.js';
import { catalogueTopic, DEFAULT_GUEST_FEEDS, FEED_DIRECTORY, searchDirectory } from './directory.js';
import { declaredHub } from './hubs.js';
import { locateFeed, normaliseAddress, SourceError } from './locate.js';
import {
  categoriesOf,
  deleteSubscription,
  feedIdByUrl,
  flagGuestFeed,
  followedFeeds,
  follows,
  insertFeed,
  insertSubscription,
  knownFeedByUrl,
  knownFeedsLike,
  recordDeclaredHub,
  renameCategory,
  setSubscriptionCategory,
  unflagGuestFeedsBut,
} from './queries.js';
import { reasonOf } from '../http/messages.js';

export type FeedJson = Feed;
export type { FeedWithState };

export const ALREADY_FOLLOWED = french('feeds.alreadyFollowed');
export const FEED_NOT_FOUND = french('feeds.feedNotFound');
export const INACCESSIBLE = 'Source inaccessible : ';

export function listFeeds(db: Db, userId: number): Promise<FeedWithState[]> {
  return followedFeeds(db, userId);
}

/** How often one feed may be read on request (by anyone), and how often one user may ask. */
export const READ_NOW_LIMITS = { perFeedSeconds: 120, perUser: 30, perUserSeconds: 15 * 60 };

/**
 * Reads a followed source at once and answers its new state. Each feed is read on request
 * at most once every two minutes, whoever asks, so a button cannot turn into a flood.
 */
export async function readFeedNow(deps: Deps, userId: number, feedId: number): Promise<FeedWithState> {
  if (!(await follows(deps.db, userId, feedId))) throw new HttpError(404, 'feeds.feedNotFound');
  await hitLimits(deps.db, deps.clock, [
    { key: `feed-read:feed:${feedId}`, max: 1, windowSeconds: READ_NOW_LIMITS.perFeedSeconds },
    {
      key: `feed-read:user:${userId}`,
      max: READ_NOW_LIMITS.perUser,
      windowSeconds: READ_NOW_LIMITS.perUserSeconds,
    },
  ]);
  await pollFeed(deps, feedId);
  const [state] = await followedFeeds(deps.db, userId, feedId);
  if (!state) throw new HttpError(404, 'feeds.feedNotFound');
  return state;
}

/**
 * A pull to refresh: the user's sources, read longest ago first, are read now as far as the
 * limits of `readFeedNow` allow (a source read on request in the last two minutes is left
 * out; the user's own count stops the list). Answers how many will be read; they are read
 * after the answer, and what they bring arrives as on any other read.
 */
export async function readFeedsNow(deps: Deps, userId: number): Promise<{ reading: number }> {
  const rows = await deps.db.query<{ id: number }>(
    `SELECT f.id FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
      WHERE s.user_id = $1
      ORDER BY f.last_fetched_at ASC NULLS FIRST, f.id`,
    [userId],
  );
  const chosen: number[] = [];
  for (const { id } of rows) {
    try {
      await hitLimits(deps.db, deps.clock, [
        { key: `feed-read:feed:${id}`, max: 1, windowSeconds: READ_NOW_LIMITS.perFeedSeconds },
      ]);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 429) continue;
      throw err;
    }
    try {
      await hitLimits(deps.db, deps.clock, [
        {
          key: `feed-read:user:${userId}`,
          max: READ_NOW_LIMITS.perUser,
          windowSeconds: READ_NOW_LIMITS.perUserSeconds,
        },
      ]);
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 429) break;
      throw err;
    }
    chosen.push(id);
  }
  void (async () => {
    for (const id of chosen) {
      await pollFeed(deps, id).catch((err: unknown) =>
        deps.log.warn({ err, feedId: id }, 'reading a source on request failed'),
      );
    }
  })();
  return { reading: chosen.length };
}

export function listCategories(db: Db, userId: number): Promise<string[]> {
  return categoriesOf(db, userId);
}

/** The category sources fall back to when theirs is taken away. */
export const DEFAULT_CATEGORY = 'General';

/** A source has one category: setting one replaces the one it had. */
export async function setFeedCategory(
  db: Db,
  userId: number,
  feedId: number,
  raw: string | null,
): Promise<void> {
  if (!(await setSubscriptionCategory(db, userId, feedId, cleanCategory(raw)))) {
    throw new HttpError(404, 'feeds.feedNotFound');
  }
}

/** Renames a category across the user's sources; an empty new name gives the default one. */
export async function renameFeedCategory(
  db: Db,
  userId: number,
  from: string,
  to: string | null,
): Promise<number> {
  return renameCategory(db, userId, from, cleanCategory(to));
}

function cleanCategory(raw: string | null | undefined): string {
  const c = (raw ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
  return c || DEFAULT_CATEGORY;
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
export const TOO_MANY_SOURCES = french('feeds.tooManySources', { max: MAX_SUBSCRIPTIONS });

async function subscribe(
  db: Db,
  userId: number,
  feedId: number,
  category: string,
  icon: string | null,
): Promise<FeedJson> {
  return db.tx(async (tx) => {
    const made = await insertSubscription(tx, { userId, feedId, category, icon }, MAX_SUBSCRIPTIONS);
    if (made === 'followed') throw new HttpError(409, 'feeds.alreadyFollowed');
    // Thrown inside the transaction: the follow just written is rolled back.
    if (made === 'full') throw new HttpError(400, 'feeds.tooManySources', { max: MAX_SUBSCRIPTIONS });
    return made;
  });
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
    throw new HttpError(400, 'feeds.unreachable', { reason: reasonOf(err) }, { reason: 'invalid' });
  }
  const existing = await feedIdByUrl(deps.db, address.toString());
  if (existing !== null) return subscribe(deps.db, userId, existing, category, icon);

  let located;
  try {
    // As typed: an address without a scheme may fall back to http.
    located = await locateFeed(fetcher, input.url, deps.clock());
  } catch (err) {
    if (err instanceof SourceError) {
      throw new HttpError(422, 'feeds.unreachable', { reason: err.reason }, { reason: err.kind });
    }
    throw err;
  }
  const { parsed, result } = located;
  // The feed, its first items and the follow are made together: a failure leaves none of them.
  const made = await deps.db.tx(async (db) => {
    let feedId = await feedIdByUrl(db, located.url);
    let fresh = false;
    if (feedId === null) {
      const row = await insertFeed(
        db,
        {
          url: located.url,
          title: parsed.title,
          siteUrl: parsed.siteUrl,
          imageUrl: parsed.imageUrl ?? icon,
          language: parsed.language,
          category,
        },
        deps.clock(),
      );
      feedId = row.id;
      fresh = row.inserted;
    }
    const feed = await subscribe(db, userId, feedId, category, icon);
    if (fresh) await recordDeclaredHub(db, feedId, declaredHub(result));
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
          deps.config.fetchAllowPrivate,
        )
      : [];
    return { feed, ids };
  });
  if (made.ids.length > 0) {
    await announceArticles(deps, made.feed.id, made.ids);
    // Pictures are a nicety: they must not hold up the answer.
    void fillMissingCovers(deps, made.ids, fetcher).catch((err: unknown) =>
      deps.log.warn({ feedId: made.feed.id, err: errorField(err) }, 'cover pictures not read'),
    );
  }
  return made.feed;
}

export async function deleteFeed(db: Db, userId: number, feedId: number): Promise<void> {
  if (!(await deleteSubscription(db, userId, feedId))) throw new HttpError(404, 'feeds.feedNotFound');
}

export type { Discovered };

function faviconOf(site: string): string {
  return `https://${site}/favicon.ico`;
}

/** An address with or without its scheme: a domain, a host and port, an IP, "//host/x". */
const looksLikeAddress = (q: string) =>
  /^[a-z][a-z0-9+.-]*:\/\//i.test(q) ||
  /^\/\/\S/.test(q) ||
  /^[^\s/:]+\.[a-z]{2,}(:\d+)?(\/\S*)?$/i.test(q) ||
  /^[^\s/:]+:\d+(\/\S*)?$/.test(q) ||
  /^\d{1,3}(\.\d{1,3}){3}(:\d+)?(\/\S*)?$/.test(q) ||
  /^\[[0-9a-f:.]+\](:\d+)?(\/\S*)?$/i.test(q);

const DISCOVERY_WINDOW_SECONDS = 15 * 60;

/** Who asks: signed-out discovery is counted per client address, since it fetches for them. */
export interface Asker {
  userId: number | null;
  address: string;
}

/** Feeds for an address, a bare domain, or a name or topic. */
export async function discover(deps: Deps, query: string, asker?: Asker): Promise<Discovered[]> {
  const fetcher = deps.fetcher;
  const q = query.trim().slice(0, 300);
  if (!q) return [];
  if (asker && asker.userId === null) {
    await hitLimits(deps.db, deps.clock, [
      {
        key: limitKey('discover', 'address', asker.address),
        max: deps.config.authRatePerAddress,
        windowSeconds: DISCOVERY_WINDOW_SECONDS,
      },
    ]);
  }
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
      const known = await knownFeedByUrl(deps.db, address.toString());
      if (known) {
        push(known);
      } else {
        const located = await locateFeed(fetcher, q, deps.clock());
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
      throw new HttpError(422, 'feeds.unreachable', { reason: refusal.reason }, { reason: refusal.kind });
    }
    return out;
  }
  for (const e of searchDirectory(q)) push({ url: e.url, title: e.title, imageUrl: faviconOf(e.site) });
  const patterns = foldText(q)
    .split(' ')
    .filter(Boolean)
    .slice(0, 8)
    .map((w) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  for (const k of await knownFeedsLike(deps.db, patterns, 10)) push(k);
  return out;
}

/** The catalogue feeds guests read: stored and flagged, so the poller keeps them fresh. */
export async function ensureGuestFeeds(deps: Deps): Promise<void> {
  const urls = deps.config.guestFeeds ?? DEFAULT_GUEST_FEEDS;
  await unflagGuestFeedsBut(deps.db, urls);
  for (const url of urls) {
    let address: string;
    try {
      address = normaliseAddress(url).toString();
    } catch {
      continue;
    }
    const entry = FEED_DIRECTORY.find((e) => e.url === address);
    // A feed read in place of catalogue publications takes their topic, so guests' editions
    // (at most three stories a topic) are not all "General".
    const standsFor = entry
      ? null
      : Object.entries(deps.config.feedStandIns)
          .filter(([, standIn]) => standIn === address)
          .map(([publication]) => catalogueTopic(publication))
          .find((topic) => topic !== null);
    await flagGuestFeed(
      deps.db,
      {
        url: address,
        title: entry?.title ?? '',
        category: entry?.category ?? standsFor ?? 'General',
        language: entry?.language ?? null,
      },
      deps.clock(),
    );
  }
}
