/*
 * Checks the saved-article and search calls of `ApiService`, then the notifier that keeps the
 * saved list in step with the favorite signal. The HTTP side is the test platform: a test
 * registers a reply for a route, makes the call, and reads back the recorded requests. The
 * notifier tests go through a fresh app container, and `settle` lets started loads and signals
 * finish before the list is read.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer, type AsyncValue } from '../core/state';
import type { Article } from '../models/Article';
import { ApiService } from '../services/ApiService';
import { installTestPlatform, settle, type TestPlatform } from '../test/fakePlatform';
import { bookmarksNotifierProvider } from './bookmarks';

let t: TestPlatform;
const saved = (...ids: number[]) =>
  ids.map((id) => ({ id, title: `A${id}`, savedAt: '2026-03-07T08:00:00Z' }));
/**
 * Falls back to the status string, so a list still loading or failed shows up as such in a failed
 * comparison with an array.
 */
const ids = (v: AsyncValue<Article[]>) => (v.status === 'data' ? v.value.map((a) => a.id) : v.status);

// The user id 5 set here is the `userId=5` in the expected request paths.
beforeEach(async () => {
  t = installTestPlatform();
  await t.preferences.setInt('user_id', 5);
});

describe('bookmark operations', () => {
  it('without a user: an empty list without a request, and saving fails', async () => {
    await t.preferences.remove('user_id');
    const api = new ApiService();
    expect(await api.fetchBookmarks()).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
    await expect(api.bookmarkArticle(1)).rejects.toThrow('Non connecte');
    await expect(api.unbookmarkArticle(1)).rejects.toThrow('Non connecte');
  });

  // A null third column means the call must resolve; otherwise it is the message expected in the
  // rejection.
  it.each([
    ['POST', 200, null],
    ['POST', 500, 'Erreur bookmark'],
    ['DELETE', 200, null],
    ['DELETE', 404, 'Erreur unbookmark'],
  ] as const)('%s answered %i', async (method, status, error) => {
    t.http.on(method === 'POST' ? routes.saved.save : routes.saved.unsave, { status });
    const api = new ApiService();
    const call = method === 'POST' ? api.bookmarkArticle(3) : api.unbookmarkArticle(3);
    if (error) await expect(call).rejects.toThrow(error);
    else await call;
    expect(t.http.requests[0]!.path).toBe('/api/articles/3/bookmark?userId=5');
  });

  // A 404 on the list reads as nothing saved, unlike the 404 on DELETE above, which rejects.
  it.each([
    [404, []],
    [500, 'Erreur favoris (500)'],
  ])('fetchBookmarks answered %i', async (status, out) => {
    t.http.on(routes.saved.list, { status });
    const call = new ApiService().fetchBookmarks();
    if (typeof out === 'string') await expect(call).rejects.toThrow(out);
    else expect(await call).toEqual(out);
  });
});

describe('BookmarksNotifier', () => {
  it('loads, drops unsaved articles without a request, and reloads on a save', async () => {
    let answer = saved(1, 2);
    // A function rather than a fixed reply: `answer` is read at each request, so reassigning it
    // below changes what the reload gets.
    t.http.on(routes.saved.list, () => ({ status: 200, body: answer }));
    const c = resetAppContainer();
    // The first read creates the notifier, whose constructor starts the load, hence `loading`
    // before anything settles.
    expect(c.read(bookmarksNotifierProvider).status).toBe('loading');
    await settle();
    expect(ids(c.read(bookmarksNotifierProvider))).toEqual([1, 2]);
    // Not the notifier's own instance: the signal has to reach it across instances.
    const api = new ApiService();
    api.notifyFavoriteStatusChanged(1, false);
    await settle();
    expect(ids(c.read(bookmarksNotifierProvider))).toEqual([2]);
    // Still the one request of the first load: an unsave only filters the list held in memory.
    expect(t.http.requests).toHaveLength(1);
    answer = saved(7, 2);
    api.notifyFavoriteStatusChanged(7, true);
    await settle();
    expect(ids(c.read(bookmarksNotifierProvider))).toEqual([7, 2]);
    expect(t.http.requests).toHaveLength(2);
  });

  it('ignores a signal that arrives during the first load', async () => {
    let release!: () => void;
    t.http.on(routes.saved.list, async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: saved(1) };
    });
    const c = resetAppContainer();
    c.read(bookmarksNotifierProvider);
    // Lets the request reach the handler, which assigns `release`; calling it earlier would fail.
    await settle();
    new ApiService().notifyFavoriteStatusChanged(1, false);
    await settle();
    release();
    await settle();
    // Article 1 stays although the signal said unsaved: with no value yet the notifier returns
    // early, and the reply then fills the list as sent.
    expect(ids(c.read(bookmarksNotifierProvider))).toEqual([1]);
    expect(t.http.requests).toHaveLength(1);
  });

  it('keeps the old list while reloading, and shows an error when that fails', async () => {
    let status = 200;
    t.http.on(routes.saved.list, () => ({ status, body: saved(1) }));
    const c = resetAppContainer();
    c.read(bookmarksNotifierProvider);
    await settle();
    status = 500;
    // Not awaited yet, so the next line sees the list while the reload is under way.
    const p = c.notifier(bookmarksNotifierProvider).loadBookmarks();
    expect(ids(c.read(bookmarksNotifierProvider))).toEqual([1]);
    await p;
    expect(c.read(bookmarksNotifierProvider).status).toBe('error');
  });
});

describe('searchArticles', () => {
  it('sends the trimmed query with spaces as +, and reads the first page', async () => {
    t.http.on(routes.search.search, { status: 200, body: { content: [{ id: 3, title: 'Hit' }] } });
    const out = await new ApiService().searchArticles('  police & co ');
    expect(out.map((a) => a.id)).toEqual([3]);
    // The outer spaces are gone, inner ones become `+`, and `&` becomes `%26` so that it stays
    // inside `q` instead of starting another parameter.
    expect(t.http.requests[0]!.path).toBe('/api/rss/articles/search?userId=5&q=police+%26+co&page=0&size=30');
  });

  it.each([
    [{ status: 200, body: { content: null } }, []],
    [{ status: 200, body: {} }, []],
    [{ status: 502 }, 'Recherche échouée (502)'],
  ])('answers %j', async (reply, out) => {
    t.http.on(routes.search.search, reply);
    const call = new ApiService().searchArticles('po');
    if (typeof out === 'string') await expect(call).rejects.toThrow(out);
    else expect(await call).toEqual(out);
  });

  it('sends nothing for a blank query or without a user', async () => {
    expect(await new ApiService().searchArticles('   ')).toEqual([]);
    // The query below is not blank, so only the missing user can explain its empty result.
    await t.preferences.remove('user_id');
    expect(await new ApiService().searchArticles('police')).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
  });
});
