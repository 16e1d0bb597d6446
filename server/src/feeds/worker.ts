import { errorField, type Deps } from '../deps.js';
import type { QueueDef } from '../jobs/boss.js';
import { pollFeed } from './collect.js';
import { startCollector } from './collector.js';
import { dueFeedIds } from './queries.js';
import { ensureGuestFeeds } from './service.js';

export const POLL_FEED = 'poll-feed';
export const FEEDS_DUE = 'feeds-due';

/** Feeds whose next read is due, among those someone follows or guests read. */
export async function dueFeeds(deps: Deps, limit = 500): Promise<number[]> {
  return dueFeedIds(deps.db, deps.clock(), limit);
}

/** Reading feeds: the collector, and the queue that older versions filled. */
export const feedQueues: QueueDef[] = [
  {
    // Reads queued by an older version are still done.
    name: POLL_FEED,
    options: { name: POLL_FEED, policy: 'stately', retryLimit: 0, expireInSeconds: 300 },
    async work(deps, boss) {
      await boss.work<{ feedId: number }>(
        POLL_FEED,
        { batchSize: 8, pollingIntervalSeconds: 30 },
        async (jobs) => {
          await Promise.all(
            jobs.map((j) =>
              pollFeed(deps, Number(j.data.feedId)).catch((err: unknown) =>
                deps.log.warn({ feedId: j.data.feedId, err: errorField(err) }, 'feed read failed'),
              ),
            ),
          );
        },
      );
    },
  },
  {
    name: FEEDS_DUE,
    options: { name: FEEDS_DUE, policy: 'short', retryLimit: 0 },
    async work(deps, boss) {
      await ensureGuestFeeds(deps).catch((err: unknown) =>
        deps.log.warn({ err: errorField(err) }, 'guest feeds not stored'),
      );
      // The minute tick of older versions gives way to the collector's own loop.
      await boss
        .unschedule(FEEDS_DUE)
        .catch((err: unknown) => deps.log.warn({ err: errorField(err) }, 'old schedule not removed'));
      const collector = startCollector(deps);
      return () => collector.stop();
    },
  },
];
