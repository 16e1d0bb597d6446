import { beforeAll, describe, expect, it } from 'vitest';
import { createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { searchArticles } from './service.js';

let srv: TestServer;
let user: { id: number };

// Enough articles that "harbour" counts as a common word and takes the per-source plan.
beforeAll(async () => {
  srv = await startTestServer();
  user = await createTestUser(srv.deps);
  await srv.deps.db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://f' || i || '.example/', 'F' || i FROM generate_series(1, 3) i`,
  );
  await srv.deps.db.query(`INSERT INTO subscriptions (user_id, feed_id) VALUES ($1, 1), ($1, 2)`, [user.id]);
  await srv.deps.db.query(
    `INSERT INTO articles (feed_id, guid, title, summary, published_at)
     SELECT 1 + i % 3, 'g' || i,
            CASE WHEN i % 1000 = 0 THEN 'Harbour harbour seals' ELSE 'Harbour news ' || i END,
            'About the harbour', timestamptz '2026-01-01' - i * interval '1 minute'
       FROM generate_series(1, 12000) i`,
  );
  await srv.deps.db.query('ANALYZE articles');
});

describe('search of a common word', () => {
  it('ranks the best matches among each source’s newest, from the user’s sources only', async () => {
    const page = await searchArticles(srv.deps.db, user.id, 'harbour', { page: 0, size: 30 });
    expect(page.content).toHaveLength(30);
    expect(page.last).toBe(false);
    const feeds = await srv.deps.db.query<{ feed_id: number }>(
      'SELECT DISTINCT feed_id FROM articles WHERE id = ANY($1::bigint[])',
      [page.content.map((a) => a.id)],
    );
    expect(feeds.map((f) => f.feed_id).sort()).toEqual([1, 2]);
    const times = page.content.map((a) => Date.parse(a.publishedDate));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('still finds a rare word at once', async () => {
    const page = await searchArticles(srv.deps.db, user.id, 'seals', { page: 0, size: 30 });
    // Every thousandth article; a third of them sit in the feed the user does not follow.
    expect(page.content.length).toBe(8);
    expect(page.content.every((a) => a.title === 'Harbour harbour seals')).toBe(true);
  });
});
