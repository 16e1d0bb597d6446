import type { Db } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { decodeBody, FetchError, type Fetcher } from '../net/index.js';
import { failureOf, failureOfStatus, NOT_A_FEED, type FailureKind } from './failure.js';
import { pageMeta } from './html.js';
import { FEED_ACCEPT, tryParse } from './locate.js';
import type { ParsedFeed } from './parse.js';
import { adaptiveInterval, backoffInterval } from './schedule.js';
import { storeItems, updateFeedMeta } from './store.js';

export interface PollOutcome {
  status: 'updated' | 'not-modified' | 'failed' | 'skipped';
  newArticles: number[];
  error?: string;
}

/** Told of every article stored (summaries…); the server's list is in `registry.ts`. */
export type NewArticlesListener = (deps: Deps, feedId: number, articleIds: number[]) => Promise<void>;

interface FeedRow extends Record<string, unknown> {
  id: number;
  url: string;
  etag: string | null;
  last_modified: string | null;
  error_count: number;
}

async function recordFailure(
  deps: Deps,
  feed: FeedRow,
  message: string,
  status: number | null,
  kind: FailureKind,
) {
  const now = deps.clock();
  const errors = feed.error_count + 1;
  // The first failure of a run starts the "failing since" clock; later ones keep it.
  await deps.db.query(
    `UPDATE feeds SET error_count = $2, last_error = $3, last_error_at = $4::timestamptz, last_fetched_at = $4::timestamptz,
            last_status = $5, next_fetch_at = $4::timestamptz + make_interval(secs => $6::int), updated_at = now(),
            last_error_kind = $7,
            failing_since = CASE WHEN error_count = 0 OR failing_since IS NULL THEN $4::timestamptz ELSE failing_since END
      WHERE id = $1`,
    [feed.id, errors, message.slice(0, 500), now, status, backoffInterval(errors), kind],
  );
}

/** Stores a feed document already fetched and parsed, and schedules the next read. */
export async function applyParsed(
  deps: Deps,
  feedId: number,
  parsed: ParsedFeed,
  validators: Validators,
): Promise<number[]> {
  const ids = await deps.db.tx((db) =>
    storeParsed(db, deps.clock(), feedId, parsed, validators, deps.config.feedMaxIntervalSeconds),
  );
  await announceArticles(deps, feedId, ids);
  return ids;
}

export interface Validators {
  etag: string | null;
  lastModified: string | null;
  status: number;
}

/** The writes of `applyParsed`, for a caller that holds its own transaction. */
export async function storeParsed(
  db: Db,
  now: Date,
  feedId: number,
  parsed: ParsedFeed,
  validators: Validators,
  maxIntervalSeconds = Infinity,
): Promise<number[]> {
  await updateFeedMeta(db, feedId, parsed);
  const ids = await storeItems(db, feedId, parsed.items, now);
  const interval = Math.min(
    maxIntervalSeconds,
    adaptiveInterval(
      parsed.items.map((i) => i.publishedAt),
      now,
    ),
  );
  await db.query(
    `UPDATE feeds SET etag = $2, last_modified = $3, last_status = $4, last_fetched_at = $5::timestamptz,
            last_success_at = $5::timestamptz, error_count = 0, last_error = NULL, last_error_kind = NULL,
            failing_since = NULL,
            fetch_interval_seconds = $6::int, next_fetch_at = $5::timestamptz + make_interval(secs => $6::int),
            updated_at = now()
      WHERE id = $1`,
    [feedId, validators.etag, validators.lastModified, validators.status, now, interval],
  );
  return ids;
}

/** Tells the listeners of articles stored and committed. */
export async function announceArticles(deps: Deps, feedId: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  for (const listener of deps.newArticleListeners) {
    await listener(deps, feedId, ids).catch(() => undefined);
  }
}

/** Reads one feed now: conditional GET, parse, store new items, schedule the next read. */
export async function pollFeed(deps: Deps, feedId: number): Promise<PollOutcome> {
  const feed = await deps.db.maybeOne<FeedRow>(
    'SELECT id, url, etag, last_modified, error_count FROM feeds WHERE id = $1',
    [feedId],
  );
  if (!feed) return { status: 'skipped', newArticles: [] };
  const f = deps.fetcher;
  const headers: Record<string, string> = { accept: FEED_ACCEPT };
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
    const result = await f.fetch(feed.url, { headers });
    if (result.status === 304) {
      const now = deps.clock();
      await deps.db.query(
        `UPDATE feeds SET last_status = 304, last_fetched_at = $2::timestamptz, last_success_at = $2::timestamptz,
                error_count = 0, last_error = NULL, last_error_kind = NULL, failing_since = NULL,
                next_fetch_at = $2::timestamptz + make_interval(secs => fetch_interval_seconds), updated_at = now()
          WHERE id = $1`,
        [feed.id, now],
      );
      return { status: 'not-modified', newArticles: [] };
    }
    if (result.status !== 200) {
      const message = `réponse ${result.status} du site`;
      await recordFailure(deps, feed, message, result.status, failureOfStatus(result.status).kind);
      return { status: 'failed', newArticles: [], error: message };
    }
    const parsed = tryParse(result, deps.clock());
    if (!parsed) {
      const message = NOT_A_FEED.message;
      await recordFailure(deps, feed, message, result.status, NOT_A_FEED.kind);
      return { status: 'failed', newArticles: [], error: message };
    }
    const ids = await applyParsed(deps, feed.id, parsed, {
      etag: result.headers.etag ?? null,
      lastModified: result.headers['last-modified'] ?? null,
      status: result.status,
    });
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
  const rows = await deps.db.query<{ id: number; link: string }>(
    `SELECT id, link FROM articles WHERE id = ANY($1::bigint[]) AND cover_image IS NULL AND link <> ''
      ORDER BY published_at DESC LIMIT $2`,
    [ids, limit],
  );
  await Promise.all(
    rows.map(async (row) => {
      try {
        const res = await fetcher.fetch(row.link, {
          maxBytes: 512 * 1024,
          acceptType: (t) => /html/i.test(t),
        });
        if (res.status !== 200 || res.body.length === 0) return;
        const og = pageMeta(decodeBody(res.body, res.contentType, 'html')).ogImage;
        if (!og) return;
        const image = new URL(og, res.url);
        if (image.protocol !== 'http:' && image.protocol !== 'https:') return;
        await deps.db.query('UPDATE articles SET cover_image = $2 WHERE id = $1 AND cover_image IS NULL', [
          row.id,
          image.toString(),
        ]);
      } catch {
        // A page we cannot read keeps its article without a picture.
      }
    }),
  );
}
