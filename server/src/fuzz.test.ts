/*
 * Throws generated and mutated input at the feed pipeline and at the HTTP routes, and expects no
 * crash and no server error. Both tests share one `deps` on a fresh database, whose fetchers are
 * `refusingFetcher` and whose page fetch, LLM and speech are null. The harness does the fuzzing
 * and returns a report, which the tests then check.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './http/app.js';
import { createTestUser, freshDatabase, testDeps } from '../test/helpers.js';
import { fuzzableRoutes, fuzzFeeds, fuzzRoutes, refusingFetcher } from '../test/fuzz/harness.js';
import type { Deps } from './deps.js';

// A small sample on every run; `bench/fuzz.ts` throws 100,000 inputs.
let deps: Deps;

beforeAll(async () => {
  const database = await freshDatabase();
  deps = testDeps(database, {
    fetcher: refusingFetcher,
    readerFetcher: refusingFetcher,
    fetchPage: null,
    llm: null,
    speech: null,
  });
});

describe('generated and mutated input', () => {
  it('never crashes the feed pipeline, from bytes to stored articles', async () => {
    const feed = await deps.db.one<{ id: number }>(
      "INSERT INTO feeds (url, title) VALUES ('https://fuzz.example/feeds/rss', '') RETURNING id",
    );
    const report = await fuzzFeeds(deps, feed.id, 150);
    expect(report.crashes).toEqual([]);
    // A lower count would mean the fuzzing stopped early, and an empty crash list would then prove
    // little.
    expect(report.runs).toBe(150);
  });

  it('never gets a 5xx from any route', async () => {
    const routes: Array<{ method: string | string[]; url: string }> = [];
    const app = await buildApp(deps, { onRoute: (r) => routes.push(r) });
    await app.ready();
    try {
      const user = await createTestUser(deps);
      const list = fuzzableRoutes(routes);
      // With a short or empty route list the checks below would pass having tested next to
      // nothing.
      expect(list.length).toBeGreaterThan(30);
      const report = await fuzzRoutes(app, list, user.token, 400);
      expect(report.crashes).toEqual([]);
      expect(report.serverErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
