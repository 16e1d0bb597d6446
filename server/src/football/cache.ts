import { randomUUID } from 'node:crypto';
import type { Db } from '../db/pool.js';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { ProviderError, type QuotaNote } from './providerHttp.js';

export const PROVIDER_FAILED = 'Le fournisseur de données football ne répond pas correctement.';
export const PROVIDER_TIMEOUT = 'Le fournisseur de données football ne répond pas.';
export const PROVIDER_BUSY =
  'Trop de demandes au fournisseur de données football, réessayez dans une minute.';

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

interface CacheRow {
  [k: string]: unknown;
  body: unknown;
  expires_at: Date;
  lease_until: Date | null;
  retry_at: Date | null;
  error_status: number | null;
  error_message: string | null;
}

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

function storedError(row: CacheRow): HttpError {
  return new HttpError(row.error_status ?? 502, row.error_message ?? PROVIDER_FAILED);
}

async function readRow(db: Db, key: string): Promise<CacheRow | null> {
  return db.maybeOne<CacheRow>(
    `SELECT body, expires_at, lease_until, retry_at, error_status, error_message
       FROM football_cache WHERE key = $1`,
    [key],
  );
}

async function loadOnce<T>(deps: CacheDeps, load: CachedLoad<T>): Promise<T> {
  const { db } = deps;
  const now = deps.clock();
  const row = await readRow(db, load.key);
  if (hasBody(row) && row.expires_at > now) return row.body as T;
  if (row?.retry_at && row.retry_at > now) {
    if (hasBody(row)) return row.body as T;
    throw storedError(row);
  }

  const token = randomUUID();
  const leaseMs = load.timeoutMs + 2000;
  const leased = await db.maybeOne<CacheRow>(
    `INSERT INTO football_cache (key, expires_at, lease_until, lease_token) VALUES ($1, $2, $3, $4)
     ON CONFLICT (key) DO UPDATE SET lease_until = EXCLUDED.lease_until, lease_token = EXCLUDED.lease_token
       WHERE football_cache.lease_until IS NULL OR football_cache.lease_until <= $2
     RETURNING body, expires_at, lease_until, retry_at, error_status, error_message`,
    [load.key, now, new Date(now.getTime() + leaseMs), token],
  );
  if (!leased) {
    if (hasBody(row)) return row.body as T;
    return waitForOther<T>(deps, load.key, leaseMs);
  }
  const release = () =>
    db.query(
      `UPDATE football_cache SET lease_until = NULL, lease_token = NULL WHERE key = $1 AND lease_token = $2`,
      [load.key, token],
    );
  // Another process may have stored a fresh value between our read and our lease.
  if (hasBody(leased) && leased.expires_at > now) {
    await release();
    return leased.body as T;
  }
  const last = hasBody(leased) ? leased : hasBody(row) ? row : null;

  if (!(await spend(db, load.provider, load.perMinute, now))) {
    await release();
    if (last) return last.body as T;
    throw new HttpError(429, PROVIDER_BUSY);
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
    if (pe?.kind === 'limit') await block(db, load.provider, new Date(now.getTime() + pauseMs));
    await db.query(
      `UPDATE football_cache
          SET retry_at = $2, error_status = $3, error_message = $4,
              lease_until = CASE WHEN lease_token = $5 THEN NULL ELSE lease_until END,
              lease_token = CASE WHEN lease_token = $5 THEN NULL ELSE lease_token END
        WHERE key = $1`,
      [
        load.key,
        new Date(now.getTime() + Math.min(pauseMs, FAILURE_PAUSE_MS * 4)),
        failure.statusCode,
        failure.message,
        token,
      ],
    );
    if (last) return last.body as T;
    throw failure;
  }
  const done = deps.clock();
  // The provider counts requests from every user of the key, not only ours.
  if (quota.spentForMs) await block(db, load.provider, new Date(done.getTime() + quota.spentForMs));
  await db.query(
    `UPDATE football_cache
        SET body = $2, fetched_at = $3, expires_at = $4, retry_at = NULL, error_status = NULL, error_message = NULL,
            lease_until = CASE WHEN lease_token = $5 THEN NULL ELSE lease_until END,
            lease_token = CASE WHEN lease_token = $5 THEN NULL ELSE lease_token END
      WHERE key = $1`,
    [load.key, JSON.stringify(value), done, new Date(done.getTime() + load.lifeMs(value, done)), token],
  );
  return value;
}

function toHttpError(err: ProviderError | HttpError): HttpError {
  if (err instanceof HttpError) return err;
  if (err.kind === 'timeout') return new HttpError(504, PROVIDER_TIMEOUT);
  if (err.kind === 'limit') return new HttpError(429, PROVIDER_BUSY);
  return new HttpError(502, PROVIDER_FAILED);
}

/** Takes one request from the provider's budget for this minute; false when none is left. */
async function spend(db: Db, provider: string, perMinute: number, now: Date): Promise<boolean> {
  const minute = new Date(Math.floor(now.getTime() / 60_000) * 60_000);
  const granted = await db.maybeOne(
    `INSERT INTO football_budget (provider, window_start, used) VALUES ($1, $2, 1)
     ON CONFLICT (provider) DO UPDATE SET
       used = CASE WHEN football_budget.window_start = EXCLUDED.window_start THEN football_budget.used + 1 ELSE 1 END,
       window_start = EXCLUDED.window_start
     WHERE (football_budget.blocked_until IS NULL OR football_budget.blocked_until <= $3)
       AND (football_budget.window_start <> EXCLUDED.window_start OR football_budget.used < $4)
     RETURNING used`,
    [provider, minute, now, perMinute],
  );
  return granted !== null;
}

async function block(db: Db, provider: string, until: Date): Promise<void> {
  await db.query(
    `INSERT INTO football_budget (provider, window_start, used, blocked_until) VALUES ($1, $2, 0, $2)
     ON CONFLICT (provider) DO UPDATE SET blocked_until = EXCLUDED.blocked_until`,
    [provider, until],
  );
}

/** Another process is fetching and we have nothing to serve: wait for its result. */
async function waitForOther<T>(deps: Pick<Deps, 'db' | 'clock'>, key: string, leaseMs: number): Promise<T> {
  const deadline = Date.now() + leaseMs + 500;
  while (Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    const row = await readRow(deps.db, key);
    if (!row) break;
    if (hasBody(row)) return row.body as T;
    if (row.lease_until === null) {
      if (row.error_status !== null) throw storedError(row);
      break;
    }
  }
  throw new HttpError(504, PROVIDER_TIMEOUT);
}

/** Drops entries nobody refreshed for a week (finished matches' timelines, past days' fixtures). */
export async function pruneFootballCache(deps: Pick<Deps, 'db' | 'clock'>): Promise<number> {
  const cutoff = new Date(deps.clock().getTime() - 7 * 86400_000);
  const rows = await deps.db.query(
    `DELETE FROM football_cache WHERE coalesce(fetched_at, expires_at) < $1 AND (lease_until IS NULL OR lease_until < $1) RETURNING key`,
    [cutoff],
  );
  return rows.length;
}
