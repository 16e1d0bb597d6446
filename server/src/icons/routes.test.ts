/*
 * Runs the icon route against outside sites that one loopback server plays. The fetcher sends each
 * https address to that server, which notes it in `asked`, so a test can tell a kept icon from a
 * fetched one. The route tests share the database, the icons already kept and the clock in `now`,
 * which moves forward once. The last group checks `iconType` and `iconHost` by plain calls.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fetcher } from '../net/index.js';
import { guardedFetcher } from '../net/index.js';
import { follow } from '../../test/fixtures/aiSeed.js';
import { bearer, createTestUser, startTestServer, testConfig, type TestServer } from '../../test/helpers.js';
import { iconHost, iconType, MAX_ICON_BYTES } from './service.js';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const ICO = Buffer.from('0000010001001010000001002000', 'hex');
/**
 * This text matches none of the signatures in `iconType`, whatever content type a site declares
 * for it.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/** The outside sites, on loopback: "/<host>/<path>" answers for https://<host>/<path>. */
const sites: Record<string, { type: string; body: Buffer }> = {
  'news.example/': {
    type: 'text/html',
    body: Buffer.from('<html><head><link rel="icon" href="/i.png"></head></html>'),
  },
  'news.example/i.png': { type: 'image/png', body: PNG },
  'vector.example/': { type: 'text/html', body: Buffer.from('<link rel="icon" href="/i.svg">') },
  'vector.example/i.svg': { type: 'image/svg+xml', body: SVG },
  'vector.example/favicon.ico': { type: 'image/x-icon', body: ICO },
  'svgonly.example/favicon.ico': { type: 'image/x-icon', body: SVG },
  'huge.example/favicon.ico': { type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(MAX_ICON_BYTES)]) },
  'stranger.example/favicon.ico': { type: 'image/png', body: PNG },
};
const asked: string[] = [];
let origin = '';
let srv: TestServer;
/**
 * The server's clock reads this variable at each call, so assigning a later date ages the kept
 * icons.
 */
let now = new Date('2027-01-01T10:00:00Z');
let reader: { id: number; token: string };

beforeAll(async () => {
  const outside = http.createServer((req, res) => {
    const key = (req.url ?? '/').slice(1);
    asked.push(key);
    const site = sites[key];
    if (!site) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': site.type }).end(site.body);
  });
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r));
  afterAll(() => new Promise<void>((r) => outside.close(() => r())));
  origin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
  const real = guardedFetcher(testConfig({ fetchAllowPrivate: true }));
  const fetcher: Fetcher = {
    fetch: async (url, opts) => {
      const u = new URL(url);
      const res = await real.fetch(`${origin}/${u.host}${u.pathname}`, opts);
      return { ...res, url };
    },
    close: () => real.close(),
  };
  srv = await startTestServer({ clock: () => now, deps: { fetcher } });
  reader = await createTestUser(srv.deps);
  for (const [i, host] of [
    'news.example',
    'www.vector.example',
    'svgonly.example',
    'huge.example',
  ].entries()) {
    // Just the first feed is public and has a site address; the others are matched by their feed
    // address and stay hidden from guests.
    const feed = await srv.deps.db.one<{ id: number }>(
      'INSERT INTO feeds (url, site_url, title, is_public) VALUES ($1, $2, $3, $4) RETURNING id',
      [`https://${host}/rss.xml`, i === 0 ? `https://${host}/` : null, host, i === 0],
    );
    await follow(srv.deps.db, reader.id, feed.id);
  }
});

const icon = (site: string, token: string | null = reader.token) =>
  fetch(`${srv.base}/api/icons?site=${encodeURIComponent(site)}&size=128`, {
    headers: token ? bearer(token) : {},
  });

describe('GET /api/icons', () => {
  it('serves the icon a followed site names, and keeps it a week', async () => {
    const res = await icon('https://www.news.example');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('private, max-age=604800');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    const before = asked.length;
    expect((await icon('news.example/some/article')).status).toBe(200);
    expect(asked.length).toBe(before);
    // Eight days is past the seven of `ICON_KEPT_MS`, so the next request goes out to the site
    // again.
    now = new Date(now.getTime() + 8 * 24 * 3600_000);
    expect((await icon('https://news.example')).status).toBe(200);
    expect(asked.length).toBeGreaterThan(before);
  });

  // The `.svg` link is dropped before it is fetched and `/favicon.ico` is tried next. The huge
  // file starts like a PNG but has 16 + 102400 = 102416 bytes, 16 over the limit.
  it.each([
    ['an SVG named by the page gives way to the ICO', 'https://vector.example', 200, 'image/x-icon'],
    ['an SVG served as an icon is none', 'https://svgonly.example', 204, null],
    ['an icon over the size limit is none', 'https://huge.example', 204, null],
  ])('%s', async (_name, site, status, type) => {
    const res = await icon(site);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('fetches nothing for a site the reader does not follow, or a bare address', async () => {
    const before = asked.length;
    // `stranger.example` has a good icon in `sites`, so its 204 comes from not being followed. The
    // handler sends no 400 of its own: the empty address is refused before it runs.
    for (const site of ['https://stranger.example', 'http://127.0.0.1:9/', 'localhost', '']) {
      expect((await icon(site)).status).toBe(site === '' ? 400 : 204);
    }
    expect(asked.length).toBe(before);
  });

  it("a guest gets the public sources' icons only; a bad session is refused", async () => {
    expect((await icon('https://news.example', null)).status).toBe(200);
    expect((await icon('https://vector.example', null)).status).toBe(204);
    // This icon is public, so a guest would get it: a bad token is not treated as no token.
    expect((await icon('https://news.example', 'not-a-token')).status).toBe(401);
  });
});

describe('icon bytes and hosts', () => {
  it.each([
    [PNG, 'image/png'],
    [ICO, 'image/x-icon'],
    [Buffer.from('ffd8ffe000104a46', 'hex'), 'image/jpeg'],
    [Buffer.from('52494646000000005745425056503820', 'hex'), 'image/webp'],
    [SVG, null],
    [Buffer.from('GIF89a'), null],
  ])('%# is %s', (bytes, type) => expect(iconType(bytes)).toBe(type));

  // A feed host may stand for a site of another name, while a feed service's host or an IP address
  // stands for none.
  it.each([
    ['https://feeds.bbci.co.uk/news/rss.xml', 'bbc.co.uk'],
    ['www.lemonde.fr/rss', 'lemonde.fr'],
    ['https://feeds.feedburner.com/x', null],
    ['http://10.0.0.1/', null],
  ])('%s stands for %s', (address, host) => expect(iconHost(address)).toBe(host));
});
