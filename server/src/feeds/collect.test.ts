/*
 * Polls feeds from a local HTTP server whose paths each answer in a particular way, mostly badly,
 * and checks what reaches the database. A test inserts a feed row for one path, runs `pollFeed` on
 * it, then reads the row or its articles back with SQL. The HTTP server, fetcher and test server
 * are started once and shared, and rows stay from one test to the next, so each case has a URL of
 * its own; the query strings on `/good` exist for that.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher, type Fetcher } from '../net/index.js';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { pollFeed } from './collect.js';

const GOOD = `<?xml version="1.0"?><rss version="2.0"><channel><title>Good</title><link>https://good.example/</link>
<item><title>Stays alive</title><link>https://good.example/1</link><guid>1</guid></item></channel></rss>`;

/**
 * Each entity from b to f repeats the one before it 16 times, so a single `&f;` stands for 32 ×
 * 16^5, about 33 million characters, from a document of a few hundred bytes.
 */
const BOMB = `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa">
<!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">
<!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;"><!ENTITY e "&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;">
<!ENTITY f "&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;&e;">]>
<rss version="2.0"><channel><title>&f;</title><item><title>&f;</title><link>https://bomb.example/1</link></item></channel></rss>`;

let hostile: http.Server;
let base = '';
let srv: TestServer;
let fetcher: Fetcher;

beforeAll(async () => {
  hostile = http.createServer((req, res) => {
    switch (req.url) {
      case '/good':
      case '/good?guarded':
      case '/good?capped':
        return res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(GOOD);
      case '/malformed':
        return res
          .writeHead(200, { 'content-type': 'text/xml' })
          .end('<rss><channel><title>x</title><item><title>a</item>');
      case '/bomb':
        return res.writeHead(200, { 'content-type': 'text/xml' }).end(BOMB);
      case '/huge': {
        res.writeHead(200, { 'content-type': 'text/xml' });
        // Up to 100 chunks of 1 MiB are offered, twenty times the fetcher's 5 MiB limit, so the
        // size limit has to end the read.
        const chunk = Buffer.alloc(1024 * 1024, ' ');
        let sent = 0;
        const pump = () => {
          while (sent < 100) {
            sent++;
            // A false return means the socket's buffer is full: waiting for `drain` keeps the
            // whole body from piling up in memory. `sent` lives outside `pump`, so the count
            // carries on after each pause.
            if (!res.write(chunk)) return res.once('drain', pump);
          }
          res.end();
        };
        return pump();
      }
      case '/no-charset':
        // Single-byte text with no declaration at all.
        return res
          .writeHead(200, { 'content-type': 'application/rss+xml' })
          .end(
            iconv.encode(
              '<rss version="2.0"><channel><title>Télé</title><item><title>Été brûlant à Nîmes</title><link>https://latin.example/1</link></item></channel></rss>',
              'win1252',
            ),
          );
      case '/slow':
        res.writeHead(200, { 'content-type': 'text/xml' });
        // The response is never ended, so the timeout cuts it. Unlike `/stalls`, it holds no whole
        // item by then, and the read counts as failed.
        return res.write('<rss>');
      case '/loop':
        return res.writeHead(302, { location: '/loop' }).end();
      case '/html':
        return res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body>not a feed</body></html>');
      case '/gone':
        return res.writeHead(410).end();
      case '/stalls':
        // Two items, then nothing more: the deadline cuts it.
        res.writeHead(200, { 'content-type': 'application/rss+xml', etag: '"v1"' });
        // The cut falls inside the third title, leaving A and B as the only whole items. The ETag
        // sent above lets the test see whether a partial read keeps it.
        return res.write(
          '<rss version="2.0"><channel><title>Lent</title><item><title>A</title><link>https://lent.example/a</link></item><item><title>B</title><link>https://lent.example/b</link></item><item><title>C',
        );
      case '/busy':
        return res.writeHead(429, { 'retry-after': '7200' }).end();
      case '/maintenance':
        // The date form of Retry-After, where `/busy` uses seconds. `toUTCString` drops the
        // milliseconds, so the wait can come out slightly under three hours.
        return res.writeHead(503, { 'retry-after': new Date(Date.now() + 3 * 3600_000).toUTCString() }).end();
      default:
        return res.writeHead(404).end();
    }
  });
  // Port 0 takes any free port, known only once listening has begun; `base` must be built after
  // this.
  await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  // Time enough to read the huge body on a loaded machine; the slow site never answers.
  fetcher = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 3000, maxBytes: 5 * 1024 * 1024 });
  srv = await startTestServer({ config: { fetchAllowPrivate: true }, deps: { fetcher } });
});
afterAll(async () => {
  await fetcher.close();
  // `/slow` and `/stalls` leave responses open, and `close` waits for open connections: they are
  // cut first.
  hostile.closeAllConnections();
  await new Promise<void>((r) => hostile.close(() => r()));
});

async function feedFor(path: string): Promise<number> {
  const row = await srv.deps.db.one<{ id: number }>('INSERT INTO feeds (url) VALUES ($1) RETURNING id', [
    `${base}${path}`,
  ]);
  return row.id;
}

