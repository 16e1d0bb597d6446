/*
 * Checks which requests have their replies kept, and that a kept reply stands in when the network
 * fails, until sign-out empties the store. `offlineSince` holds a number while kept replies are
 * shown and null once the network answers again. Order matters inside the tests: a page has to be
 * fetched once before a failure can be covered by it.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../core/state';
import { NetworkError, TimeoutError } from '../platform';
import { ArticlesNotifier } from '../state/articles';
import { installTestPlatform, settle, type TestPlatform } from '../test/fakePlatform';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { isKeptReply, offlineSince } from './offline';

let t: TestPlatform;
/**
 * Builds a page reply: `page([1, 2])` gives articles titled A1 and A2 with `last` false. `last`
 * has to be a real boolean, since the page reader rejects a body without one.
 */
const page = (ids: number[], last = false) => ({
  status: 200,
  body: { content: ids.map((id) => ({ id, title: `A${id}`, link: `https://x.test/${id}` })), last },
});

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  // This state is imported from the module and shared by the tests, so each starts from null
  // whatever the one before left in it.
  offlineSince.set(null);
  await t.secureStore.write('auth_token', 'T');
  await t.preferences.setInt('user_id', 7);
});

describe('replies kept for offline reading', () => {
  it.each([
    ['GET', '/api/articles/edition?lang=fr&userId=7', true],
    ['GET', '/api/rss/articles?userId=7&page=0&size=20', true],
    ['GET', '/api/rss/articles?userId=7&page=9&size=20', false],
    ['GET', '/api/articles/bookmarks?userId=7', true],
    ['GET', '/api/rss/articles/search?userId=7&q=x', false],
    ['POST', '/api/articles/bookmarks?userId=7', false],
    ['GET', '/api/stories/42', true],
    ['GET', '/api/stories/42/other', false],
  ])('%s %s is kept: %s', (method, path, kept) => {
    // The method and the whole path count: the bookmarks address is kept for GET but not for POST,
    // page 0 but not page 9, and `/api/stories/42` but nothing below it.
    expect(isKeptReply(method, path)).toBe(kept);
  });

  it('shows the last feed page when the network fails, says since when, and forgets it at sign-out', async () => {
    const api = new ApiService();
    t.http.on(routes.articles.page, page([1, 2]));
    expect((await api.fetchArticlesPaginated(0, 20)).articles.map((a) => a.id)).toEqual([1, 2]);
    // Lets pending asynchronous work finish before the network is made to fail.
    await settle();
    expect(offlineSince.state).toBeNull();

    // Both kinds of failure must be covered by the kept page. The timeout is registered last and
    // stays in force after the loop, which is why page 1 fails with a `TimeoutError`.
    for (const failure of [
      new NetworkError('ClientException: Failed to fetch', 'u'),
      new TimeoutError('u', 10),
    ]) {
      t.http.on(routes.articles.page, failure);
      expect((await api.fetchArticlesPaginated(0, 20)).articles.map((a) => a.id)).toEqual([1, 2]);
      expect(offlineSince.state).toEqual(expect.any(Number));
    }
    // A page never seen has nothing to show: the failure stays a failure.
    await expect(api.fetchArticlesPaginated(1, 20)).rejects.toBeInstanceOf(TimeoutError);

    t.http.on(routes.articles.page, page([3]));
    await api.fetchArticlesPaginated(0, 20);
    expect(offlineSince.state).toBeNull();

    // Signing out must leave no kept reply behind, or the next account on the device could be
    // shown this one's articles.
    await new AuthService(api).logout();
    expect(t.replies.values.size).toBe(0);
  });

  it('a refresh that fails keeps the articles and hands back the failure', async () => {
    t.http.on(routes.articles.page, page([1, 2]));
    const feed = new ArticlesNotifier(new ApiService());
    // The notifier loads its first page without being told to, so the test waits for that before
    // it looks at the state.
    await settle();
    expect(feed.state).toMatchObject({ status: 'data' });
    // With no kept replies left, the articles that survive the failed refresh can only come from
    // the notifier's own state.
    await t.replies.clear();
    t.http.on(routes.articles.page, { status: 500 });
    const failure = await feed.refresh();
    expect(failure).toBeTruthy();
    expect(feed.state.status).toBe('data');
    // The `if` narrows the type so that `value` can be read; the assertion before it makes sure
    // the branch is taken.
    if (feed.state.status === 'data') expect(feed.state.value.map((a) => a.id)).toEqual([1, 2]);
    t.http.on(routes.articles.page, page([5]));
    // `refresh` reports by its result instead of throwing: null for success, otherwise the
    // failure.
    expect(await feed.refresh()).toBeNull();
    if (feed.state.status === 'data') expect(feed.state.value.map((a) => a.id)).toEqual([5]);
  });
});
