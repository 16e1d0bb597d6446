/*
 * Starts a wire of demo feeds and a test server whose config maps publication addresses to wire
 * addresses, then checks over HTTP what a reader gets when following those publications. The wire
 * has to start before the server, because its addresses go into that config. Both are shared by
 * the tests; those that follow feeds create their own user, so their article lists stay apart. The
 * guest feed test calls the service directly, reads the database, and changes the shared config
 * for its duration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../../demo/wire.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { ensureGuestFeeds } from './service.js';

let wire: Wire;
let srv: TestServer;
const publication = 'https://www.rfi.fr/fr/afrique/rss';

beforeAll(async () => {
  wire = await startWire();
  srv = await startTestServer({
    config: {
      fetchAllowPrivate: true,
      feedStandIns: Object.fromEntries(wire.standIns.flatMap((f) => f.standsFor.map((p) => [p, f.url]))),
    },
  });
});
afterAll(() => wire.close());

describe('feeds read in place of publications (the demo)', () => {
  it('follows a publication offline: its address is kept, its articles come from the stand-in', async () => {
    const user = await createTestUser(srv.deps);
    const q = `userId=${user.id}`;
    const res = await fetch(`${srv.base}/api/feeds?${q}`, {
      method: 'POST',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
      body: JSON.stringify({ url: publication, category: 'Afrique' }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ url: publication, title: 'La Gazette de Kaloumba' });
    // The articles are asked for right after the POST, with no wait or retry, so the first read
    // must be finished when the POST answers.
    const page = (await (
      await fetch(`${srv.base}/api/rss/articles?${q}&page=0&size=20`, { headers: bearer(user.token) })
    ).json()) as { content: Array<{ title: string; url: string }> };
    expect(page.content.map((a) => a.title)).toContain(
      'Un pont flottant relie enfin les deux rives du lac Kaloumba',
    );
    // The `toContain` check above has already failed on an empty page, so the first element exists
    // here.
    expect(page.content[0]!.url.startsWith(wire.base)).toBe(true);
  });

  it('stands in for every topic of the onboarding and every football source', () => {
    const covered = new Set(wire.standIns.flatMap((f) => f.keys));
    for (const key of [
      'afrique',
      'monde',
      'economie',
      'tech',
      'gaming',
      'cinema',
      'anime',
      'crypto',
      'climat',
      'football-bbc',
      'football-guardian',
      'football-rfi',
      'football-sky',
      'football-espn',
      'ai',
      'mobile',
      'space',
      'geopolitique',
    ]) {
      // The second argument is the failure message; without it a missing key would show just as
      // false instead of true.
      expect(covered.has(key), key).toBe(true);
    }
    expect(new Set(wire.standIns.map((f) => f.url)).size).toBe(wire.standIns.length);
  });

  it('files only football under "Football" for a reader of the football sources', async () => {
    const user = await createTestUser(srv.deps);
    const q = `userId=${user.id}`;
    for (const url of [
      'https://feeds.bbci.co.uk/sport/football/rss.xml',
      'https://www.theguardian.com/football/rss',
      'https://www.rfi.fr/fr/sports/rss',
      'https://www.skysports.com/rss/12040',
      'https://www.espn.com/espn/rss/soccer/news',
    ]) {
      const res = await fetch(`${srv.base}/api/feeds?${q}`, {
        method: 'POST',
        headers: { ...bearer(user.token), 'content-type': 'application/json' },
        body: JSON.stringify({ url, category: 'Football' }),
      });
      expect(res.status, url).toBe(200);
    }
    const page = (await (
      await fetch(`${srv.base}/api/rss/articles?${q}&page=0&size=50`, { headers: bearer(user.token) })
    ).json()) as { content: Array<{ title: string; category: string }> };
    const titles = page.content.map((a) => a.title);
    expect(titles).toContain('Le FC Valmont inaugure son nouveau centre de formation');
    // Filtering to an empty list makes a failure print the offending titles. The positive check
    // before it keeps an empty page from passing.
    expect(titles.filter((t) => /marathon/i.test(t))).toEqual([]);
    expect(new Set(page.content.map((a) => a.category))).toEqual(new Set(['Football']));
  });

  it('serves each stand-in under its keys too', async () => {
    // Asked of the wire itself, not of the server: the path is a key followed by `.xml`.
    const res = await fetch(`${wire.base}/football-sky.xml`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Northwind Matchday');
  });

  it('reads one event from two catalogue publications as one story told by both', async () => {
    const user = await createTestUser(srv.deps);
    const q = `userId=${user.id}`;
    for (const url of ['https://www.lemonde.fr/rss/une.xml', 'https://feeds.bbci.co.uk/news/rss.xml']) {
      const res = await fetch(`${srv.base}/api/feeds?${q}`, {
        method: 'POST',
        headers: { ...bearer(user.token), 'content-type': 'application/json' },
        body: JSON.stringify({ url, category: 'Actualité' }),
      });
      expect(res.status).toBe(200);
    }
    const page = (await (
      await fetch(`${srv.base}/api/rss/articles?${q}&page=0&size=50`, { headers: bearer(user.token) })
    ).json()) as { content: Array<{ title: string; feedTitle: string; storyId: number; coverage: number }> };
    const bridge = page.content.filter((a) => /Saint-Éloi/.test(a.title));
    // Sorted because the order of the two articles is not part of the check. The exact list also
    // requires one matching article from each feed, no more.
    expect(bridge.map((a) => a.feedTitle).sort()).toEqual(['L’Écho de la Lère', 'The Valley Post']);
    expect(new Set(bridge.map((a) => a.storyId)).size).toBe(1);
    // `every` is true for an empty list, so this relies on the feed title check above having found
    // two articles.
    expect(bridge.every((a) => a.coverage === 2)).toBe(true);
  });

  it('gives a guest feed read in place of publications their catalogue topic', async () => {
    const url = (key: string) => wire.feeds.find((f) => f.key === key)!.url;
    const unknown = `${wire.base}/nowhere.xml`;
    // This changes the config object the running server's deps hold, hence the `finally` that puts
    // null back even when an expectation fails.
    srv.deps.config.guestFeeds = [url('northwind'), url('echo'), url('sport'), unknown];
    try {
      await ensureGuestFeeds(srv.deps);
      const rows = await srv.deps.db.query<{ url: string; category: string }>(
        'SELECT url, default_category AS category FROM feeds WHERE is_public',
      );
      const topic = Object.fromEntries(rows.map((r) => [r.url, r.category]));
      expect(topic[url('northwind')]).toBe('Tech');
      expect(topic[url('echo')]).toBe('Actualité');
      // Read in place of the catalogue's sport publication.
      expect(topic[url('sport')]).toBe('Sport');
      // A guest feed that matches no catalogue entry is still stored, under the fallback topic.
      expect(topic[unknown]).toBe('General');
    } finally {
      srv.deps.config.guestFeeds = null;
    }
  });
});
