import type { Db } from '../db/pool.js';
import type { QueueDef } from '../jobs/boss.js';
import { STORY_WINDOW_MS } from './service.js';

/*
 * Past the window a story can no longer be joined, so what only joining reads goes: its rows
 * in the signal index and its profile (signal counts, vectors). The story row itself stays
 * while an article points at it, so `articles.story_id` stays valid and coverage still
 * counts; a story left without any article goes altogether.
 */

/** Room for articles dated a little in the past, which still look for their story. */
const MARGIN_MS = 24 * 3600 * 1000;
const BATCH = 2000;

export interface PruneCounts {
  signals: number;
  profiles: number;
  stories: number;
}

export async function pruneStories(db: Db, now: Date): Promise<PruneCounts> {
  const cutoff = new Date(now.getTime() - STORY_WINDOW_MS - MARGIN_MS);
  const total: PruneCounts = { signals: 0, profiles: 0, stories: 0 };
  // Short statements in batches, skipping stories a join holds: joins go on beside it.
  for (;;) {
    const r = await db.one<{ picked: number; signals: number; stories: number; profiles: number }>(
      `WITH picked AS (
         SELECT id FROM stories
          WHERE last_seen < $1 AND (signals <> '{}'::jsonb OR centroid IS NOT NULL)
          ORDER BY last_seen LIMIT $2 FOR UPDATE SKIP LOCKED
       ), sig AS (
         DELETE FROM story_signals s USING picked p WHERE s.story_id = p.id RETURNING 1
       ), gone AS (
         DELETE FROM stories st USING picked p
          WHERE st.id = p.id AND NOT EXISTS (SELECT 1 FROM articles a WHERE a.story_id = st.id)
         RETURNING 1
       ), kept AS (
         UPDATE stories st SET signals = '{}'::jsonb, centroid = NULL, seed = NULL, centroid_model = NULL
           FROM picked p
          WHERE st.id = p.id AND EXISTS (SELECT 1 FROM articles a WHERE a.story_id = st.id)
         RETURNING 1
       )
       SELECT (SELECT count(*) FROM picked)::int AS picked, (SELECT count(*) FROM sig)::int AS signals,
              (SELECT count(*) FROM gone)::int AS stories, (SELECT count(*) FROM kept)::int AS profiles`,
      [cutoff, BATCH],
    );
    total.signals += r.signals;
    total.stories += r.stories;
    total.profiles += r.profiles;
    if (r.picked < BATCH) return total;
  }
}

const QUEUE = 'stories-prune';

export const storiesPruneQueue: QueueDef = {
  name: QUEUE,
  async work(deps, boss) {
    await boss.schedule(QUEUE, '41 * * * *');
    await boss.work(QUEUE, async () => {
      await pruneStories(deps.db, deps.clock());
    });
  },
};
