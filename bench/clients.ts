// Sync of another reading app over the Google Reader interface, on loopback: the first sync
// of 10,000 unread items (ids, then contents in batches of 250, as clients do) and an
// incremental sync after 20 new items, against the app's own feed reading the same 10,000
// articles (100 pages of 100 by cursor) in the same run. The reader follows 50 feeds holding
// 20,000 articles, half of them read; another 10,000 belong to feeds nobody here follows.
// Run: npx tsx bench/clients.ts   (BENCH_UNREAD to change the 10,000). Never fails on a time.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { loadConfig } from '../server/src/config.js';
import { startServer } from '../server/src/server.js';

/**
 * The seeding and the peer loop both scale with this. Seeding makes twice as many articles for the
 * followed feeds and marks half of them read, so this many stay unread.
 */
const UNREAD = Number(process.env.BENCH_UNREAD ?? 10_000);
const FEEDS = 50;
const BATCH = 250;
const out = (s: string) => process.stdout.write(`${s}\n`);

/**
 * A new directory for each run, so the server starts with no earlier data. It is removed in the
 * finally block.
 */
const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-clients-'));
await chmod(dir, 0o755); // the built-in database may run as another user
/**
 * The two limits come after the spread so that they replace whatever loadConfig returned. Port 0
 * lets the system pick a free port, which is why the base address is built from server.port once
 * the server has started.
 */
const config = {
  ...loadConfig({ PELIO_DATA_DIR: dir, PELIO_PORT: '0', PELIO_ROLE: 'api' }),
  authRatePerAddress: 1e9,
  authRatePerIdentifier: 1e9,
};
const server = await startServer(config, pino({ level: 'silent' }));
const base = `http://127.0.0.1:${server.port}`;
const db = server.deps.db;

/**
 * Runs fn once and gives its result with the elapsed milliseconds. If fn rejects, the error passes
 * through and no time is reported.
 */
async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const t = performance.now();
  const value = await fn();
  return { ms: performance.now() - t, value };
}

