/*
 * Runs the summary and edition workers against a fresh database with no model configured, then
 * checks that a stored article gets a three-line summary in the background.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { freshDatabase, testDeps } from '../../test/helpers.js';
import type { Deps } from '../deps.js';
import { startBoss, startWorkers, type PgBoss } from '../jobs/boss.js';
import { summaryQueues } from './summaries.js';
import { editionQueues } from '../editions/service.js';

const queues = [...summaryQueues, ...editionQueues];

let deps: Deps;
let boss: PgBoss;

beforeAll(async () => {
  const database = await freshDatabase();
  deps = testDeps(database, { llm: null });
  // The boss goes into deps before the workers start, since startWorkers takes both, and the two
  // start calls share one queue list.
  boss = await startBoss(database.url, true, () => undefined, queues);
  deps.boss = boss;
  await startWorkers(deps, boss, queues);
});

afterAll(async () => {
  await boss?.stop({ graceful: false, wait: true, timeout: 2000 });
});

describe('summary workers', () => {
  it('give a newly stored article its three points without being asked', async () => {
    const id = await seedArticle(deps.db, await seedFeed(deps.db), FR_ARTICLE);
    // The work happens in the background, so the row is polled every 250 ms; if 25 seconds pass,
    // summary is still null and the length check fails.
    const deadline = Date.now() + 25_000;
    let summary: string | null = null;
    while (Date.now() < deadline) {
      summary = (
        await deps.db.one<{ summary: string | null }>('SELECT summary FROM articles WHERE id = $1', [id])
      ).summary;
      if (summary) break;
      await new Promise((r) => setTimeout(r, 250));
    }
    expect(summary?.split('\n')).toHaveLength(3);
  });
});
