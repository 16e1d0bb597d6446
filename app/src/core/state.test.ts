/*
 * Checks the holder container, the load guard and the session, locale and article holders built on
 * them, against an in-memory platform. The holder tests drive a container directly and count
 * builds and notifications. The session and article tests write preferences, tokens or page
 * replies first, then create a holder and let its start-up work finish with `settle` before
 * asserting. The last group replaces the network with promises settled by hand, so the order in
 * which overlapping loads answer is fixed by the test.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { articlesProvider } from '../state/articles';
import { LocaleNotifier, localeProvider } from '../l10n/localeProvider';
import { ApiService } from '../services/ApiService';
import { authProvider, notificationTargetProvider } from '../state/session';
import { LoadNotifier, provider, ProviderContainer, resetAppContainer, StateNotifier } from './state';

describe('holders', () => {
  it('are created on first use, tell only on a different value, rebuild after a followed holder changes', () => {
    const c = new ProviderContainer();
    let built = 0;
    const source = provider('source', () => new StateNotifier(1));
    const derived = provider('derived', (ref) => {
      built++;
      return new StateNotifier(ref.watch(source) * 10);
    });
    expect(built).toBe(0);
    let told = 0;
    // Listening is itself a first use: `listen` creates the holder so that it has something to
    // follow, which takes `built` from 0 to 1.
    c.listen(derived, () => told++);
    expect(built).toBe(1);
    expect(c.read(derived)).toBe(10);

    // 10 is what the holder already has (1 * 10), and the setter drops values equal under
    // `Object.is`, so only the 11 below is announced.
    c.notifier(derived).set(10);
    expect(told).toBe(0);
    c.notifier(derived).set(11);
    expect(told).toBe(1);

    c.notifier(source).set(1);
    expect(built).toBe(1);
    // Taken before the source changes, because the change removes the entry and
    // `c.notifier(derived)` would then build and return a different holder.
    const old = c.notifier(derived);
    // The source's new value invalidates `derived`, which tells its listener once (`told` goes
    // from 1 to 2). The next read builds it again as 2 * 10 = 20, so the 11 set by hand is lost.
    // The rebuild itself tells nobody.
    c.notifier(source).set(2);
    expect(old.disposed).toBe(true);
    expect(c.read(derived)).toBe(20);
    expect(built).toBe(2);
    expect(told).toBe(2);

    c.invalidate(derived);
    expect(c.read(derived)).toBe(20);
    expect(built).toBe(3);
  });
});

describe('shell holders', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = installTestPlatform();
    resetAppContainer();
  });

  it('authProvider reads the user id only when a token is stored, and logout clears it', async () => {
    const c = new ProviderContainer();
    // The id is stored without a token at first, so the holder must come up as null. Only after
    // the token is written does `loadToken` yield 8.
    await t.preferences.setInt('user_id', 8);
    await settle();
    const auth = c.notifier(authProvider);
    await settle();
    expect(auth.state).toBeNull();
    await t.secureStore.write('auth_token', 'tok');
    await auth.loadToken();
    expect(auth.state).toBe(8);
    await t.preferences.setString('avatar_url', 'a');
    await auth.logout();
    expect(auth.state).toBeNull();
    expect(await t.secureStore.read('auth_token')).toBeNull();
    expect(await t.preferences.getInt('user_id')).toBeNull();
  });

  it('notificationTargetProvider tells nobody when set to the id it holds', () => {
    const c = new ProviderContainer();
    let told = 0;
    c.listen(notificationTargetProvider, () => told++);
    c.notifier(notificationTargetProvider).set(42);
    c.notifier(notificationTargetProvider).set(42);
    expect(told).toBe(1);
  });

  // Columns are device language, stored choice and expected language. A stored choice beats the
  // device (`fr` with `en` gives `en`), an unsupported device language falls back to `en`, and an
  // unsupported stored one (`es`) is passed over for the device's `fr`.
  it.each([
    ['fr', null, 'fr'],
    ['de', null, 'en'],
    ['fr', 'en', 'en'],
    ['en', 'fr', 'fr'],
    ['fr', 'es', 'fr'],
  ])('device %s with stored %s starts in %s', async (device, stored, expected) => {
    t.language.code = device;
    if (stored) await t.preferences.setString('language_code', stored);
    const n = new LocaleNotifier();
    // The stored choice is read asynchronously, so a fresh holder reports `en` until that read has
    // finished.
    expect(n.state).toBe('en');
    await settle();
    expect(n.state).toBe(expected);
  });

  it('changeLocale switches at once and is stored', async () => {
    const c = new ProviderContainer();
    const n = c.notifier(localeProvider);
    await settle();
    const p = n.changeLocale('fr');
    expect(n.state).toBe('fr');
    await p;
    expect(await t.preferences.getString('language_code')).toBe('fr');
    // A new container starts at `en` again even though `fr` is stored; the one below shows `fr`
    // only because it is given time to load.
    expect(new ProviderContainer().read(localeProvider)).toBe('en');
    const next = new ProviderContainer();
    next.notifier(localeProvider);
    await settle();
    expect(next.read(localeProvider)).toBe('fr');
  });
});

describe('articlesProvider', () => {
  let t: TestPlatform;
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, title: `A${from + i}` }));

  beforeEach(() => {
    t = installTestPlatform();
  });

  // Answers the articles route by page number: an `Error` becomes status 500, and `'hold'` keeps
  // the request open until the test calls the function pushed into the returned array. Calling
  // `serve` again puts a new table in force for later requests.
  function serve(pages: Record<number, { content: unknown[]; last: boolean } | Error | 'hold'>) {
    const held: Array<() => void> = [];
    t.http.on(routes.articles.page, async (req) => {
      const p = Number(new URL(req.url).searchParams.get('page'));
      const reply = pages[p];
      if (reply === 'hold') await new Promise<void>((r) => held.push(r));
      if (reply instanceof Error) return { status: 500, body: {} };
      return { status: 200, body: reply === 'hold' ? { content: page(100, 3), last: false } : reply };
    });
    return held;
  }

  it('pages until the last page and then asks no more', async () => {
    serve({ 0: { content: page(1, 20), last: false }, 1: { content: page(21, 5), last: true } });
    const c = new ProviderContainer();
    const n = c.notifier(articlesProvider);
    await settle();
    await n.loadMoreArticles();
    expect(n.state.status === 'data' && n.state.value.length).toBe(25);
    expect(n.hasMore).toBe(false);
    await n.loadMoreArticles();
    expect(t.http.requests).toHaveLength(2);
    expect(t.http.requests[0]!.path).toBe('/api/rss/articles?page=0&size=20');
  });

  it('an empty next page ends paging without changing the list; a failed one is retried', async () => {
    serve({ 0: { content: page(1, 20), last: false }, 1: new Error('x') });
    const c = new ProviderContainer();
    const n = c.notifier(articlesProvider);
    await settle();
    await n.loadMoreArticles();
    expect(n.hasMore).toBe(true);
    // The page number does not advance on failure, so the next call asks for page 1 again.
    expect(n.currentPage).toBe(0);
    expect(t.logs.some((l) => l.startsWith('Erreur chargement page suivante: '))).toBe(true);
    serve({ 0: { content: page(1, 20), last: false }, 1: { content: [], last: false } });
    const before = n.state;
    await n.loadMoreArticles();
    expect(n.hasMore).toBe(false);
    // Compares identity, not content: the same state object means listeners were not told.
    expect(n.state).toBe(before);
  });

  it('a failed first page is an error', async () => {
    serve({ 0: new Error('x') });
    const n = new ProviderContainer().notifier(articlesProvider);
    await settle();
    expect(n.state.status).toBe('error');
    expect(n.hasMore).toBe(true);
  });

  it('a next page still in flight when a refresh lands does not replace the refreshed list', async () => {
    const held = serve({ 0: { content: page(1, 20), last: false }, 1: 'hold' });
    const n = new ProviderContainer().notifier(articlesProvider);
    await settle();
    const more = n.loadMoreArticles();
    // Lets the page 1 request reach the holding handler before the table is replaced; otherwise
    // `held` would be empty and no late answer would be tested.
    await settle();
    serve({ 0: { content: page(500, 2), last: true } });
    await n.refresh();
    // Released only after the refresh has landed. The held reply carries ids 100 to 102, so they
    // would show up in the list if it were still accepted.
    held.forEach((r) => r());
    await more;
    expect(n.state.status === 'data' && n.state.value.map((a) => a.id)).toEqual([500, 501]);
    expect(n.currentPage).toBe(0);
    expect(n.hasMore).toBe(false);
    expect(n.isLoadingMore).toBe(false);
  });

  it('follows the read and favorite signals and stays quiet for unknown ids', async () => {
    serve({ 0: { content: page(1, 3), last: true } });
    const c = new ProviderContainer();
    let told = 0;
    c.listen(articlesProvider, () => told++);
    await settle();
    // Drops the notification from the first load, so the count covers only the signals.
    told = 0;
    const api = new ApiService();
    api.notifyArticleRead(99);
    await settle();
    expect(told).toBe(0);
    api.notifyArticleRead(2);
    api.notifyFavoriteStatusChanged(3, true);
    await settle();
    const v = c.read(articlesProvider);
    expect(v.status === 'data' && v.value.map((a) => [a.id, a.isRead, a.isSaved])).toEqual([
      [1, false, false],
      [2, true, false],
      [3, false, true],
    ]);
  });

  it('a new user id throws the list away and loads page 0 again', async () => {
    serve({ 0: { content: page(1, 3), last: true } });
    const c = new ProviderContainer();
    c.listen(articlesProvider, () => {});
    await settle();
    const first = c.notifier(articlesProvider);
    await t.secureStore.write('auth_token', 'tok');
    await t.preferences.setInt('user_id', 9);
    await c.notifier(authProvider).loadToken();
    expect(first.disposed).toBe(true);
    // Invalidation only discards the holder, and the listener above does nothing, so this read is
    // what builds the new one and starts its load.
    c.read(articlesProvider);
    await settle();
    expect(t.http.requests.at(-1)!.path).toBe('/api/rss/articles?userId=9&page=0&size=20');
  });
});

describe('loaded holders', () => {
  // Opens the protected `run` to the tests.
  class Box extends LoadNotifier<string> {
    load(fetch: () => Promise<string>, keep = false) {
      return this.run(fetch, { keep });
    }
  }
  // A promise settled from outside. The executor runs synchronously, so `answer` and `fail` are
  // assigned before they are returned.
  const later = () => {
    let answer!: (v: string) => void;
    let fail!: (e: unknown) => void;
    const promise = new Promise<string>((res, rej) => ((answer = res), (fail = rej)));
    return { promise, answer, fail };
  };

  it('writes only the latest load, and nothing once discarded', async () => {
    const box = new Box();
    const first = later();
    const second = later();
    const a = box.load(() => first.promise);
    const b = box.load(() => second.promise);
    second.answer('new');
    await b;
    first.answer('old');
    await a;
    expect(box.value).toBe('new');
    const third = later();
    // Loads with `keep`, so `new` stays in place while waiting. Without it the state would already
    // be loading when the box is disposed, and `value` would be null.
    const c = box.load(() => third.promise, true);
    box.dispose();
    third.answer('late');
    await c;
    expect(box.value).toBe('new');
  });

  it.each([
    { keep: false, whileLoading: 'loading', afterFailure: 'error' },
    { keep: true, whileLoading: 'data', afterFailure: 'data' },
  ])('a reload with keep=$keep shows $whileLoading, then $afterFailure on failure', async (c) => {
    const box = new Box();
    await box.load(async () => 'first');
    let told = 0;
    // Subscribed after the first load, so only the reload counts: two notifications without `keep`
    // (loading, then error), none with it.
    box.subscribe(() => told++);
    const next = later();
    const done = box.load(() => next.promise, c.keep);
    expect(box.state.status).toBe(c.whileLoading);
    next.fail(new Error('down'));
    // `run` resolves with the failure instead of rejecting, so awaiting it does not throw.
    expect(await done).toBeInstanceOf(Error);
    expect(box.state.status).toBe(c.afterFailure);
    // A kept value that did not change tells nobody.
    expect(told).toBe(c.keep ? 0 : 2);
  });
});
