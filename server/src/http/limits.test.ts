/*
 * Checks that each per-user cap holds when many requests arrive at once, where a count read before
 * an insert could let several through. One table describes the capped resources, and a single test
 * body runs over it: fill the user's rows by SQL to just below the cap, fire a burst over HTTP,
 * then compare the rows stored and the statuses returned. The server, the article and the feeds
 * are shared; each case has its own new user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_ALERTS } from '../alerts/service.js';
import { MAX_PER_ARTICLE } from '../annotations/service.js';
import { MAX_COLLECTIONS } from '../collections/service.js';
import { MAX_SUBSCRIPTIONS } from '../feeds/service.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

let srv: TestServer;
/**
 * Set in `beforeAll`, after the table of cases has been built. The cases therefore read it inside
 * their functions, when a test runs, and not as a plain value.
 */
let articleId: number;

beforeAll(async () => {
  srv = await startTestServer();
  const feed = await srv.deps.db.one<{ id: number }>(
    "INSERT INTO feeds (url, title) VALUES ('https://limits.example/feed', 'L') RETURNING id",
  );
  articleId = (
    await srv.deps.db.one<{ id: number }>(
      "INSERT INTO articles (feed_id, link, title, published_at) VALUES ($1, 'https://limits.example/a', 'A', now()) RETURNING id",
      [feed.id],
    )
  ).id;
  // Sources a user can follow without the server fetching anything.
  await srv.deps.db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://limits.example/f' || i, 'F' || i FROM generate_series(1, $1) i`,
    [MAX_SUBSCRIPTIONS + 30],
  );
});

/**
 * With 30 requests for 5 free places, 5 must succeed and 25 must be refused, whatever the cap is.
 */
const BURST = 30;
const LEFT = 5;

// Each limit starts a few short of its cap, then takes a burst of concurrent requests.
const cases: Array<{
  name: string;
  max: number;
  fill: (userId: number, n: number) => Promise<unknown>;
  count: (userId: number) => Promise<number>;
  /**
   * Gets 1 to `BURST` and returns method, route and body. Each number must give a different item,
   * not among the filled ones, or a duplicate could be refused for another reason than the cap.
   */
  request: (i: number) => [string, string, unknown];
}> = [
  {
    name: 'collections',
    max: MAX_COLLECTIONS,
    fill: (u, n) =>
      srv.deps.db.query(
        `INSERT INTO collections (user_id, name) SELECT $1, 'c' || i FROM generate_series(1, $2) i`,
        [u, n],
      ),
    count: (u) => countOf('SELECT count(*)::int AS n FROM collections WHERE user_id = $1', u),
    request: (i) => ['POST', '/api/collections', { name: `Nouvelle ${i}` }],
  },
  {
    name: 'keyword alerts',
    max: MAX_ALERTS,
    fill: (u, n) =>
      srv.deps.db.query(
        `INSERT INTO keyword_alerts (user_id, keyword, normalized) SELECT $1, 'k' || i, 'k' || i FROM generate_series(1, $2) i`,
        [u, n],
      ),
    count: (u) => countOf('SELECT count(*)::int AS n FROM keyword_alerts WHERE user_id = $1', u),
    request: (i) => ['POST', '/api/keyword-alerts', { keyword: `motcle${i}` }],
  },
  {
    name: 'notes on one article',
    max: MAX_PER_ARTICLE,
    fill: (u, n) =>
      srv.deps.db.query(
        `INSERT INTO annotations (user_id, article_id, type, text) SELECT $1, $2, 'NOTE', 'n' || i FROM generate_series(1, $3) i`,
        [u, articleId, n],
      ),
    count: (u) => countOf('SELECT count(*)::int AS n FROM annotations WHERE user_id = $1', u),
    request: (i) => ['POST', '/api/annotations', { articleId, type: 'NOTE', text: `note ${i}` }],
  },
  {
    name: 'followed sources',
    max: MAX_SUBSCRIPTIONS,
    // Takes the lowest ids, `/feed` included since the pattern matches it too. The requests start
    // at f(MAX_SUBSCRIPTIONS + 1) and end at the last feed seeded, so they meet no source already
    // followed.
    fill: (u, n) =>
      srv.deps.db.query(
        `INSERT INTO subscriptions (user_id, feed_id)
         SELECT $1, id FROM feeds WHERE url LIKE 'https://limits.example/f%' ORDER BY id LIMIT $2`,
        [u, n],
      ),
    count: (u) => countOf('SELECT count(*)::int AS n FROM subscriptions WHERE user_id = $1', u),
    request: (i) => ['POST', '/api/feeds', { url: `https://limits.example/f${MAX_SUBSCRIPTIONS + i}` }],
  },
];

async function countOf(sql: string, userId: number): Promise<number> {
  return (await srv.deps.db.one<{ n: number }>(sql, [userId])).n;
}

describe('per-user limits under concurrent requests', () => {
  it.each(cases)('hold for $name', async ({ max, fill, count, request }) => {
    const user = await createTestUser(srv.deps);
    await fill(user.id, max - LEFT);
    const statuses = await Promise.all(
      Array.from({ length: BURST }, async (_, i) => {
        const [method, route, body] = request(i + 1);
        const res = await fetch(`${srv.base}${route}`, {
          method,
          headers: { 'content-type': 'application/json', ...bearer(user.token) },
          body: JSON.stringify(body),
        });
        return res.status;
      }),
    );
    // Exactly the cap: more rows would mean requests slipped past each other, fewer that a free
    // place was refused.
    expect(await count(user.id)).toBe(max);
    expect(statuses.filter((s) => s === 200)).toHaveLength(LEFT);
    expect(statuses.filter((s) => s === 400)).toHaveLength(BURST - LEFT);
  });
});
