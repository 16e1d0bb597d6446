import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';
import type { QueueDef } from '../jobs/boss.js';
import { dropDeadAccountRows } from './queries.js';

/** Drops what can no longer be used: ended sessions, dead codes, finished rate windows. */
export async function cleanupAccounts(db: Db, clock: Clock): Promise<void> {
  await dropDeadAccountRows(db, clock());
}

const QUEUE = 'accounts-cleanup';

export const accountsCleanupQueue: QueueDef = {
  name: QUEUE,
  async work(deps, boss) {
    await boss.schedule(QUEUE, '17 * * * *');
    await boss.work(QUEUE, async () => cleanupAccounts(deps.db, deps.clock));
  },
};
