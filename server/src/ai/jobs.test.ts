/*
 * Runs the summary and edition queues against a fresh database with no model configured, and
 * checks that articles end up with a summary. One database and one boss are set up before the
 * tests and shared by both. The workers run in the background, so each test seeds an article and
 * then polls the `articles` table until the text appears or time runs out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedArticle, seedFeed } from '../../test/fixtures/aiSeed.js';
import { FR_ARTICLE } from '../../test/fixtures/wireTexts.js';
import { freshDatabase, testDeps } from '../../test/helpers.js';
import type { Deps } from '../deps.js';
import { startBoss, startWorkers, type PgBoss } from '../jobs/boss.js';
import { summariseNewArticles, summaryQueues } from './summaries.js';
import { editionQueues } from '../editions/service.js';

const queues = [...summaryQueues, ...editionQueues];

let deps: Deps;
let boss: PgBoss;

beforeAll(async () => {
  const database = await freshDatabase();
  deps = testDeps(database, { llm: null });
  boss = await startBoss(database.url, true, () => undefined, queues);
  // Set before `startWorkers`, so job handlers working from `deps` find the boss already in place.
  deps.boss = boss;
  await startWorkers(deps, boss, queues);
});

afterAll(async () => {
  // The `?.` covers a setup that failed before `boss` was assigned.
  await boss?.stop({ graceful: false, wait: true, timeout: 2000 });
});

/**
 * Polls every 250 ms; once `ms` has passed it returns null, so the caller's assertion fails
 * instead of the loop running on.
 */
async function summaryWithin(id: number, ms: number): Promise<string | null> {
  const deadline = Date.now() + ms;
  let summary: string | null = null;
  while (Date.now() < deadline) {
    summary = (
      await deps.db.one<{ summary: string | null }>('SELECT summary FROM articles WHERE id = $1', [id])
    ).summary;
    if (summary) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  return summary;
}

describe('summary workers', () => {
  it('give a newly collected article its three points without being asked', async () => {
    const feedId = await seedFeed(deps.db);
    const id = await seedArticle(deps.db, feedId, FR_ARTICLE);
    await summariseNewArticles(deps, feedId, [id]);
    // Points are kept one per line, so three lines mean three points; a null summary gives
    // undefined and fails here.
    expect((await summaryWithin(id, 25_000))?.split('\n')).toHaveLength(3);
  });

  // `summariseNewArticles` is not called here, so the summary has to come from the scheduled
  // sweep.
  it('catch, by the sweep, an article whose job was never sent', async () => {
    const id = await seedArticle(deps.db, await seedFeed(deps.db), FR_ARTICLE);
    // Past the time the sweep leaves a new article to its own job.
    await deps.db.query("UPDATE articles SET fetched_at = now() - interval '3 minutes' WHERE id = $1", [id]);
    expect((await summaryWithin(id, 25_000))?.split('\n')).toHaveLength(3);
  });
});
