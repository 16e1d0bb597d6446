import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';
import type { QueueDef } from '../jobs/boss.js';

/** Drops what can no longer be used: ended sessions, dead codes, finished rate windows. */
export async function cleanupAccounts(db: Db, clock: Clock): Promise<void> {
  const now = clock();
  await db.query(
    `DELETE FROM sessions WHERE expires_at < $1::timestamptz - interval '1 day'
       OR revoked_at < $1::timestamptz - interval '1 day'`,
    [now],
  );
  await db.query('DELETE FROM password_resets WHERE expires_at < $1', [now]);
  await db.query(`DELETE FROM rate_limits WHERE window_start < $1::timestamptz - interval '1 day'`, [now]);
}

const QUEUE = 'accounts-cleanup';

export const accountsCleanupQueue: QueueDef = {
  name: QUEUE,
  async work(deps, boss) {
    await boss.schedule(QUEUE, '17 * * * *');
    await boss.work(QUEUE, async () => cleanupAccounts(deps.db, deps.clock));
  },
};
