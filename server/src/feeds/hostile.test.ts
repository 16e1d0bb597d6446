/*
 * Sends feeds with broken or misleading content through the whole path of following a source: a
 * loopback site serves them from a fixed table, a test server fetches and stores them, and the
 * tests read back statuses, article lists and database rows. Both servers start once and are
 * shared, so tests that follow a feed create their own user to keep article lists apart. The last
 * two groups call the parser directly; the sitemap one needs neither server, while the picture one
 * stores its parsed feed itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startLoopback } from '../../test/fakes/loopback.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { storeParsed } from './collect.js';
import { parseFeedText } from './parse.js';

let srv: TestServer;
let site: Awaited<ReturnType<typeof startLoopback>>;

/**
 * Texts go in as they are, with no XML escaping, so a title can carry raw control characters. The
 * channel link comes before the items, which the picture test relies on when it replaces the first
 * link tag.
 */
const rss = (title: string, items: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>${title}</title>` +
  `<link>https://hostile.example/</link>${items.join('')}</channel></rss>`;
/**
 * One number sets guid, link, description and hour, so a higher number is also a later item. It
 * must stay a single digit: 3 gives 03:00:00, while 10 would give 010:00:00.
 */
const item = (n: number, title: string) =>
  `<item><guid>g${n}</guid><title>${title}</title><link>https://hostile.example/${n}</link>` +
  `<description>Texte ${n}</description><pubDate>Mon, 01 Dec 2025 0${n}:00:00 GMT</pubDate></item>`;

/**
 * Keys are the request paths the loopback site answers. In /twice.xml the second item keeps guid
 * g2, but its link ending in /2 becomes /1?xtor=RSS-2: the first item's page plus a query.
 */
const FEEDS: Record<string, string> = {
  '/nul.xml': rss('Avec nul', [item(1, 'Propre'), item(2, 'Un\u0000nul'), item(3, 'Propre aussi')]),
  '/nul.json': JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title: 'J\u0000son',
    items: [{ id: 'j1', url: 'https://hostile.example/j1', title: 'Ti\u0000tre', content_text: 'a\u0000b' }],
  }),
  '/trap.xml': rss('Piège', [item(1, 'Bon'), item(2, 'PIEGE')]),
  '/bidi.xml': rss('Banque \u202eeuqnab\u202c officielle', [item(1, 'Titre \u2067isolé\u2069')]),
  // A publishing system that gives every item the same guid.
  '/one-guid.xml': rss(
    'Un seul guid',
    [1, 2, 3].map((n) => item(n, `Article ${n}`).replace(`<guid>g${n}</guid>`, '<guid>post</guid>')),
  ),
  // One story in two sections: two guids, one page.
  '/twice.xml': rss('Deux rubriques', [
    item(1, 'Article 1'),
    item(2, 'Article 1').replace('/2<', '/1?xtor=RSS-2<'),
  ]),
  // Or links every item to one page, told apart by an anchor.
  '/one-page.xml': rss(
    'Une seule page',
    [1, 2, 3].map((n) =>
      item(n, `Brève ${n}`).replace(`https://hostile.example/${n}`, `https://hostile.example/breves#b${n}`),
    ),
  ),
};

beforeAll(async () => {
  site = await startLoopback((req) => {
    const body = FEEDS[req.path];
    if (!body) return { status: 404, body: 'no' };
    const type = req.path.endsWith('.json') ? 'application/feed+json' : 'application/rss+xml; charset=utf-8';
    return { headers: { 'content-type': type }, body };
  });
  srv = await startTestServer({ config: { fetchAllowPrivate: true } });
});

/**
 * Hands back the raw response because callers tell the cases apart by status: 200 for a new
 * follow, 409 for a repeated one, 500 when storing fails.
 */
async function follow(user: { token: string }, path: string) {
  return fetch(`${srv.base}/api/feeds`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...bearer(user.token) },
    body: JSON.stringify({ url: `${site.origin}${path}`, category: 'Test' }),
  });
}

