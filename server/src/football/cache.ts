import { randomUUID } from 'node:crypto';
import type { Db } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { ProviderError, type QuotaNote } from './providerHttp.js';
import {
  blockProvider,
  cacheRow,
  dropStaleCache,
  leaseCacheRow,
  recordCacheFailure,
  releaseLease,
  spendBudget,
  storeCacheValue,
  type CacheRow,
} from './queries.js';
import { type MessageKey, type Said, keyOfFrench, messages, said, takesParams } from '../http/messages.js';

export const PROVIDER_FAILED = french('football.providerFailed');
export const PROVIDER_TIMEOUT = french('football.providerTimeout');
export const PROVIDER_BUSY = french('football.providerBusy');

/** After a failed fetch, how long callers get the old data (or the error) before a new try. */
const FAILURE_PAUSE_MS = 15_000;
const POLL_MS = 100;

export interface CachedLoad<T> {
  key: string;
  provider: string;
  /** Most requests this provider may receive per minute, over all processes. */
  perMinute: number;
  timeoutMs: number;
  fetch: (now: Date, quota: QuotaNote) => Promise<T>;
  /** How long a freshly fetched value stays fresh. */
  lifeMs: (value: T, now: Date) => number;
}

/** Where provider failures are reported; never given the key. */
export interface ProviderLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

export type CacheDeps = Pick<Deps, 'db' | 'clock'> & { log?: ProviderLog };

// Concurrent callers in this process share one load; other processes are held off by the lease row.
const flights = new WeakMap<Db, Map<string, Promise<unknown>>>();

/**
 * The value under key: fresh from the database when it can be, otherwise fetched (one fetch at a
 * time per key, within the provider's budget), and the last good value whenever fetching fails.
 */
export function cached<T>(deps: CacheDeps, load: CachedLoad<T>): Promise<T> {
  let mine = flights.get(deps.db);
  if (!mine) flights.set(deps.db, (mine = new Map()));
  const running = mine.get(load.key);
  if (running) return running as Promise<T>;
  const map = mine;
  const p = loadOnce(deps, load).finally(() => map.delete(load.key));
  map.set(load.key, p);
  return p;
}

const hasBody = (row: CacheRow | null): row is CacheRow & { body: NonNullable<unknown> } =>
  row !== null && row.body !== null;

/** The refusal stored with a failed load: its key (older rows hold the French text). */
function storedError(row: CacheRow): HttpError {
  const stored = row.error_message ?? '';
  const key = Object.hasOwn(messages, stored) ? (stored as MessageKey) : keyOfFrench(stored);
  return HttpError.of(
    row.error_status ?? 502,
    key && !takesParams(key) ? ({ key } as Said) : said('football.providerFailed'),
  );
}

async function loadOnce<T>(deps: CacheDeps, load: CachedLoad<T>): Promise<T> {
  const { db } = deps;
  const now = deps.clock();
  const row = await cacheRow(db, load.key);
  if (hasBody(row) && row.expires_at > now) return row.body as T;
  if (row?.retry_at && row.retry_at > now) {
    if (hasBody(row)) return row.body as T;
    throw storedError(row);
  }

  const token = randomUUID();
  const leaseMs = load.timeoutMs + 2000;
  const leased = await leaseCacheRow(db, load.key, now, new Date(now.getTime() + leaseMs), token);
  if (!leased) {
    if (hasBody(row)) return row.body as T;
    return waitForOther<T>(deps, load.key, leaseMs);
  }
  const release = () => releaseLease(db, load.key, token);
  // Another process may have stored a fresh value between our read and our lease.
  if (hasBody(leased) && leased.expires_at > now) {
    await release();
    return leased.body as T;
  }
  const last = hasBody(leased) ? leased : hasBody(row) ? row : null;

  if (!(await spend(db, load.provider, load.perMinute, now))) {
    await release();
    if (last) return last.body as T;
    throw new HttpError(429, 'football.providerBusy');
  }

  let value: T;
  const quota: QuotaNote = {};
  try {
    value = await load.fetch(now, quota);
  } catch (err) {
    if (!(err instanceof ProviderError || err instanceof HttpError)) {
      await release();
      throw err;
    }
    const failure = toHttpError(err);
    const pe = err instanceof ProviderError ? err : null;
    deps.log?.warn(
      {
        provider: load.provider,
        key: load.key,
        kind: pe?.kind,
        status: pe?.status,
        servedOld: last !== null,
      },
      pe?.message ?? failure.message,
    );
    const pauseMs = pe?.kind === 'limit' ? (pe.retryAfterMs ?? 60_000) : FAILURE_PAUSE_MS;
    if (pe?.kind === 'limit') await blockProvider(db, load.provider, new Date(now.getTime() + pauseMs));
    await recordCacheFailure(db, load.key, token, {
      retryAt: new Date(now.getTime() + Math.min(pauseMs, FAILURE_PAUSE_MS * 4)),
      status: failure.statusCode,
      message: failure.said.key,
    });
    if (last) return last.body as T;
    throw failure;
  }
  const done = deps.clock();
  // The provider counts requests from every user of the key, not only ours.
  if (quota.spentForMs) await blockProvider(db, load.provider, new Date(done.getTime() + quota.spentForMs));
  await storeCacheValue(db, load.key, token, {
    body: value,
    fetchedAt: done,
    expiresAt: new Date(done.getTime() + load.lifeMs(value, done)),
  });
  return value;
}

function toHttpError(err: ProviderError | HttpError): HttpError {
  if (err instanceof HttpError) return err;
  if (err.kind === 'timeout') return new HttpError(504, 'football.providerTimeout');
  if (err.kind === 'limit') return new HttpError(429, 'football.providerBusy');
  return new HttpError(502, 'football.providerFailed');
}

/** Takes one request from the provider's budget for this minute; false when none is left. */
function spend(db: Db, provider: string, perMinute: number, now: Date): Promise<boolean> {
  return spendBudget(db, provider, new Date(Math.floor(now.getTime() / 60_000) * 60_000), now, perMinute);
}

/** Another process is fetching and we have nothing to serve: wait for its result. */
async function waitForOther<T>(deps: Pick<Deps, 'db' | 'clock'>, key: string, leaseMs: number): Promise<T> {
  const deadline = Date.now() + leaseMs + 500;
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    const row = await cacheRow(deps.db, key);
    if (!row) break;
    if (hasBody(row)) return row.body as T;
    if (row.lease_until === null) {
      if (row.error_status !== null) throw storedError(row);
      break;
    }
  }
  throw new HttpError(504, 'football.providerTimeout');
}

/** Drops entries nobody refreshed for a week (finished matches' timelines, past days' fixtures). */
export async function pruneFootballCache(deps: Pick<Deps, 'db' | 'clock'>): Promise<number> {
  const cutoff = new Date(deps.clock().getTime() - 7 * 86400_000);
  return dropStaleCache(deps.db, cutoff);
}
