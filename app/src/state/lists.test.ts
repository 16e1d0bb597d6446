/*
 * Checks the holders behind the sources, collections and keyword alerts screens, reached through a
 * ProviderContainer and fed by fake HTTP answers. A shared table runs the same reload rules over
 * the three lists; the later tests cover removing a source, reading one on demand and filing
 * articles. Many checks compare with toBe, since a failure must leave the very same value in
 * place, not an equal copy.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeArticle } from '../test/articles';
import { TooSoon } from '../services/SourcesApi';
import { feedUpdates } from '../services/signals';
import { ProviderContainer } from '../core/state';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { alertsProvider } from './alerts';
import { collectionsProvider } from './collections';
import { feedsProvider } from './feeds';

let t: TestPlatform;

beforeEach(async () => {
  t = installTestPlatform();
  await t.preferences.setInt('user_id', 5);
});

const idsOf = (v: unknown) => (v as { id: number }[]).map((x) => x.id);

// Lists their screens load again each time they open.
const lists = [
  {
    name: 'sources',
    route: routes.feeds.list,
    body: [{ id: 1, url: 'https://a.example/feed', category: 'Tech', title: 'A' }],
    holder: (c: ProviderContainer) => c.notifier(feedsProvider),
    // The sources come wrapped with the time they were read, so they are unwrapped first; the
    // other two holders give a plain array.
    ids: (v: unknown) => idsOf((v as { sources: unknown }).sources),
  },
  {
    name: 'collections',
    route: routes.collections.list,
    body: [{ id: 7, name: 'Later', count: 2 }],
    holder: (c: ProviderContainer) => c.notifier(collectionsProvider),
    ids: idsOf,
  },
  {
    name: 'keyword alerts',
    route: routes.alerts.list,
    body: [{ id: 3, keyword: 'tesla' }],
    holder: (c: ProviderContainer) => c.notifier(alertsProvider),
    ids: idsOf,
  },
];

describe('lists loaded when their screen opens', () => {
  it.each(lists)('$name: shown again while reloading, and kept when the reload fails', async (list) => {
    t.http.on(list.route, { status: 200, body: list.body });
    const holder = list.holder(new ProviderContainer());
    expect(holder.state.status).toBe('loading');
    await holder.load();
    const first = holder.value;
    expect(list.ids(first)).toEqual([list.body[0]!.id]);

    t.http.on(list.route, { status: 500, body: {} });
    // Not awaited yet, so the next check sees the list while the reload is still under way.
    const reload = holder.load();
    expect(holder.value).toBe(first);
    // A failed load resolves to something other than null instead of rejecting, so awaiting it
    // needs no catch.
    expect(await reload).not.toBeNull();
    expect(holder.value).toBe(first);
  });

  it('a removal the server refuses puts the sources back as they were', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: lists[0]!.body });
    t.http.on(routes.feeds.unfollow, { status: 500, body: {} });
    const holder = new ProviderContainer().notifier(feedsProvider);
    await holder.load();
    const before = holder.value;
    // remove() empties the list before its first await, so the change is visible at once, before
    // the server has answered.
    const removing = holder.remove([1]);
    expect(holder.value!.sources).toEqual([]);
    expect(await removing).toBe(false);
    // The earlier value itself is put back, read time included, so the age of the health lines
    // does not restart.
    expect(holder.value).toBe(before);
  });
});

describe('a source read now', () => {
  it('gives the list its new health and tells the other lists; a refusal changes nothing', async () => {
    // Starts with an error, so that a null lastError after the read can only come from the new
    // reply.
    const failing = { ...lists[0]!.body[0]!, lastError: 'délai dépassé', lastErrorKind: 'timeout' };
    t.http.on(routes.feeds.list, { status: 200, body: [failing] });
    const holder = new ProviderContainer().notifier(feedsProvider);
    await holder.load();
    let told = 0;
    // This signal is shared by the whole module, hence the finally below: a listener left on would
    // go on counting in later tests.
    const off = feedUpdates.listen(() => told++);
    try {
      const read = new Date().toISOString();
      t.http.on(routes.feeds.refresh, {
        status: 200,
        body: { ...failing, lastError: null, lastSuccessAt: read },
      });
      const health = await holder.readNow(1);
      expect(health.lastError).toBeNull();
      // The health handed to the caller is the same object the list row received through
      // setHealth().
      expect(holder.value!.sources[0]!.health).toBe(health);
      await Promise.resolve();
      expect(told).toBe(1);

      const before = holder.value;
      t.http.on(routes.feeds.refresh, { status: 429, body: { message: 'Trop tôt', retryAfter: 90 } });
      // The rejection is turned into a value so that both its class and its delay can be checked:
      // retryAfter 90 becomes retryAfterSeconds 90.
      const err = await holder.readNow(1).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TooSoon);
      expect((err as TooSoon).retryAfterSeconds).toBe(90);
      t.http.on(routes.feeds.refresh, new TypeError('Failed to fetch'));
      await expect(holder.readNow(1)).rejects.toThrow();
      // readNow() rejects before it reaches setHealth(), so neither refusal touches the list or
      // sends a notice, and told stays at 1.
      expect(holder.value).toBe(before);
      await Promise.resolve();
      expect(told).toBe(1);
    } finally {
      off();
    }
  });
});

describe('filing articles in a collection', () => {
  const articles = [makeArticle(1), makeArticle(3)];

  it('creates a named one first; a refused article is skipped, a refused creation sends nothing', async () => {
    const holder = new ProviderContainer().notifier(collectionsProvider);
    t.http.on(routes.collections.create, { status: 200, body: { id: 9, name: 'Weekend', count: 0 } });
    // Refuses article 1 and accepts 3. As 1 goes first, a request for 3 proves that a refusal does
    // not end the loop.
    t.http.on('POST /api/collections/9/articles', (r) =>
      (r.json as { articleId: number }).articleId === 1
        ? { status: 500, body: {} }
        : { status: 200, body: {} },
    );
    expect(await holder.file({ name: 'Weekend' }, articles)).toEqual({ id: 9, name: 'Weekend' });
    const sent = () => t.http.requests.filter((r) => r.path.startsWith('/api/collections/9/articles'));
    expect(sent().map((r) => r.json)).toEqual([{ articleId: 1 }, { articleId: 3 }]);

    t.http.on(routes.collections.create, { status: 400, body: { message: 'Nom déjà pris' } });
    await expect(holder.file({ name: 'Weekend' }, articles)).rejects.toThrow();
    // Still the two requests from before: with no collection created, there is no id to file
    // under.
    expect(sent()).toHaveLength(2);

    // Creation still answers 400 here, so success shows that a given id skips it. Only article 3
    // is sent, taking the count from 2 to 3.
    expect(await holder.file({ id: 9, name: 'Weekend' }, articles.slice(1))).toEqual({
      id: 9,
      name: 'Weekend',
    });
    expect(sent()).toHaveLength(3);
  });
});
