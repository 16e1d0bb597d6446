import { hitLimits } from '../accounts/rateLimit.js';
import { errorField, type Deps } from '../deps.js';
import type { Db } from '../db/pool.js';
import { french, HttpError } from '../http/errors.js';
import { normaliseAddress } from './locate.js';
import { buildOpml, OpmlError, parseOpml, type ExportedFeed } from './opml.js';
import { addFeed } from './service.js';
import { exportedFeeds, followedUrls, importRow, insertImport, recordImportProgress } from './queries.js';

export type OutlineStatus = 'added' | 'already' | 'failed';

/** What became of one feed outline of the document. */
export interface OutlineResult {
  index: number;
  url: string;
  title: string;
  category: string;
  status: OutlineStatus;
  /** Why it failed, as a short code (see `FailureKind`). */
  reason?: string;
  message?: string;
}

export interface ImportState {
  id: number;
  status: 'running' | 'done' | 'interrupted';
  total: number;
  done: number;
  added: number;
  already: number;
  failed: number;
  results: OutlineResult[];
}

/** New sources read at once during an import; each is a real fetch of someone's site. */
const PARALLEL = 4;
/** How long the upload waits for the import to end before answering with its progress. */
export const importTiming = { waitMs: 6000 };
/** An import that has not moved for this long died with its process. */
const STALE_SECONDS = 180;

export const NO_FEEDS = french('feeds.noFeeds');
export const IMPORT_NOT_FOUND = french('feeds.importNotFound');

export async function importState(db: Db, userId: number, id: number): Promise<ImportState> {
  const row = await importRow<OutlineResult>(db, userId, id, STALE_SECONDS);
  if (!row) throw new HttpError(404, 'feeds.importNotFound');
  const results = [...row.results].sort((a, b) => a.index - b.index);
  const count = (s: OutlineStatus) => results.filter((r) => r.status === s).length;
  return {
    id: Number(row.id),
    status: row.finished ? 'done' : row.stale ? 'interrupted' : 'running',
    total: row.total,
    done: row.done,
    added: count('added'),
    already: count('already'),
    failed: count('failed'),
    results,
  };
}

function record(db: Db, id: number, results: OutlineResult[], finished = false): Promise<void> {
  return recordImportProgress(db, id, results, finished);
}

async function follow(
  deps: Deps,
  userId: number,
  item: Omit<OutlineResult, 'status'>,
): Promise<OutlineResult> {
  try {
    await addFeed(deps, userId, { url: item.url, category: item.category });
    return { ...item, status: 'added' };
  } catch (err) {
    if (err instanceof HttpError) {
      if (err.statusCode === 409) return { ...item, status: 'already' };
      const reason = typeof err.body?.reason === 'string' ? err.body.reason : undefined;
      return { ...item, status: 'failed', message: err.message, ...(reason ? { reason } : {}) };
    }
    return { ...item, status: 'failed', reason: 'unreachable', message: 'erreur de lecture du flux' };
  }
}

/**
 * Follows every feed of an OPML document. The document is read whole first, so a refused
 * one changes nothing; then known feeds are followed at once and new ones read for real, a
 * few at a time, each outline's outcome recorded as it comes so the app can show progress.
 * Answers when the import is done, or after a few seconds with how far it got.
 */
export async function startOpmlImport(deps: Deps, userId: number, bytes: Buffer): Promise<ImportState> {
  let entries;
  try {
    entries = parseOpml(bytes);
  } catch (err) {
    if (err instanceof OpmlError) throw HttpError.of(err.status, err.said);
    throw err;
  }
  if (entries.length === 0) throw new HttpError(400, 'feeds.noFeeds');
  await hitLimits(deps.db, deps.clock, [{ key: `opml-import:user:${userId}`, max: 20, windowSeconds: 3600 }]);

  const followed = new Set(await followedUrls(deps.db, userId));
  const settled: OutlineResult[] = [];
  const pending: Array<Omit<OutlineResult, 'status'>> = [];
  const seen = new Set<string>();
  entries.forEach((e, index) => {
    const base = { index, url: e.url, title: e.title, category: e.category ?? 'General' };
    let address: string;
    try {
      address = normaliseAddress(e.url).toString();
    } catch (err) {
      settled.push({ ...base, status: 'failed', reason: 'invalid', message: (err as Error).message });
      return;
    }
    if (seen.has(address) || followed.has(address)) {
      settled.push({ ...base, url: address, status: 'already' });
      return;
    }
    seen.add(address);
    pending.push({ ...base, url: address });
  });

  const id = await insertImport(deps.db, {
    userId,
    total: entries.length,
    done: settled.length,
    finished: pending.length === 0,
    results: settled,
  });

  const run = async () => {
    let next = 0;
    const worker = async () => {
      while (next < pending.length) {
        const item = pending[next++]!;
        await record(deps.db, id, [await follow(deps, userId, item)]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL, pending.length) }, worker));
    await record(deps.db, id, [], true);
  };
  if (pending.length > 0) {
    const job = run().catch((err: unknown) =>
      deps.log.warn({ importId: id, userId, err: errorField(err) }, 'OPML import stopped'),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([job, new Promise((r) => (timer = setTimeout(r, importTiming.waitMs)))]);
    clearTimeout(timer);
  }
  return importState(deps.db, userId, id);
}

/** The user's sources as an OPML 2.0 document. */
export async function exportOpml(deps: Deps, userId: number): Promise<string> {
  const feeds: ExportedFeed[] = await exportedFeeds(deps.db, userId);
  return buildOpml(feeds, deps.clock());
}