async function titles(user: { token: string }) {
  const res = await fetch(`${srv.base}/api/rss/articles?page=0&size=50`, { headers: bearer(user.token) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { content: Array<{ title: string }> }).content.map((a) => a.title).sort();
}

describe('hostile feeds', () => {
  // PostgreSQL text cannot hold a NUL, so one left in would fail the insert. The XML feed carries
  // the character itself; in the JSON feed it is an escape that turns into NUL only when parsed.
  it.each([
    ['/nul.xml', ['Propre', 'Propre aussi', 'Unnul']],
    ['/nul.json', ['Titre']],
  ])('stores every item of %s with its NUL removed', async (path, expected) => {
    const user = await createTestUser(srv.deps);
    expect((await follow(user, path)).status).toBe(200);
    expect(await titles(user)).toEqual(expected);
    expect((await follow(user, path)).status).toBe(409);
  });

  it('leaves neither source nor follow behind when storing the first items fails', async () => {
    // A real statement failure while the items are written.
    await srv.deps.db.query(`
      CREATE FUNCTION refuse_trap() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.title = 'PIEGE' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$;
      CREATE TRIGGER trap BEFORE INSERT ON articles FOR EACH ROW EXECUTE FUNCTION refuse_trap();`);
    try {
      const user = await createTestUser(srv.deps);
      expect((await follow(user, '/trap.xml')).status).toBe(500);
      const url = `${site.origin}/trap.xml`;
      expect(await srv.deps.db.query('SELECT 1 FROM feeds WHERE url = $1', [url])).toHaveLength(0);
      expect(
        await srv.deps.db.query('SELECT 1 FROM subscriptions WHERE user_id = $1', [user.id]),
      ).toHaveLength(0);
      await srv.deps.db.query('DROP TRIGGER trap ON articles');
      // Once the fault is gone, following again works and collects.
      expect((await follow(user, '/trap.xml')).status).toBe(200);
      expect(await titles(user)).toEqual(['Bon', 'PIEGE']);
    } finally {
      // Runs also when an assertion above fails, since the trigger would otherwise stay in the
      // shared database. IF EXISTS covers the normal path, where it is already dropped.
      await srv.deps.db.query('DROP TRIGGER IF EXISTS trap ON articles');
    }
  });

  // In the middle row two items become one article: their guids differ, but they share a title and
  // the links /1 and /1?xtor=RSS-2 lead to one page. In the outer rows the titles differ and three
  // articles must remain.
  it.each([
    ['the same guid', '/one-guid.xml', ['Article 1', 'Article 2', 'Article 3']],
    ['one story twice, under two guids', '/twice.xml', ['Article 1']],
    ['one page to link to', '/one-page.xml', ['Brève 1', 'Brève 2', 'Brève 3']],
  ])('keeps every item of a feed that gives them all %s', async (_what, path, expected) => {
    const user = await createTestUser(srv.deps);
    expect((await follow(user, path)).status).toBe(200);
    expect(await titles(user)).toEqual(expected);
  });

  it('drops direction overrides from the titles a feed gives', async () => {
    const user = await createTestUser(srv.deps);
    const res = await follow(user, '/bidi.xml');
    expect(res.status).toBe(200);
    // Only the invisible marks go; the letters keep their stored order. The feed's euqnab, which
    // the override would have shown as banque, therefore stays euqnab.
    expect(((await res.json()) as { title: string }).title).toBe('Banque euqnab officielle');
    expect(await titles(user)).toEqual(['Titre isolé']);
  });
});

describe('hostile sitemaps', () => {
  it('reads entries among thousands of elements opened and never closed, and escapes out of range', () => {
    // Leaves 40,000 url and as many news:title elements open, in about two million characters. A
    // search for the closing tag that ran to the end from each opening would take quadratic time
    // here.
    const open = '<url><loc>https://hostile.example/x</loc><news:title>'.repeat(40_000);
    const text =
      '<?xml version="1.0"?><urlset xmlns:news="http://www.google.com/schemas/sitemap-news/0.9">' +
      `<url><loc>https://hostile.example/a</loc><news:news><news:title>Bon &#99999999; titre</news:title></news:news></url>${open}</urlset>`;
    const parsed = parseFeedText(
      text,
      'https://hostile.example/sitemap.xml',
      new Date('2026-03-01T00:00:00Z'),
    );
    // 99999999 lies above 0x10FFFF, the last Unicode code point, so the escape becomes the
    // replacement character and the rest of the title survives. The unclosed entries yield no
    // items.
    expect(parsed.items.map((i) => [i.title, i.link])).toEqual([
      ['Bon \ufffd titre', 'https://hostile.example/a'],
    ]);
  });
});

describe('pictures on inside addresses', () => {
  it('are not kept, so no reader’s device is sent to its own network', async () => {
    const pic = (n: number, url: string) =>
      `<item><guid>p${n}</guid><title>Image ${n}</title><link>https://hostile.example/p${n}</link>` +
      `<enclosure url="${url}" type="image/jpeg" length="1"/></item>`;
    // The pictures point to a link-local address, a private range, localhost with a port, and a
    // public host. The replace touches only the first link tag, so the logo lands in the channel,
    // not in an item.
    const parsed = parseFeedText(
      rss('Images', [
        pic(1, 'http://169.254.169.254/latest/meta-data/iam.jpg'),
        pic(2, 'http://10.1.2.3/p.jpg'),
        pic(3, 'http://localhost:8080/p.jpg'),
        pic(4, 'https://img.example.com/p.jpg'),
      ]).replace('<link>', '<image><url>http://192.168.1.1/logo.png</url></image><link>'),
      'https://hostile.example/feed.xml',
      new Date(),
    );
    const { id: feedId } = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO feeds (url, title) VALUES ('https://hostile.example/pictures.xml', '') RETURNING id`,
    );
    const validators = { etag: null, lastModified: null, status: 200 };
    await storeParsed(srv.deps.db, new Date(), feedId, parsed, validators, Infinity, false);
    const rows = await srv.deps.db.query<{ title: string; cover_image: string | null }>(
      'SELECT title, cover_image FROM articles WHERE feed_id = $1 ORDER BY title',
      [feedId],
    );
    expect(rows).toEqual([
      { title: 'Image 1', cover_image: null },
      { title: 'Image 2', cover_image: null },
      { title: 'Image 3', cover_image: null },
      { title: 'Image 4', cover_image: 'https://img.example.com/p.jpg' },
    ]);
    const feed = await srv.deps.db.one<{ image_url: string | null }>(
      'SELECT image_url FROM feeds WHERE id = $1',
      [feedId],
    );
    expect(feed.image_url).toBeNull();
  });
});
