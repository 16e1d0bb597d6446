import type { Db } from '../db/pool.js';
import { errorField, type Deps } from '../deps.js';
import { decodeBody, FetchError, type Fetcher } from '../net/index.js';
import { isLocalAddress } from '../net/addresses.js';
import { failureOf, failureOfStatus, NOT_A_FEED, type FailureKind } from './failure.js';
import { pageMeta } from './html.js';
import { FEED_FETCH, isSignInPage, SIGN_IN_FAILURE, tryParse } from './locate.js';
import type { ParsedFeed } from './parse.js';
import { adaptiveInterval, backoffInterval } from './schedule.js';
import { declaredHub } from './hubs.js';
import {
  feedToRead,
  pushLive,
  recordDeclaredHub,
  recordFeedFailure,
  recordFeedRead,
  recordFeedUnchanged,
  updateFeedMeta,
  type FeedToRead,
} from './queries.js';
import { articlesWithoutCover, insertArticles, setCoverImage } from '../articles/queries.js';

/**
 * `newArticles` is filled only for `updated`, and may be empty even then. `error` comes with
 * `failed`; `skipped` means no feed was found for the id.
 */
export interface PollOutcome {
  status: 'updated' | 'not-modified' | 'failed' | 'skipped';
  newArticles: number[];
  error?: string;
}

/** Told of every article stored (summaries…); the server's list is in `registry.ts`. */
export type NewArticlesListener = (deps: Deps, feedId: number, articleIds: number[]) => Promise<void>;

/** The wait a site asks for with Retry-After (seconds or a date), at most a day; null without one. */
export function retryAfterSeconds(header: string | undefined, now: Date): number | null {
  const v = header?.trim();
  if (!v) return null;
  const seconds = /^\d{1,9}$/.test(v) ? Number(v) : (new Date(v).getTime() - now.getTime()) / 1000;
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.min(24 * 3600, Math.ceil(seconds));
}

async function recordFailure(
  deps: Deps,
  feed: FeedToRead,
  message: string,
  status: number | null,
  kind: FailureKind,
  retryAfter: number | null = null,
) {
  const errors = feed.error_count + 1;
  // A feed that keeps failing the same way is told once, not at every read.
  if (feed.error_count === 0 || feed.last_error !== message.slice(0, 500)) {
    deps.log.warn({ feedId: feed.id, kind, status, error: message, failures: errors }, 'feed read failed');
  }
  await recordFeedFailure(
    deps.db,
    { id: feed.id, errors, message: message.slice(0, 500), status, kind },
    deps.clock(),
    Math.max(backoffInterval(errors), retryAfter ?? 0),
  );
}

/** How often a feed whose hub pushes its items is still read, in case pushes stop. */
export const PUSH_FALLBACK_SECONDS = 6 * 3600;

/** Stores a feed document already fetched and parsed, and schedules the next read. */
export async function applyParsed(
  deps: Deps,
  feedId: number,
  parsed: ParsedFeed,
  validators: Validators,
): Promise<number[]> {
  const ids = await deps.db.tx((db) =>
    storeParsed(
      db,
      deps.clock(),
      feedId,
      parsed,
      validators,
      deps.config.feedMaxIntervalSeconds,
      deps.config.fetchAllowPrivate,
    ),
  );
  await announceArticles(deps, feedId, ids);
  return ids;
}

/**
 * What a response said about its version. A header that was absent is null, and `pollFeed` sends
 * no condition for an empty value.
 */
export interface Validators {
  etag: string | null;
  lastModified: string | null;
  status: number;
}

/**
 * Pictures on addresses inside a network would be loaded by every reader's device from its
 * own network: they are dropped, unless the server is set to read such addresses itself.
 */
function withoutLocalPictures(parsed: ParsedFeed): ParsedFeed {
  const keep = (url: string | null) => (url && !isLocalAddress(url) ? url : null);
  return {
    ...parsed,
    imageUrl: keep(parsed.imageUrl),
    items: parsed.items.map((i) =>
      i.coverImage && isLocalAddress(i.coverImage) ? { ...i, coverImage: null } : i,
    ),
  };
}

/** The writes of `applyParsed`, for a caller that holds its own transaction. */
export async function storeParsed(
  db: Db,
  now: Date,
  feedId: number,
  fetched: ParsedFeed,
  validators: Validators,
  maxIntervalSeconds = Infinity,
  allowPrivate = false,
): Promise<number[]> {
  const parsed = allowPrivate ? fetched : withoutLocalPictures(fetched);
  await updateFeedMeta(db, feedId, parsed);
  const ids = await insertArticles(db, feedId, parsed.items, now);
  // A hub pushes this feed's new items: reading it stays only as a fallback.
  const interval = (await pushLive(db, feedId, now))
    ? PUSH_FALLBACK_SECONDS
    : Math.min(
        maxIntervalSeconds,
        adaptiveInterval(
          parsed.items.map((i) => i.publishedAt),
          now,
        ),
      );
  await recordFeedRead(db, feedId, validators, now, interval);
  return ids;
}

