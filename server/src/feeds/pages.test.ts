/*
 * Drives cover filling, the page reader for summaries and the feed API over real HTTP against a
 * small site on the loopback address. The setup starts that site first, because its address is
 * known only once it listens, then a test server and a separate fetcher. Tests share these but
 * create their own rows, so they do not depend on each other's order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { articlePageReader } from '../ai/pages.js';
import { createFetcher, type Fetcher } from '../net/index.js';
import { fillMissingCovers } from './collect.js';

// News pages today often end with megabytes of scripts and data after the article.
const LONG_PAGE =
  '<!DOCTYPE html><html><head><title>Un article</title>' +
  '<meta property="og:image" content="/img/une.jpg"></head><body>' +
  '<article><h1>Un article</h1><p>Le texte de l’article.</p></article>' +
  `<script>window.__DATA__=${JSON.stringify({ blob: 'é'.repeat(2 * 1024 * 1024) })}</script></body></html>`;

/**
 * Assigned in the setup hook, so they can be read inside tests and hooks but not in a describe
 * body, which runs earlier.
 */
let site: http.Server;
let origin = '';
let srv: TestServer;
let fetcher: Fetcher;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // Only this exact path gives the feed; other paths get the long page, so the article addresses
    // used below are arbitrary.
    if (req.url === '/rss') {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      return res.end(
        '<rss version="2.0"><channel><title>Petit site</title><item><title>Un</title><link>http://petit.example/1</link></item></channel></rss>',
      );
    }
    // Each "é" takes two bytes in UTF-8, so the script blob alone is 4 MiB.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(LONG_PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  srv = await startTestServer({ config: { fetchAllowPrivate: true } });
  fetcher = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 5000 });
});
afterAll(async () => {
  // Closing a server waits for its open connections, so kept-alive ones are dropped first.
  await fetcher.close();
  site.closeAllConnections();
  await new Promise<void>((r) => site.close(() => r()));
});

describe('pages longer than the cap', () => {
  it('still give the picture their head names', async () => {
    const { id: feedId } = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO feeds (url, title) VALUES ('https://long.example/rss', 'Long') RETURNING id`,
    );
    // The insert names no cover, and only this link points at the local site; the feed's own
    // address merely fills its column.
    const { id } = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, guid, link, title, published_at, fetched_at)
       VALUES ($1, 'l1', $2, 'Un article', now(), now()) RETURNING id`,
      [feedId, `${origin}/2025/article.html`],
    );
    await fillMissingCovers(srv.deps, [id], fetcher);
    const row = await srv.deps.db.one<{ cover_image: string | null }>(
      'SELECT cover_image FROM articles WHERE id = $1',
      [id],
    );
    // The page names its picture from the root, so the "/2025/" of the article's path must not
    // appear in the result.
    expect(row.cover_image).toBe(`${origin}/img/une.jpg`);
  });

  it('still give their article to the summaries', async () => {
    const html = await articlePageReader(fetcher, { fetchMaxBytes: 5 * 1024 * 1024 })(`${origin}/a`);
    expect(html).toContain('<p>Le texte de l’article.</p>');
  });
});

describe('a site that speaks only http', () => {
  it('is followed by its address typed without a scheme', async () => {
    const user = await createTestUser(srv.deps);
    // Cutting off the scheme leaves host, port and path; the reply must carry the http address
    // that really answered.
    const res = await fetch(`${srv.base}/api/feeds?userId=${user.id}`, {
      method: 'POST',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${origin.slice('http://'.length)}/rss`, category: 'Test' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ url: `${origin}/rss`, title: 'Petit site' });
  });
});
