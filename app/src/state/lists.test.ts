import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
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
    const reload = holder.load();
    expect(holder.value).toBe(first);
    expect(await reload).not.toBeNull();
    expect(holder.value).toBe(first);
  });

  it('a removal the server refuses puts the sources back as they were', async () => {
    t.http.on(routes.feeds.list, { status: 200, body: lists[0]!.body });
    t.http.on(routes.feeds.unfollow, { status: 500, body: {} });
    const holder = new ProviderContainer().notifier(feedsProvider);
    await holder.load();
    const before = holder.value;
    const removing = holder.remove([1]);
    expect(holder.value!.sources).toEqual([]);
    expect(await removing).toBe(false);
    expect(holder.value).toBe(before);
  });
});
