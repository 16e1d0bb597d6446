import { createHash } from 'node:crypto';
import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { dropOldRateWindows, hitWindow, unhitWindows } from './queries.js';

export const TOO_MANY = french('accounts.tooMany');

export interface Limit {
  /** What is counted, e.g. "login:address:127.0.0.1". */
  key: string;
  max: number;
  windowSeconds: number;
}

/** Identifiers are counted under a digest so the table holds no addresses or names. */
export function limitKey(action: string, kind: string, value: string): string {
  const digest = createHash('sha256').update(value.trim().toLowerCase()).digest('base64url');
  return `${action}:${kind}:${digest}`;
}

/**
 * Counts one attempt against each limit, in the database so that every process agrees,
 * and answers 429 when one of them is over.
 */
/** Gives back the attempt just counted against these limits. */
export async function refundLimits(db: Db, limits: Limit[]): Promise<void> {
  await unhitWindows(
    db,
    limits.map((l) => l.key),
  );
}

export async function hitLimits(db: Db, clock: Clock, limits: Limit[]): Promise<void> {
  const now = clock();
  let retryAfter = 0;
  for (const limit of limits) {
    const row = await hitWindow(db, limit.key, now, limit.windowSeconds);
    if (row.hits > limit.max) {
      const ends = row.window_start.getTime() + limit.windowSeconds * 1000;
      retryAfter = Math.max(retryAfter, Math.ceil((ends - now.getTime()) / 1000));
    }
  }
  // Old windows are swept now and then rather than on every request.
  if (Math.random() < 0.01) {
    await dropOldRateWindows(db, now);
  }
  if (retryAfter > 0) {
    throw new HttpError(429, 'accounts.tooMany', { retryAfter: Math.max(1, retryAfter) });
  }
}
