/*
 * Exercises following, listing, unfollowing, polling and discovery through the HTTP routes, with a
 * local wire serving the feeds and SQL checking what was stored. The first three describe blocks
 * share one server, one main user and one database, so later tests build on earlier ones: the
 * refused second follow needs the first test's follow. Tests that need their own follows create
 * another user. The last block starts a separate server with a low limit per address and without
 * the permission for private addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../../demo/wire.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { pollFeed } from './collect.js';
import { ensureGuestFeeds } from './service.js';
import { dueFeeds } from './worker.js';

let wire: Wire;
let srv: TestServer;
let user: { id: number; token: string };

const feedUrl = (key: string) => wire.feeds.find((f) => f.key === key)!.url;
const homeUrl = (key: string) => wire.feeds.find((f) => f.key === key)!.homeUrl;

/**
 * Sends the user id and the token of the same account, the shared user unless `as` names another.
 * The content type is set only with a body, because Fastify refuses an empty body declared as
 * JSON. Headers passed in `init` are replaced, not merged.
 */
async function api(path: string, init: RequestInit & { as?: { id: number; token: string } } = {}) {
  const who = init.as ?? user;
  const sep = path.includes('?') ? '&' : '?';
  return fetch(`${srv.base}${path}${sep}userId=${who.id}`, {
    ...init,
    headers: { ...bearer(who.token), ...(init.body ? { 'content-type': 'application/json' } : {}) },
  });
}

const follow = (url: string, category = 'General', as = user) =>
  api('/api/feeds', { method: 'POST', body: JSON.stringify({ url, category, icon: null }), as });

beforeAll(async () => {
  // The wire starts first because the address of its feed goes into the server's config.
  wire = await startWire();
  srv = await startTestServer({
    config: { fetchAllowPrivate: true, guestFeeds: [feedUrl('ledger')] },
  });
  user = await createTestUser(srv.deps);
});
afterAll(() => wire.close());

