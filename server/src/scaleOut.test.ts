/*
 * Starts two full servers on one database and checks that they share the work instead of doubling
 * it. A local site serves 30 feeds of one article each and counts each request. After all articles
 * are summarised, the feeds are made due again; the counts must then show two reads per feed, and
 * no more page reads than the summary jobs' retries explain.
 */
import http from 'node:http';
import { chmod, mkdtemp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FR_ARTICLE } from '../test/fixtures/wireTexts.js';
import { freshDatabase, testConfig } from '../test/helpers.js';
import { startServer, type RunningServer } from './server.js';

const FEEDS = 30;
/**
 * Requests per kind and path, such as "page /article/7" or "other /feed/7".
 */
const fetches = new Map<string, number>();
/**
 * Known only once the site listens; the feed handler reads it at request time, so its links carry
 * the real port.
 */
let origin: string;
let site: http.Server;

const page = (n: number) =>
  `<html><head><title>A${n}</title></head><body><article><h1>A${n}</h1>${FR_ARTICLE.text
    .split('\n')
    .map((p) => `<p>${p}</p>`)
    .join('')}</article></body></html>`;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const url = req.url ?? '/';
    // The summariser asks for HTML first; the picture lookup does not.
    const kind = /^text\/html/.test(String(req.headers.accept ?? '')) ? 'page' : 'other';
    const key = `${kind} ${url}`;
    fetches.set(key, (fetches.get(key) ?? 0) + 1);
    // The number in the path ties things together: /feed/7 lists article a7, which links to
    // /article/7 and /img/7.jpg.
    const n = Number(/\d+/.exec(url)?.[0] ?? 0);
    if (url.startsWith('/feed/')) {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.end(
        `<rss version="2.0"><channel><title>F${n}</title><item><guid>a${n}</guid><title>A${n}</title>` +
          `<link>${origin}/article/${n}</link><description>${FR_ARTICLE.title}</description>` +
          `<enclosure url="${origin}/img/${n}.jpg" type="image/jpeg"/>` +
          `<pubDate>${new Date().toUTCString()}</pubDate></item></channel></rss>`,
      );
    } else {
      // Anything but a feed gets the article page, the picture address included.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(n));
    }
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => site.close(() => r())));

/**
 * Returns quietly when time runs out, so the caller must check the outcome itself. The limit is
 * tested between checks and does not cut short one that is running.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
}

describe('two processes on one database', () => {
  it('read each feed once per interval and summarise each article once', async () => {
    const database = await freshDatabase();
    const user = await database.db.one<{ id: number }>(
      "INSERT INTO users (username, email) VALUES ('two', 'two@example.test') RETURNING id",
    );
    // Creates /feed/1 to /feed/30 and subscribes the user to them in a single statement.
    await database.db.query(
      `WITH f AS (INSERT INTO feeds (url, title) SELECT $1 || '/feed/' || i, '' FROM generate_series(1, $2) i RETURNING id)
       INSERT INTO subscriptions (user_id, feed_id) SELECT $3, id FROM f`,
      [origin, FEEDS, user.id],
    );
    const servers: RunningServer[] = [];
    const quiet = pino({ level: 'silent' });
    try {
      // Both servers have the role "all" and the same database, but each gets its own data
      // directory, so the database is what they coordinate through.
      for (let i = 0; i < 2; i++) {
        const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-two-'));
        await chmod(dataDir, 0o755);
        servers.push(
          await startServer(
            testConfig({ databaseUrl: database.url, dataDir, port: 0, role: 'all', fetchAllowPrivate: true }),
            quiet,
          ),
        );
      }
      // Counts distinct articles, so several summaries of one article cannot stand in for a
      // missing one.
      const summarised = async () =>
        (
          await database.db.one<{ n: number }>(
            'SELECT count(DISTINCT article_id)::int AS n FROM article_summaries',
          )
        ).n >= FEEDS;
      // A loaded machine is slow, and a summary that failed is tried again 30 s later.
      await until(summarised, 120_000);
      expect(await summarised()).toBe(true);
      // A second round: every feed due again.
      await database.db.query('UPDATE feeds SET next_fetch_at = now()');
      // A feed read three times never satisfies this: the wait then runs out and the exact check
      // further down fails.
      await until(
        async () =>
          [...fetches.keys()].filter((k) => k.includes('/feed/')).every((k) => fetches.get(k) === 2),
        60_000,
      );
      // Leaves time for a surplus read by the other process to show up in the counts.
      await new Promise((r) => setTimeout(r, 1500));
    } finally {
      // Both servers stop before the counts are examined, even when a check above has failed.
      for (const s of servers) await s.stop();
    }
    const feedReads = [...fetches].filter(([k]) => k.includes('/feed/'));
    // One key per feed: a feed never read, or read under both kinds, would change the length.
    expect(feedReads).toHaveLength(FEEDS);
    // Two rounds make two reads; had each process read every feed in each round, there would be
    // four.
    expect(feedReads.filter(([, n]) => n !== 2)).toEqual([]);
    const pageReads = [...fetches].filter(([k]) => k.startsWith('page /article/'));
    // Without this, an empty list would let the final check pass with nothing tested.
    expect(pageReads.length).toBeGreaterThan(0);
    // Each article's page is read once, or once more for each retry of its one summary job
    // (a model or page that failed under load): never by both processes at once.
    const tries = new Map(
      (
        await database.db.query<{ link: string; jobs: number; retries: number }>(
          `SELECT a.link, count(j.id)::int AS jobs, coalesce(sum(j.retry_count), 0)::int AS retries
             FROM articles a LEFT JOIN pgboss.job j ON j.name = 'summarise' AND (j.data->>'id')::bigint = a.id
            GROUP BY a.link`,
        )
      ).map((r) => [new URL(r.link).pathname, r]),
    );
    // Flags a page whose article is unknown, has more than one job, or was read too often. With
    // one retry, two reads pass and a third is reported; with no retries, one read is the limit.
    const extra = pageReads.filter(([k, n]) => {
      const t = tries.get(k.slice('page '.length));
      return t === undefined || t.jobs > 1 || n > 1 + t.retries;
    });
    expect(extra).toEqual([]);
  }, 240_000);
});
