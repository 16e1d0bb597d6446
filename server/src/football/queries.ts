import type { Db } from '../db/pool.js';

/* The SQL of the football cache and of the providers' request budgets. */

export interface CacheRow {
  [k: string]: unknown;
  body: unknown;
  expires_at: Date;
  lease_until: Date | null;
  retry_at: Date | null;
  error_status: number | null;
  error_message: string | null;
}

const ROW = 'body, expires_at, lease_until, retry_at, error_status, error_message';

export function cacheRow(db: Db, key: string): Promise<CacheRow | null> {
  return db.maybeOne<CacheRow>(`SELECT ${ROW} FROM football_cache WHERE key = $1`, [key]);
}

/** Takes the key's fetch lease unless another live one holds it; null then. */
export function leaseCacheRow(
  db: Db,
  key: string,
  now: Date,
  until: Date,
  token: string,
): Promise<CacheRow | null> {
  return db.maybeOne<CacheRow>(
    `INSERT INTO football_cache (key, expires_at, lease_until, lease_token) VALUES ($1, $2, $3, $4)
     ON CONFLICT (key) DO UPDATE SET lease_until = EXCLUDED.lease_until, lease_token = EXCLUDED.lease_token
       WHERE football_cache.lease_until IS NULL OR football_cache.lease_until <= $2
     RETURNING ${ROW}`,
    [key, now, until, token],
  );
}

export async function releaseLease(db: Db, key: string, token: string): Promise<void> {
  await db.query(
    `UPDATE football_cache SET lease_until = NULL, lease_token = NULL WHERE key = $1 AND lease_token = $2`,
    [key, token],
  );
}

/** A failed fetch: no new try before `retryAt`; the lease goes if it is still ours. */
export async function recordCacheFailure(
  db: Db,
  key: string,
  token: string,
  f: { retryAt: Date; status: number; message: string },
): Promise<void> {
  await db.query(
    `UPDATE football_cache
        SET retry_at = $2, error_status = $3, error_message = $4,
            lease_until = CASE WHEN lease_token = $5 THEN NULL ELSE lease_until END,
            lease_token = CASE WHEN lease_token = $5 THEN NULL ELSE lease_token END
      WHERE key = $1`,
    [key, f.retryAt, f.status, f.message, token],
  );
}

/** A good fetch, fresh until `expiresAt`; the lease goes if it is still ours. */
export async function storeCacheValue(
  db: Db,
  key: string,
  token: string,
  v: { body: unknown; fetchedAt: Date; expiresAt: Date },
): Promise<void> {
  await db.query(
    `UPDATE football_cache
        SET body = $2, fetched_at = $3, expires_at = $4, retry_at = NULL, error_status = NULL, error_message = NULL,
            lease_until = CASE WHEN lease_token = $5 THEN NULL ELSE lease_until END,
            lease_token = CASE WHEN lease_token = $5 THEN NULL ELSE lease_token END
      WHERE key = $1`,
    [key, JSON.stringify(v.body), v.fetchedAt, v.expiresAt, token],
  );
}

/** Counts one request in the provider's minute `minute`; false when blocked or `perMinute` are used. */
export async function spendBudget(
  db: Db,
  provider: string,
  minute: Date,
  now: Date,
  perMinute: number,
): Promise<boolean> {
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

export async function blockProvider(db: Db, provider: string, until: Date): Promise<void> {
  await db.query(
    `INSERT INTO football_budget (provider, window_start, used, blocked_until) VALUES ($1, $2, 0, $2)
     ON CONFLICT (provider) DO UPDATE SET blocked_until = EXCLUDED.blocked_until`,
    [provider, until],
  );
}

/** Drops entries not refreshed since `cutoff` and not being fetched; answers how many. */
export async function dropStaleCache(db: Db, cutoff: Date): Promise<number> {
  const rows = await db.query(
    `DELETE FROM football_cache WHERE coalesce(fetched_at, expires_at) < $1 AND (lease_until IS NULL OR lease_until < $1) RETURNING key`,
    [cutoff],
  );
  return rows.length;
}