describe('following sources', () => {
  it('follows a site by its home page, through the feed it announces, and collects it at once', async () => {
    // No feed is stored under the home page address, so `addFeed` goes through `locateFeed` and
    // stores the address found there. That is why the answer carries the feed's address, not the
    // one sent.
    const res = await follow(homeUrl('courrier'), 'Actu locale');
    expect(res.status).toBe(200);
    const feed = (await res.json()) as { id: number; url: string; title: string; category: string };
    expect(feed).toMatchObject({
      url: feedUrl('courrier'),
      title: 'Le Courrier de Valmont',
      category: 'Actu locale',
    });
    // No polling is needed: the first items are stored in the same transaction as the follow,
    // before the answer.
    const page = (await (await api('/api/rss/articles?page=0&size=20')).json()) as {
      content: Array<{
        title: string;
        summary: string;
        coverImage: string;
        feedTitle: string;
        category: string;
        url: string;
      }>;
      last: boolean;
    };
    expect(page.last).toBe(true);
    expect(page.content).toHaveLength(8);
    // Served in a single-byte character set: accents and curly quotes survive.
    expect(page.content[0]).toMatchObject({
      title: 'Le tramway de Valmont entame ses essais de nuit',
      feedTitle: 'Le Courrier de Valmont',
      category: 'Actu locale',
    });
    expect(page.content[0]!.summary).toContain('jusqu’à la fin du mois');
    // A single `<` or `alert(` left in any summary fails this, so both markup and script text must
    // be gone.
    expect(page.content.every((a) => !/<|alert\(/.test(a.summary))).toBe(true);
    expect(page.content[0]!.coverImage).toMatch(/\/img\/tramway-valmont-essais\.svg$/);
  });

  it('refuses a second follow and lists each source once', async () => {
    // The feed's own address is already stored this time, so `addFeed` skips the fetch and the
    // refusal comes from inserting the follow.
    const again = await follow(feedUrl('courrier'));
    expect(again.status).toBe(409);
    // The follow route answers refusals as bare text through `plainTextRefusals`, so the body is
    // not parsed as JSON.
    expect(await again.text()).toBe('Tu suis déjà cette source.');
    const list = (await (await api('/api/feeds')).json()) as Array<Record<string, unknown>>;
    // The whole object is compared, so a field added to the list answer must be added here too.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        url: feedUrl('courrier'),
        category: 'Actu locale',
        title: 'Le Courrier de Valmont',
        lastSuccessAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        lastError: null,
        lastErrorKind: null,
        failingSince: null,
        nextFetchAt: expect.stringMatching(/Z$/),
      },
    ]);
  });

  // The addresses are functions because this table is built before `beforeAll` has run, when the
  // wire has no base yet.
  it.each([
    ['a page with no feed', () => `${wire.base}/`, /^Source inaccessible : aucun flux/],
    ['a missing page', () => `${wire.base}/nowhere`, /^Source inaccessible : page introuvable \(404\)/],
    ['another scheme', () => 'ftp://example.org/feed', /^Source inaccessible : seules les adresses http/],
    ['a closed port', () => 'http://127.0.0.1:9/feed', /^Source inaccessible : connexion refusée/],
  ])('refuses %s with a readable reason', async (_name, url, message) => {
    const res = await follow(url());
    // `addFeed` answers 400 for an address it cannot normalise and 422 when no feed can be read
    // there; either is accepted here.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await res.text()).toMatch(message);
  });

  it('shares one stored feed between followers, each with its own category', async () => {
    const other = await createTestUser(srv.deps);
    const res = await follow(feedUrl('courrier'), 'Valmont', other);
    expect(res.status).toBe(200);
    const count = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM feeds WHERE url = $1',
      [feedUrl('courrier')],
    );
    expect(count.n).toBe(1);
    // The category belongs to the follow, not to the feed: the first follower filed this same feed
    // under another one, which must not show here.
    const cats = await (await api('/api/categories', { as: other })).json();
    expect(cats).toEqual(['Valmont']);
  });

  it('removes only the asking user’s follow', async () => {
    const other = await createTestUser(srv.deps);
    const feed = (await (await follow(feedUrl('northwind'), 'Tech', other)).json()) as { id: number };
    // The feed exists, but the shared user does not follow it, so the answer is 404 and the other
    // user's follow must survive for the next line.
    expect((await api(`/api/feeds/${feed.id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await api(`/api/feeds/${feed.id}`, { method: 'DELETE', as: other })).status).toBe(200);
    expect((await api(`/api/feeds/${feed.id}`, { method: 'DELETE', as: other })).status).toBe(404);
    expect(await (await api('/api/feeds', { as: other })).json()).toEqual([]);
  });

  it('needs a session, and refuses another user id', async () => {
    expect((await fetch(`${srv.base}/api/feeds`)).status).toBe(401);
    // The token is valid but belongs to another id than the one in the query, hence 403 and not
    // 401.
    const res = await fetch(`${srv.base}/api/feeds?userId=${user.id + 999}`, { headers: bearer(user.token) });
    expect(res.status).toBe(403);
  });
});

describe('collection', () => {
  it('reads again with the feed’s validators, stores nothing twice, and picks up new stories', async () => {
    const reader = await createTestUser(srv.deps);
    const feed = (await (await follow(feedUrl('sport'), 'Football', reader)).json()) as { id: number };
    // The follow has just read the feed and stored its validators, so this poll has nothing new to
    // fetch.
    const first = await pollFeed(srv.deps, feed.id);
    expect(first.status).toBe('not-modified');
    wire.publish('sport', {
      slug: 'derby-nul',
      title: 'Derby de la vallée : match nul spectaculaire',
      summary: 'Trois buts partout entre Valmont et Port-Aubin.',
      paragraphs: ['Un derby à rebondissements.'],
      author: 'Marc Lebeau',
      colors: ['#000000', '#ffffff'],
    });
    // Two polls race for the same new story. Either may win, so only the sum of their new articles
    // is fixed.
    const [a, b] = await Promise.all([pollFeed(srv.deps, feed.id), pollFeed(srv.deps, feed.id)]);
    expect(a.newArticles.length + b.newArticles.length).toBe(1);
    const n = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM articles WHERE feed_id = $1',
      [feed.id],
    );
    // Three stories from the follow plus the one just published.
    expect(n.n).toBe(4);
  });

  it('finds the picture on the article page when the feed gives none', async () => {
    const reader = await createTestUser(srv.deps);
    const res = await follow(feedUrl('ledger'), 'World', reader);
    expect(res.status).toBe(200);
    // Pictures are fetched after the answer; give them a moment.
    for (let i = 0; i < 50; i++) {
      const row = await srv.deps.db.one<{ n: number }>(
        `SELECT count(*)::int AS n FROM articles a JOIN feeds f ON f.id = a.feed_id
          WHERE f.url = $1 AND a.cover_image LIKE '%/img/%'`,
        [feedUrl('ledger')],
      );
      // Four articles with a picture are enough. Fifty tries with pauses of 100 ms give the
      // background work about five seconds.
      if (row.n >= 4) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('pictures were not found');
  });

  it('schedules only feeds someone reads, and keeps guests’ feeds', async () => {
    await ensureGuestFeeds(srv.deps);
    // Overdue by an hour but neither followed nor flagged for guests, so only the lack of readers
    // can keep it off the due list.
    const orphan = await srv.deps.db.one<{ id: number }>(
      `INSERT INTO feeds (url, next_fetch_at) VALUES ('http://127.0.0.1:9/orphan', now() - interval '1 hour') RETURNING id`,
    );
    // A week ahead is past any planned read: intervals are capped at six hours, and back-off at 24
    // hours plus 10% jitter, about 26.
    const due = await dueFeeds({ ...srv.deps, clock: () => new Date(Date.now() + 7 * 24 * 3600_000) });
    expect(due).not.toContain(orphan.id);
    const guest = await srv.deps.db.one<{ id: number }>('SELECT id FROM feeds WHERE url = $1 AND is_public', [
      feedUrl('ledger'),
    ]);
    expect(due).toContain(guest.id);
  });
});

describe('discovery', () => {
  // The first query is taken as an address and located; the other two are searched as words in the
  // directory and among stored feeds.
  it.each([
    [
      'a site address',
      () => homeUrl('northwind'),
      (r: Array<{ url: string }>) => r[0]!.url === feedUrl('northwind'),
    ],
    [
      'a publication name',
      () => 'guardian football',
      (r: Array<{ url: string }>) => r[0]!.url.includes('football'),
    ],
    [
      'a topic, accents aside',
      () => 'economie',
      (r: Array<{ title: string }>) => r.some((x) => x.title === 'Les Echos'),
    ],
  ])('finds feeds from %s', async (_name, q, check) => {
    const res = await api(`/api/rss/discover?url=${encodeURIComponent(q())}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Array<{ url: string; title: string; imageUrl: string | null }>;
    expect(body.length).toBeGreaterThan(0);
    // The keys are compared as an array, so their order in the answer counts too.
    expect(Object.keys(body[0]!)).toEqual(['url', 'title', 'imageUrl']);
    expect(check(body as never)).toBe(true);
  });

  it('offers by name a feed several readers follow, never one only a single reader follows', async () => {
    // The query string makes this a feed of its own, apart from the plain sport feed, and the time
    // keeps it unique.
    const secret = `${feedUrl('sport')}?key=s3cr3t-${Date.now()}&user=ann`;
    const owner = await createTestUser(srv.deps);
    expect((await follow(secret, 'General', owner)).status).toBe(200);
    const names = async (q: string, as?: { id: number; token: string }) => {
      const res = as
        ? await api(`/api/rss/discover?url=${encodeURIComponent(q)}`, { as })
        : await fetch(`${srv.base}/api/rss/discover?url=${encodeURIComponent(q)}`);
      expect(res.status).toBe(200);
      return ((await res.json()) as Array<{ url: string }>).map((d) => d.url);
    };
    const feeds = (await (await api('/api/feeds', { as: owner })).json()) as Array<{ title: string }>;
    const title = feeds[0]!.title;
    // The title is the telling case: it does find the feed once a second reader follows it, so its
    // absence here comes from the follower count.
    for (const q of ['key=', 's3cr3t', title]) {
      expect(await names(q)).not.toContain(secret);
      expect(await names(q, user)).not.toContain(secret);
    }
    const other = await createTestUser(srv.deps);
    expect((await follow(secret, 'General', other)).status).toBe(200);
    expect(await names(title)).toContain(secret);
    // Only the title and the site's name are searched, never the rest of the address.
    expect(await names('s3cr3t')).not.toContain(secret);
  });

  // Nothing in the directory matches these hosts, so the list stays empty and `discover` throws
  // the refusal it had kept instead of answering `[]`.
  it.each([
    ['a page without a feed', () => `${wire.base}/a/none.html`, 'not-found'],
    ['a site that serves no feed', () => `${wire.base}/`, 'not-a-feed'],
    ['a name that does not resolve', () => 'https://nowhere.invalid/feed', 'not-found'],
    ['a refused connection', () => 'http://127.0.0.1:1/feed', 'refused'],
  ])('refuses %s with 422 and says why', async (_name, q, reason) => {
    const res = await api(`/api/rss/discover?url=${encodeURIComponent(q())}`);
    expect(res.status).toBe(422);
    const body = (await res.json()) as { message: string; reason: string };
    expect(body.reason).toBe(reason);
    expect(body.message).toMatch(/^Source inaccessible : ./);
  });
});

describe('discovery with the default settings', () => {
  let strict: TestServer;
  beforeAll(async () => {
    // `authRatePerAddress` also caps signed-out discovery, so a value of 3 lets the last test
    // reach the limit in a few requests.
    strict = await startTestServer({ config: { authRatePerAddress: 3 } });
  });

  // Each form must be recognised as an address: `localhost:23001`, for one, matches the host and
  // port pattern. Otherwise it would be searched as a name, and the reason for refusing it would
  // be lost.
  it.each([['127.0.0.1:23001/x'], ['//127.0.0.1/x'], ['localhost:23001'], ['[::1]:8080/feed']])(
    'refuses the address without a scheme %s with its reason',
    async (q) => {
      // Signed-in requests are not counted per address, so these four leave the allowance of the
      // next test untouched.
      const signedIn = await createTestUser(strict.deps);
      const res = await fetch(`${strict.base}/api/rss/discover?url=${encodeURIComponent(q)}`, {
        headers: bearer(signedIn.token),
      });
      expect(res.status).toBe(422);
      const body = (await res.json()) as { message: string; reason: string };
      expect(body.reason).toMatch(/^[a-z-]+$/);
      expect(body.message).toMatch(/^Source inaccessible : ./);
    },
  );

  it('counts signed-out discovery per client address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await fetch(`${strict.base}/api/rss/discover?url=economie`)).status);
    }
    // All five requests share one client address: the first three fill the limit of 3, and the
    // fourth and fifth are refused.
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.slice(3)).toEqual([429, 429]);
  });
});