// From here a failing request or query still reaches the finally block, which stops the server and
// deletes the data directory.
try {
  const json = { 'content-type': 'application/json' };
  const account = {
    username: 'bench_client',
    email: 'client@example.test',
    password: 'bench-secret',
    language: 'en',
  };
  await fetch(`${base}/api/auth/register`, { method: 'POST', headers: json, body: JSON.stringify(account) });
  // The token authorizes calls to the app's own API, and userId ties the seeded subscriptions,
  // reads and bookmarks to this account.
  const session = (await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ identifier: account.email, password: account.password }),
    })
  ).json()) as { token: string; userId: number };
  const bearer = { authorization: `Bearer ${session.token}` };
  // The sync client logs in with this generated password, not with the account's own.
  const made = (await (
    await fetch(`${base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer, ...json },
      body: JSON.stringify({ name: 'bench' }),
    })
  ).json()) as { password: string };

  // Articles: per followed feed, half read (older), half unread; then the unfollowed ones.
  const perFeed = Math.ceil((UNREAD * 2) / FEEDS);
  // 780 characters in all, so the 300-character summary cut from it is really shorter than the
  // description.
  const text = 'Une phrase de la description, assez longue pour ressembler à un vrai article. '.repeat(10);
  // Articles are dated one minute apart from 30 days ago. At 400 per feed the newest is under
  // seven hours past that point, far older than the twenty added later.
  const start = Date.now() - 30 * 86400_000;
  // Twice as many feeds as are followed. The later statements tell the two halves apart by id,
  // counting on ids that run from 1 in this new database.
  await db.query(
    `INSERT INTO feeds (url, title, site_url)
     SELECT 'https://site' || g || '.example/feed', 'Site ' || g, 'https://site' || g || '.example'
       FROM generate_series(1, $1) g`,
    [FEEDS * 2],
  );
  // The 50 lowest ids are followed. The remainder of id by 3 picks the category, so feed 1 goes to
  // Monde, feed 2 to Sport and feed 3 to Tech.
  await db.query(
    `INSERT INTO subscriptions (user_id, feed_id, category)
     SELECT $1, id, CASE WHEN id % 3 = 0 THEN 'Tech' WHEN id % 3 = 1 THEN 'Monde' ELSE 'Sport' END
       FROM feeds ORDER BY id LIMIT $2`,
    [session.userId, FEEDS],
  );
  // Followed feeds take every k up to 400, the others only k up to 200. That makes 50 × 400 =
  // 20,000 articles plus 50 × 200 = 10,000.
  await db.query(
    `INSERT INTO articles (feed_id, guid, link, title, summary, description, published_at, fetched_at)
     SELECT f.id, 'g' || f.id || '-' || k, 'https://site' || f.id || '.example/a/' || k,
            'Article ' || k || ' du site ' || f.id, left($2, 300), $2,
            to_timestamp($3 / 1000.0) + (k * interval '1 minute'), to_timestamp($3 / 1000.0) + (k * interval '1 minute')
       FROM feeds f CROSS JOIN generate_series(1, $1) k
      WHERE f.id <= $4 OR k <= $1 / 2`,
    [perFeed, text, start, FEEDS],
  );
  // Numbers the articles of each followed feed by id and marks the first half read, so every feed
  // keeps the same share of unread ones.
  await db.query(
    `INSERT INTO article_reads (user_id, article_id, read_at)
     SELECT $1, x.id, now() FROM (
       SELECT a.id, row_number() OVER (PARTITION BY a.feed_id ORDER BY a.id) AS k FROM articles a
        WHERE a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = $1)
     ) x WHERE x.k <= $2`,
    [session.userId, perFeed / 2],
  );
  // One article id in 97 is starred, about 206 out of 20,000, so the starred list has something to
  // return.
  await db.query(
    `INSERT INTO bookmarks (user_id, article_id, saved_at)
     SELECT $1, id, now() FROM articles WHERE feed_id <= $2 AND id % 97 = 0`,
    [session.userId, FEEDS],
  );
  // Refreshes the planner's statistics after the bulk inserts. Without it the timings could
  // reflect plans chosen for nearly empty tables.
  await db.query('ANALYZE');

  const form = (path: string, fields: URLSearchParams, auth: string) =>
    fetch(`${base}/api/greader${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `GoogleLogin auth=${auth}`,
      },
      body: fields,
    });
  // Throws on an error status, so a refused request ends the run instead of passing for a fast
  // one.
  const get = async (path: string, auth: string) => {
    const res = await fetch(`${base}/api/greader${path}`, {
      headers: { authorization: `GoogleLogin auth=${auth}` },
    });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res;
  };
  // Sent as xt next to the reading list as s, this leaves read items out, and what remains is the
  // unread list.
  const READ = 'user/-/state/com.google/read';
  const LIST = 'user/-/state/com.google/reading-list';

  // Kept outside the timed function because the report prints it. Only the contents answers of the
  // first sync add to it.
  let bytes = 0;
  // Requests go one after another, so the time is the sum of their round trips. Login comes first
  // because all the others need its token.
  const firstSync = await timed(async () => {
    const login = await fetch(`${base}/api/greader/accounts/ClientLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ Email: account.email, Passwd: made.password }),
    });
    // The login answer is plain text with one key=value per line. The m flag lets ^ and $ match at
    // the Auth line wherever it stands.
    const auth = /^Auth=(.+)$/m.exec(await login.text())![1]!;
    // Bodies are read to the end here and below, so the time covers the whole transfer and not
    // just the headers.
    await (await get('/reader/api/0/token', auth)).text();
    await (await get('/reader/api/0/user-info?output=json', auth)).json();
    await (await get('/reader/api/0/tag/list?output=json', auth)).json();
    await (await get('/reader/api/0/subscription/list?output=json', auth)).json();
    const unread = (await (
      await get(`/reader/api/0/stream/items/ids?output=json&s=${LIST}&xt=${READ}&n=10000`, auth)
    ).json()) as { itemRefs: Array<{ id: string }> };
    await (
      await get('/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/starred&n=10000', auth)
    ).json();
    const ids = unread.itemRefs.map((r) => r.id);
    let items = 0;
    // 10,000 ids in steps of 250 make 40 requests. The last slice may be shorter, and an empty
    // list sends none.
    for (let i = 0; i < ids.length; i += BATCH) {
      const body = new URLSearchParams();
      // append repeats the i field once per id, where set would keep only the last.
      for (const id of ids.slice(i, i + BATCH)) body.append('i', id);
      const res = await form('/reader/api/0/stream/items/contents?output=json', body, auth);
      // Read as raw bytes to count the size, then parsed inside the timed section, as a client
      // would have to do.
      const buf = await res.arrayBuffer();
      bytes += buf.byteLength;
      items += (JSON.parse(Buffer.from(buf).toString('utf8')) as { items: unknown[] }).items.length;
    }
    return { auth, ids: ids.length, items };
  });
  const { auth } = firstSync.value;

  // Twenty new articles arrive; the client comes back.
  const since = Math.floor(Date.now() / 1000);
  // k runs from 1 to 20, so 1 + k % 50 gives feeds 2 to 21, one new article each and all of them
  // followed.
  await db.query(
    `INSERT INTO articles (feed_id, guid, link, title, description, published_at, fetched_at)
     SELECT 1 + (k % $1), 'new-' || k, 'https://site1.example/new/' || k, 'Nouveau ' || k, $2, now(), now()
       FROM generate_series(1, 20) k`,
    [FEEDS, text],
  );
  const steps: string[] = [];
  // Times one part of the incremental sync and notes it for the report, while passing the result
  // on to the next part.
  const step = async <T>(label: string, fn: () => Promise<T>): Promise<T> => {
    const r = await timed(fn);
    steps.push(`${label} ${r.ms.toFixed(0)} ms`);
    return r.value;
  };
  const incremental = await timed(async () => {
    // since is cut down to whole seconds, and ot goes one second further back, so articles
    // inserted within that same second are not missed.
    const fresh = await step(
      'new ids',
      async () =>
        (await (
          await get(
            `/reader/api/0/stream/items/ids?output=json&s=${LIST}&xt=${READ}&ot=${since - 1}&n=1000`,
            auth,
          )
        ).json()) as { itemRefs: Array<{ id: string }> },
    );
    // Read states: the whole unread list and the starred list, ids only.
    await step('unread ids', async () =>
      (await get(`/reader/api/0/stream/items/ids?output=json&s=${LIST}&xt=${READ}&n=10000`, auth)).json(),
    );
    await step('starred ids', async () =>
      (
        await get(
          '/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/starred&n=10000',
          auth,
        )
      ).json(),
    );
    // All the new ids go in a single request, as twenty are well under the batch size.
    const body = new URLSearchParams();
    for (const r of fresh.itemRefs) body.append('i', r.id);
    const items = await step(
      'contents',
      async () =>
        (await (await form('/reader/api/0/stream/items/contents?output=json', body, auth)).json()) as {
          items: unknown[];
        },
    );
    await step('unread-count', async () =>
      (await get('/reader/api/0/unread-count?output=json', auth)).json(),
    );
    return { fresh: fresh.itemRefs.length, items: items.items.length };
  });

  // Peer: the app's own feed, 10,000 articles by cursor, 100 a page.
  const peer = await timed(async () => {
    let cursor: string | null = null;
    let n = 0;
    for (let p = 0; p < UNREAD / 100; p++) {
      // page is 0 in every request: the first has p = 0, and each later one carries a cursor,
      // since a null cursor ends the loop.
      const q = new URLSearchParams({
        userId: String(session.userId),
        size: '100',
        page: String(cursor ? 0 : p),
      });
      if (cursor) q.set('cursor', cursor);
      const page = (await (await fetch(`${base}/api/rss/articles?${q}`, { headers: bearer })).json()) as {
        content: unknown[];
        nextCursor: string | null;
      };
      n += page.content.length;
      cursor = page.nextCursor;
      if (!cursor) break;
    }
    return n;
  });

  out(`Google Reader sync on loopback, Node ${process.version}; ${FEEDS} feeds followed, ${UNREAD} unread`);
  out(
    `first sync (login … ${firstSync.value.ids} ids, ${firstSync.value.items} items in batches of ${BATCH}): ` +
      `${firstSync.ms.toFixed(0)} ms, ${(bytes / 1e6).toFixed(1)} MB of contents   (target ≤ 3000 ms)`,
  );
  out(
    `incremental sync (${incremental.value.fresh} new, ${incremental.value.items} fetched, unread and starred ids, counts): ` +
      `${incremental.ms.toFixed(0)} ms   (target ≤ 200 ms)`,
  );
  out(`  ${steps.join(', ')}`);
  out(`peer: the app's own feed, ${peer.value} articles by cursor: ${peer.ms.toFixed(0)} ms`);
  // A value of 2.00 means the first sync took twice as long as reading the app's own feed.
  out(`first sync / app feed: ${(firstSync.ms / peer.ms).toFixed(2)}`);
} finally {
  // The server stops before its data directory is deleted, so nothing is still using the files.
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
