/*
 * Exercises the article list, the football list and the search over HTTP, with feeds served by a
 * local wire. Setup subscribes one user to three feeds, and the expected counts, titles and order
 * all rest on the articles those feeds provide. A fourth feed is configured for guests and filled
 * only inside the guest test. The tests share one database, so rows and read marks left by one are
 * there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../../demo/wire.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { addFeed, ensureGuestFeeds } from '../feeds/service.js';
import { pollFeed } from '../feeds/collect.js';

interface A {
  id: number;
  title: string;
  publishedDate: string;
  category: string;
  isRead: boolean;
  feedTitle: string;
}
interface P {
  content: A[];
  last: boolean;
  nextCursor: string | null;
}

let wire: Wire;
let srv: TestServer;
let user: { id: number; token: string };
/**
 * A function rather than a constant because `wire` is only assigned in `beforeAll`. An unknown key
 * throws here.
 */
const url = (key: string) => wire.feeds.find((f) => f.key === key)!.url;

/**
 * Omitting `who` means the shared user, read at call time; null means a guest, with neither token
 * nor `userId` sent. The status check carries the path, so a failure names the request.
 */
async function get<T>(path: string, who: { id: number; token: string } | null = user): Promise<T> {
  const sep = path.includes('?') ? '&' : '?';
  const res = await fetch(`${srv.base}${path}${who ? `${sep}userId=${who.id}` : ''}`, {
    headers: who ? bearer(who.token) : {},
  });
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

beforeAll(async () => {
  // The wire has to be up first: the server's config and the subscriptions below take their feed
  // addresses from it.
  wire = await startWire();
  srv = await startTestServer({ config: { fetchAllowPrivate: true, guestFeeds: [url('northwind')] } });
  user = await createTestUser(srv.deps);
  await addFeed(srv.deps, user.id, { url: url('courrier'), category: 'Actualité' });
  await addFeed(srv.deps, user.id, { url: url('sport'), category: 'Football' });
  await addFeed(srv.deps, user.id, { url: url('ledger'), category: 'World' });
});
afterAll(() => wire.close());

describe('article list', () => {
  it('pages newest first across the user’s sources, by page number or by cursor', async () => {
    const all: A[] = [];
    // With 18 articles and a size of 5 the pages hold 5, 5, 5 and 3, and the fourth must say it is
    // last. A page that is not last must be full, so an endless run of empty pages fails instead
    // of looping.
    for (let page = 0; ; page++) {
      const p = await get<P>(`/api/rss/articles?page=${page}&size=5`);
      all.push(...p.content);
      if (p.last) break;
      expect(p.content).toHaveLength(5);
    }
    expect(all).toHaveLength(18);
    // Catches an article repeated across a page boundary, which the total alone could miss if
    // another were skipped.
    expect(new Set(all.map((a) => a.id)).size).toBe(18);
    const times = all.map((a) => Date.parse(a.publishedDate));
    // The copy matters because `sort` works in place. The sort is stable, so articles with equal
    // dates pass in whichever order they came.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.every((a) => /Z$/.test(a.publishedDate))).toBe(true);

    const byCursor: A[] = [];
    let cursor: string | null = null;
    do {
      // `page` stays 0 throughout; the cursor alone moves the window, and a null `nextCursor` ends
      // the walk.
      const p: P = await get<P>(`/api/rss/articles?page=0&size=5${cursor ? `&cursor=${cursor}` : ''}`);
      byCursor.push(...p.content);
      cursor = p.nextCursor;
    } while (cursor);
    expect(byCursor.map((a) => a.id)).toEqual(all.map((a) => a.id));
  });

  it('answers an empty last page past the end', async () => {
    // Page 40 of 20 starts at row 800, far beyond the 18 articles.
    expect(await get<P>('/api/rss/articles?page=40&size=20')).toMatchObject({ content: [], last: true });
  });

  it('shows guests the public feeds, and signed-in users their own', async () => {
    // The order counts: the feed row must exist before its id can be read, and it must be polled
    // before guests have anything to list. The query has no other filter, so it relies on the
    // config naming a single guest feed.
    await ensureGuestFeeds(srv.deps);
    const guestFeed = await srv.deps.db.one<{ id: number }>('SELECT id FROM feeds WHERE is_public');
    await pollFeed(srv.deps, guestFeed.id);
    const guest = await get<P>('/api/rss/articles?page=0&size=20', null);
    expect(guest.content.map((a) => a.feedTitle)).toEqual([
      'Northwind Tech',
      'Northwind Tech',
      'Northwind Tech',
      'Northwind Tech',
    ]);
    expect(guest.content[0]).toMatchObject({ category: 'General', isRead: false });
    const mine = await get<P>('/api/rss/articles?page=0&size=20');
    expect(mine.content.some((a) => a.feedTitle === 'Northwind Tech')).toBe(false);
  });

  it('carries the read mark', async () => {
    // A size of 1 takes the newest article, and marking it read does not change the order, so the
    // later request meets the same one.
    const first = (await get<P>('/api/rss/articles?page=0&size=1')).content[0]!;
    await fetch(`${srv.base}/api/articles/${first.id}/read?userId=${user.id}`, {
      method: 'POST',
      headers: bearer(user.token),
    });
    expect((await get<P>('/api/rss/articles?page=0&size=1')).content[0]).toMatchObject({
      id: first.id,
      isRead: true,
    });
  });

  it.each([['page=-1&size=20'], ['page=0&size=0'], ['page=0&size=1000'], ['page=x&size=20']])(
    'refuses %s',
    async (q) => {
      const res = await fetch(`${srv.base}/api/rss/articles?${q}`, { headers: bearer(user.token) });
      expect(res.status).toBe(400);
    },
  );
});

describe('football articles', () => {
  it('gives the football sources’ articles and other articles about football', async () => {
    // Of the user's categories only 'Football' matches the category pattern; 'World' lacks the
    // 'cup' it would need. Articles of the other two sources can enter only through their words.
    const p = await get<P>('/api/rss/worldcup?page=0&size=30');
    const titles = p.content.map((a) => a.title);
    expect(titles).toContain('Football : le FC Valmont arrache sa qualification en coupe');
    expect(titles).toContain('Football: Easthaven plans a fan zone for the World Cup final');
    expect(titles).not.toContain('Le tramway de Valmont entame ses essais de nuit');
    expect(p.content.filter((a) => a.feedTitle === 'Valmont Sport')).toHaveLength(3);
    expect(p.last).toBe(true);
  });
});

describe('search', () => {
  // Spaces are sent as `+`, so the server must decode them as a form would: `"fan zone"` travels
  // as `%22fan+zone%22`. A plus typed in the query is already `%2B` and stays distinct.
  const search = (q: string, who = user) =>
    get<P>(`/api/rss/articles/search?q=${encodeURIComponent(q).replace(/%20/g, '+')}&page=0&size=30`, who);

  // The rows cover missing accents, capitals, singular and plural forms, a quoted phrase and an
  // unfinished last word, as in 'ecole numer' for 'école du numérique'. Only the first hit is
  // compared, so further matches are allowed.
  it.each([
    ['tramway', 'Le tramway de Valmont entame ses essais de nuit'],
    ['economie', 'Économie : une école du numérique s’installe dans l’ancienne filature'],
    ['ÉCOLE numérique', 'Économie : une école du numérique s’installe dans l’ancienne filature'],
    ['ferries', 'Easthaven ferry line switches to electric boats'],
    ['seal', 'Seals return to the old harbour after clean-up'],
    ['qualifié', 'Football : le FC Valmont arrache sa qualification en coupe'],
    ['"fan zone"', 'Football: Easthaven plans a fan zone for the World Cup final'],
    ['tram', 'Le tramway de Valmont entame ses essais de nuit'],
    ['ecole numer', 'Économie : une école du numérique s’installe dans l’ancienne filature'],
  ])('finds %s', async (q, title) => {
    const p = await search(q);
    expect(p.content[0]?.title).toBe(title);
  });

  it('gives the newest matches first', async () => {
    const titles = (await search('valmont')).content.map((a) => a.title);
    expect(titles).toEqual([
      'Le tramway de Valmont entame ses essais de nuit',
      'Football : le FC Valmont arrache sa qualification en coupe',
      'Valmont : le pont Saint-Éloi fermé trois mois après la découverte de fissures',
    ]);
    // The expected title does not contain 'public', so matching on titles alone would not find it.
    const publics = (await search('public')).content.map((a) => a.title);
    expect(publics).toContain('Réouverture du marché couvert après deux ans de travaux');
  });

  it('searches only the user’s own sources', async () => {
    // The new user follows nothing, so a word that finds an article for the shared user must give
    // an empty list here.
    const other = await createTestUser(srv.deps);
    expect((await search('tramway', other)).content).toEqual([]);
    expect((await search('laptop')).content).toEqual([]);
  });

  it('survives query syntax', async () => {
    for (const q of ['!!', "' OR 1=1 --", '& | <->', 'a:*', '"']) {
      // The 200 asserted inside `get` is the main check: operators, quotes and a lone `"` must not
      // turn into a database error. An empty result is fine.
      expect((await search(q)).content).toBeInstanceOf(Array);
    }
  });
});
