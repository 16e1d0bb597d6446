import type { Deps } from '../deps.js';
import type { PgBoss, QueueDef } from '../jobs/boss.js';
import { pollFeed } from './collect.js';
import { dueFeedIds } from './queries.js';
import { ensureGuestFeeds } from './service.js';

export const POLL_FEED = 'poll-feed';
export const FEEDS_DUE = 'feeds-due';

/** Feeds whose next read is due, among those someone follows or guests read. */
export async function dueFeeds(deps: Deps, limit = 500): Promise<number[]> {
  return dueFeedIds(deps.db, deps.clock(), limit);
}

async function enqueueDue(deps: Deps, boss: PgBoss): Promise<void> {
  for (const id of await dueFeeds(deps)) {
    // One queued read per feed at a time: a second tick adds nothing.
    await boss.send(POLL_FEED, { feedId: id }, { singletonKey: String(id), expireInMinutes: 5 });
  }
}

/** Reading feeds: the due-feed tick and the reads it queues. */
export const feedQueues: QueueDef[] = [
  {
    name: POLL_FEED,
    options: { name: POLL_FEED, policy: 'stately', retryLimit: 0, expireInSeconds: 300 },
    async work(deps, boss) {
      await boss.work<{ feedId: number }>(
        POLL_FEED,
        { batchSize: 8, pollingIntervalSeconds: 2 },
        async (jobs) => {
          // A failing feed is recorded on its row; it never fails the batch.
          await Promise.all(jobs.map((j) => pollFeed(deps, Number(j.data.feedId)).catch(() => undefined)));
        },
      );
    },
  },
  {
    name: FEEDS_DUE,
    options: { name: FEEDS_DUE, policy: 'short', retryLimit: 0 },
    async work(deps, boss) {
      await ensureGuestFeeds(deps).catch(() => undefined);
      await boss.schedule(FEEDS_DUE, '* * * * *');
      await boss.work(FEEDS_DUE, async () => enqueueDue(deps, boss));
      // Do not wait a minute for the first reads after a start.
      await enqueueDue(deps, boss);
    },
  },
];
