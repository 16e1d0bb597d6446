import { createHash } from 'node:crypto';
import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';
import { HttpError } from '../http/errors.js';

export const TOO_MANY = 'Trop de tentatives. Réessaie dans quelques minutes.';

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
export async function hitLimits(db: Db, clock: Clock, limits: Limit[]): Promise<void> {
  const now = clock();
  let retryAfter = 0;
  for (const limit of limits) {
    const row = await db.one<{ hits: number; window_start: Date }>(
      `INSERT INTO rate_limits AS r (key, window_start, hits) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN r.window_start > $2::timestamptz - make_interval(secs => $3) THEN r.hits + 1 ELSE 1 END,
         window_start = CASE WHEN r.window_start > $2::timestamptz - make_interval(secs => $3) THEN r.window_start ELSE $2 END
       RETURNING hits, window_start`,
      [limit.key, now, limit.windowSeconds],
    );
    if (row.hits > limit.max) {
      const ends = row.window_start.getTime() + limit.windowSeconds * 1000;
      retryAfter = Math.max(retryAfter, Math.ceil((ends - now.getTime()) / 1000));
    }
  }
  // Old windows are swept now and then rather than on every request.
  if (Math.random() < 0.01) {
    await db.query(`DELETE FROM rate_limits WHERE window_start < $1::timestamptz - interval '1 day'`, [now]);
  }
  if (retryAfter > 0) {
    throw new HttpError(429, TOO_MANY, { retryAfter: Math.max(1, retryAfter) });
  }
}
