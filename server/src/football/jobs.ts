/*
 * Defines the queue whose work function schedules a daily run at 04:17, then registers the handler
 * that prunes old football cache entries.
 */
import type { QueueDef } from '../jobs/boss.js';
import { pruneFootballCache } from './cache.js';

export const FOOTBALL_PRUNE_QUEUE = 'football-prune';

export const footballPruneQueue: QueueDef = {
  name: FOOTBALL_PRUNE_QUEUE,
  work: async (deps, boss) => {
    await boss.schedule(FOOTBALL_PRUNE_QUEUE, '17 4 * * *');
    await boss.work(FOOTBALL_PRUNE_QUEUE, async () => {
      await pruneFootballCache(deps);
    });
  },
};