describe('hostile feeds', () => {
  it('records each failure on its feed, backs off, and loses no other feed’s work', async () => {
    const cases: Array<[string, RegExp]> = [
      ['/malformed', /pas un flux lisible/],
      ['/huge', /trop volumineuse/],
      ['/slow', /trop de temps/],
      ['/loop', /trop de redirections/],
      ['/html', /pas un flux lisible/],
      ['/gone', /410/],
    ];
    const ids = await Promise.all(cases.map(([p]) => feedFor(p)));
    const good = await feedFor('/good');
    // All are polled at once, with the good feed last, so `outcomes` lines up with `cases` by
    // index and `at(-1)` is the good one.
    const outcomes = await Promise.all([...ids, good].map((id) => pollFeed(srv.deps, id)));
    expect(outcomes.at(-1)).toMatchObject({ status: 'updated' });
    for (const [i, [path, message]] of cases.entries()) {
      expect(outcomes[i]!.status, path).toBe('failed');
      const row = await srv.deps.db.one<{ error_count: number; last_error: string; later: boolean }>(
        'SELECT error_count, last_error, next_fetch_at > now() AS later FROM feeds WHERE id = $1',
        [ids[i]],
      );
      expect(row, path).toMatchObject({ error_count: 1, later: true });
      expect(row.last_error, path).toMatch(message);
    }
    // A second failure waits longer than the first.
    const first = await srv.deps.db.one<{ t: Date }>('SELECT next_fetch_at AS t FROM feeds WHERE id = $1', [
      ids[0],
    ]);
    await pollFeed(srv.deps, ids[0]!);
    const second = await srv.deps.db.one<{ t: Date; n: number }>(
      'SELECT next_fetch_at AS t, error_count AS n FROM feeds WHERE id = $1',
      [ids[0]],
    );
    expect(second.n).toBe(2);
    expect(second.t.getTime()).toBeGreaterThan(first.t.getTime());
    const stored = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM articles WHERE feed_id = $1',
      [good],
    );
    expect(stored.n).toBe(1);
  });

  // The second figure is 10,740 seconds: a minute of slack for the dropped milliseconds and the
  // time between the reply and the poll's own clock reading.
  it.each([
    ['/busy', 7200],
    ['/maintenance', 3 * 3600 - 60],
  ])('waits as long as %s asks before reading it again', async (path, seconds) => {
    const id = await feedFor(path);
    expect((await pollFeed(srv.deps, id)).status).toBe('failed');
    const row = await srv.deps.db.one<{ wait: number }>(
      'SELECT extract(epoch FROM next_fetch_at - last_fetched_at)::int AS wait FROM feeds WHERE id = $1',
      [id],
    );
    // The stored wait is the larger of the backoff and what the site asks, so only a lower bound
    // is certain.
    expect(row.wait).toBeGreaterThanOrEqual(seconds);
  });

  it('stores the whole items of a feed cut short, and asks for all of it next time', async () => {
    const id = await feedFor('/stalls');
    const outcome = await pollFeed(srv.deps, id);
    expect(outcome).toMatchObject({ status: 'updated' });
    expect(outcome.newArticles).toHaveLength(2);
    const row = await srv.deps.db.one<{ etag: string | null }>('SELECT etag FROM feeds WHERE id = $1', [id]);
    // Keeping `"v1"` would let the site answer 304 next time, and the third item would never be
    // stored.
    expect(row.etag).toBeNull();
  });

  it('survives an entity expansion bomb without expanding it', async () => {
    const id = await feedFor('/bomb');
    const outcome = await pollFeed(srv.deps, id);
    // Refusing the document and storing it unexpanded are both accepted; what counts is the
    // title's length.
    expect(['updated', 'failed']).toContain(outcome.status);
    const row = await srv.deps.db.maybeOne<{ len: number }>(
      'SELECT max(length(title))::int AS len FROM articles WHERE feed_id = $1',
      [id],
    );
    // `max` over no articles gives null, taken as 0, so a failed read passes too.
    expect(row?.len ?? 0).toBeLessThan(1000);
  });

  it('reads a feed that declares no character set and is not UTF-8', async () => {
    const id = await feedFor('/no-charset');
    expect((await pollFeed(srv.deps, id)).status).toBe('updated');
    const row = await srv.deps.db.one<{ title: string }>('SELECT title FROM articles WHERE feed_id = $1', [
      id,
    ]);
    // In win1252 each accented letter is a single byte that is not valid UTF-8 here; decoding as
    // UTF-8 would put replacement characters in the title.
    expect(row.title).toBe('Été brûlant à Nîmes');
  });

  it('refuses private addresses when the guard is on', async () => {
    const id = await feedFor('/good?guarded');
    const guarded = createFetcher({ allowPrivate: false, userAgent: 't' });
    try {
      // Only the fetcher is swapped, so the refusal comes from its address guard and not from the
      // server's configuration.
      const outcome = await pollFeed({ ...srv.deps, fetcher: guarded }, id);
      expect(outcome).toMatchObject({ status: 'failed', error: expect.stringMatching(/adresse privée/) });
    } finally {
      await guarded.close();
    }
  });
});

describe('the longest wait between reads', () => {
  it('follows the setting that caps it', async () => {
    const id = await feedFor('/good?capped');
    await pollFeed({ ...srv.deps, config: { ...srv.deps.config, feedMaxIntervalSeconds: 45 } }, id);
    const row = await srv.deps.db.one<{ s: number }>(
      'SELECT fetch_interval_seconds AS s FROM feeds WHERE id = $1',
      [id],
    );
    // The interval is the smaller of the cap and the adaptive one, so exactly 45 shows the cap
    // won. A feed with live hub pushes would get the six-hour fallback instead.
    expect(row.s).toBe(45);
  });
});
