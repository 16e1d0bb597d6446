import type { Alert } from '@pelio/contract';
import type { Db } from '../db/pool.js';

export type AlertJson = Alert & Record<string, unknown>;

export function alertsOf(db: Db, userId: number): Promise<AlertJson[]> {
  return db.query<AlertJson>('SELECT id, keyword FROM keyword_alerts WHERE user_id = $1 ORDER BY id', [
    userId,
  ]);
}

class AlertsFull extends Error {}

/**
 * Keeps a keyword unless the user has the same folded word ('exists') or already `max`
 * ('full'); the same word again is 'exists' even when full.
 */
export async function insertAlert(
  db: Db,
  a: { userId: number; keyword: string; normalized: string; at: Date },
  max: number,
): Promise<AlertJson | 'exists' | 'full'> {
  return db
    .tx(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`keyword-alerts:${a.userId}`]);
      const { n } = await tx.one<{ n: number }>(
        'SELECT count(*)::int AS n FROM keyword_alerts WHERE user_id = $1',
        [a.userId],
      );
      const row = await tx.maybeOne<AlertJson>(
        `INSERT INTO keyword_alerts (user_id, keyword, normalized, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (user_id, normalized) DO NOTHING RETURNING id, keyword`,
        [a.userId, a.keyword, a.normalized, a.at],
      );
      if (!row) return 'exists';
      // Thrown, not returned: the row just written must be rolled back.
      if (n >= max) throw new AlertsFull();
      return row;
    })
    .catch((err: unknown) => {
      if (err instanceof AlertsFull) return 'full' as const;
      throw err;
    });
}

/** False when the user has no such alert. */
export async function removeAlert(db: Db, userId: number, id: number): Promise<boolean> {
  const rows = await db.query('DELETE FROM keyword_alerts WHERE id = $1 AND user_id = $2 RETURNING id', [
    id,
    userId,
  ]);
  return rows.length > 0;
}