/** Tells the listeners of articles stored and committed. */
export async function announceArticles(deps: Deps, feedId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  for (const listener of deps.newArticleListeners) {
    await listener(deps, feedId, ids).catch((err: unknown) =>
      deps.log.warn(
        { feedId, articleIds: ids, listener: listener.name || 'anonymous', err: errorField(err) },
        'new-article listener failed',
      ),
    );
  }
}

/** Reads one feed now: conditional GET, parse, store new items, schedule the next read. */
export async function pollFeed(deps: Deps, feedId: number): Promise<PollOutcome> {
  const feed = await feedToRead(deps.db, feedId);
  if (!feed) return { status: 'skipped', newArticles: [] };
  const f = deps.fetcher;
  const headers: Record<string, string> = { ...FEED_FETCH.headers };
  if (feed.etag) headers['if-none-match'] = feed.etag;
  if (feed.last_modified) headers['if-modified-since'] = feed.last_modified;
  try {
    new URL(feed.url);
  } catch {
    await recordFailure(deps, feed, 'adresse invalide', null, 'invalid');
    return { status: 'failed', newArticles: [], error: 'adresse invalide' };
  }
  try {
    // The fetcher holds one of the host's slots for the request (see net/hostSlots).
    const result = await f.fetch(feed.url, { headers, keepStart: true });
    if (result.status === 304) {
      await recordFeedUnchanged(deps.db, feed.id, deps.clock());
      if (feed.error_count > 0) deps.log.info({ feedId: feed.id }, 'feed reads again');
      return { status: 'not-modified', newArticles: [] };
    }
    if (result.status !== 200) {
      const message = `réponse ${result.status} du site`;
      // A site that says when to come back (429, 503) is not asked again before then.
      const wait = retryAfterSeconds(result.headers['retry-after'], deps.clock());
      await recordFailure(deps, feed, message, result.status, failureOfStatus(result.status).kind, wait);
      return { status: 'failed', newArticles: [], error: message };
    }
    const parsed = tryParse(result, deps.clock());
    if (!parsed) {
      const why = isSignInPage(result, decodeBody(result.body, result.contentType, 'html'))
        ? SIGN_IN_FAILURE
        : NOT_A_FEED;
      const message = why.message;
      await recordFailure(deps, feed, message, result.status, why.kind);
      return { status: 'failed', newArticles: [], error: message };
    }
    await recordDeclaredHub(deps.db, feed.id, declaredHub(result));
    // A document cut short is asked for whole next time, not as unchanged since.
    const whole = result.cutShort === undefined;
    const ids = await applyParsed(deps, feed.id, parsed, {
      etag: whole ? (result.headers.etag ?? null) : null,
      lastModified: whole ? (result.headers['last-modified'] ?? null) : null,
      status: result.status,
    });
    if (feed.error_count > 0) deps.log.info({ feedId: feed.id }, 'feed reads again');
    await fillMissingCovers(deps, ids, f);
    return { status: 'updated', newArticles: ids };
  } catch (err) {
    const failure = failureOf(err);
    const message = err instanceof FetchError ? err.message : failure.message;
    await recordFailure(deps, feed, message, null, failure.kind);
    return { status: 'failed', newArticles: [], error: message };
  }
}

/** New articles without a picture take their page's og:image (a few per read, small pages). */
export async function fillMissingCovers(deps: Deps, ids: number[], fetcher: Fetcher, limit = 6) {
  if (ids.length === 0) return;
  const rows = await articlesWithoutCover(deps.db, ids, limit);
  await Promise.all(
    rows.map(async (row) => {
      try {
        const res = await fetcher.fetch(row.link, {
          maxBytes: 512 * 1024,
          acceptType: (t) => /html/i.test(t),
          // The picture is named in the head: the start of a long page is enough.
          keepStart: true,
        });
        if (res.status !== 200 || res.body.length === 0) return;
        const og = pageMeta(decodeBody(res.body, res.contentType, 'html')).ogImage;
        if (!og) return;
        const image = new URL(og, res.url);
        if (image.protocol !== 'http:' && image.protocol !== 'https:') return;
        if (!deps.config.fetchAllowPrivate && isLocalAddress(image.toString())) return;
        await setCoverImage(deps.db, row.id, image.toString());
      } catch (err) {
        // A page we cannot read keeps its article without a picture.
        deps.log.warn({ articleId: row.id, err: errorField(err) }, 'cover picture not read');
      }
    }),
  );
}
