/*
 * Starts a local HTTP server that counts the requests it is holding, then sends it 32 fetches in
 * one go: 24 feed polls and 8 page fetches. The handler raises `running` on arrival and keeps the
 * highest value in `peak`, read once the outcomes are in. The server must listen first, because
 * the feed addresses and item links are built from `origin`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase, testConfig, testDeps } from '../../test/helpers.js';
import type { Deps } from '../deps.js';
import { pollFeed } from './collect.js';

let origin: string;
let server: http.Server;
let running = 0;
let peak = 0;

const feed = (n: number) =>
  `<rss version="2.0"><channel><title>F${n}</title><item><guid>${n}</guid><title>T${n}</title>` +
  `<link>${origin}/page/${n}</link><description>d</description></item></channel></rss>`;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    running++;
    peak = Math.max(peak, running);
    // The 25 ms hold makes concurrent requests overlap. `running` drops before the answer leaves,
    // so a follow-up request is not counted with the one it waited for.
    setTimeout(() => {
      running--;
      const n = Number(/\d+/.exec(req.url ?? '')?.[0] ?? 0);
      if (req.url?.startsWith('/feed/')) {
        res.writeHead(200, { 'content-type': 'application/rss+xml' }).end(feed(n));
      } else {
        res.writeHead(200, { 'content-type': 'text/html' }).end(`<html><body><p>Page ${n}</p></body></html>`);
      }
    }, 25);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('fetches to one site', () => {
  it('never run more than two at once, feeds, pictures and summary pages together', async () => {
    const database = await freshDatabase();
    const deps: Deps = testDeps(database, { config: testConfig({ fetchAllowPrivate: true }) });
    const ids = (
      await deps.db.query<{ id: number }>(
        `INSERT INTO feeds (url, title) SELECT $1 || '/feed/' || i, '' FROM generate_series(1, 24) i RETURNING id`,
        [origin],
      )
    ).map((r) => r.id);
    const outcomes = await Promise.all([
      ...ids.map((id) => pollFeed(deps, id)),
      ...Array.from({ length: 8 }, (_, i) => deps.fetchPage!(`${origin}/page/${100 + i}`)),
    ]);
    expect(outcomes.slice(0, ids.length).map((o) => (o as { status: string }).status)).toEqual(
      ids.map(() => 'updated'),
    );
    // Exactly 2: strictly sequential fetching would peak at 1 and fail too.
    expect(peak).toBe(2);
  });
});
