/*
 * Exercises the edition endpoints through a fake platform: canned replies are set per route, then
 * the tests check both the returned value and the recorded request. Replies, preferences and
 * requests live in the platform object, while why lines live in the process-wide edition store, so
 * both are replaced before each test. Feed pages are also expected to pass through the insight
 * merger, which the fallback and feed page cases depend on.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { Article } from '../models/Article';
import { TimeoutError } from '../platform';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { ApiService } from './ApiService';
import { wireServices } from '../app/shellWiring';
import { EditionApi } from './EditionApi';
import { EditionStore, editionStore, setEditionStore } from './EditionStore';

let t: TestPlatform;

/**
 * The overrides are spread last, so a test can replace any default field, the id included.
 */
const json = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `Article ${id}`,
  url: `https://x.test/${id}`,
  publishedDate: '2026-03-07T08:00:00Z',
  category: 'World',
  summary: '• A first point\n• A second point',
  feedTitle: 'Wire',
  ...over,
});

const articles = (...ids: number[]) => ids.map((id) => Article.fromJson(json(id)));

beforeEach(() => {
  t = installTestPlatform();
  // The store is module state: without a new one, why lines recorded by one test would still be
  // there in the next.
  setEditionStore(new EditionStore());
  // As the app's start-up joins them.
  wireServices();
});

describe('fetchEdition', () => {
  // One story is the least that counts, since fetchEdition returns a backend edition only when its
  // story list is not empty.
  const edition = { slot: '2026-03-07-AM', period: 'AM', stories: [{ id: 1, title: 'One', points: ['p'] }] };

  it('reads the backend edition, with only the bearer header and the common query', async () => {
    await t.secureStore.write('auth_token', 'tok');
    await t.preferences.setInt('user_id', 5);
    t.language.code = 'fr';
    t.http.on(routes.editions.current, { status: 200, body: edition });
    const e = await EditionApi.fetchEdition();
    expect(e.slot).toBe('2026-03-07-AM');
    const req = t.http.requests[0]!;
    // No language is stored, so the device's fr is used. The order, language then user, matters
    // beyond this request: keptEdition looks up saved replies by the same path.
    expect(req.path).toBe('/api/articles/edition?lang=fr&userId=5');
    expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(req.timeoutMs).toBe(45_000);
  });

  // The rows leave the edition request in different ways: a 500 skips the parsing, an empty story
  // list is parsed but not returned, and whatever throws lands in the catch. All of them must end
  // at the feed's first page.
  it.each([
    ['a 500', { status: 500, body: { message: 'x' } }],
    ['no stories', { status: 200, body: { ...edition, stories: [] } }],
    ['malformed JSON', { status: 200, body: '{"slot":' }],
    ['a type error', { status: 200, body: { minutes: 'six', stories: [{ id: 1 }] } }],
    ['a time-out', new TimeoutError('u', 45_000)],
  ])('falls back to the feed after %s', async (_n, reply) => {
    await t.preferences.setInt('user_id', 5);
    t.http.on(routes.editions.current, reply);
    t.http.on(routes.articles.page, { status: 200, body: { content: [json(1), json(2)], last: true } });
    // Only article 2 has an entry. Its line goes into the store's why map while the page is
    // loaded, and Edition.fromArticles then reads it from there, so it shows up on the second
    // story.
    t.http.on(routes.editions.insights, { status: 200, body: { '2': { w: 'It matters', t: '' } } });
    const e = await EditionApi.fetchEdition(new ApiService());
    expect(e.stories.map((s) => s.id)).toEqual([1, 2]);
    expect(e.stories[1]!.why).toBe('It matters');
    expect(e.hasAudio).toBe(false);
    // Searched by path because the failed edition request was recorded before this one.
    expect(t.http.requests.find((r) => r.path.startsWith('/api/rss/articles'))!.path).toBe(
      '/api/rss/articles?userId=5&page=0&size=30',
    );
  });

  // The feed call stands outside the try block, so its error is the one the caller sees.
  it('lets a failing fallback reach the caller', async () => {
    t.http.on(routes.articles.page, { status: 500 });
    await expect(EditionApi.fetchEdition()).rejects.toThrow('Echec du chargement (500)');
  });

  // A stored choice beats the device, and only its lower-cased start counts: FR-ca gives fr
  // although the device says de. With no user id set, the query holds the language alone.
  it.each([
    ['fr', null, 'lang=fr'],
    ['fr', 'en', 'lang=en'],
    ['de', 'FR-ca', 'lang=fr'],
    ['en', null, 'lang=en'],
  ])('device %s with stored %s asks %s', async (device, stored, query) => {
    t.language.code = device;
    if (stored) await t.preferences.setString('language_code', stored);
    t.http.on(routes.editions.current, { status: 200, body: edition });
    await EditionApi.fetchEdition();
    expect(t.http.requests[0]!.path).toBe(`/api/articles/edition?${query}`);
  });
});

describe('fetchEditionAudio', () => {
  it('answers the bytes', async () => {
    t.http.on(routes.editions.audio, { status: 200, body: 'RIFF' });
    expect(new TextDecoder().decode(await EditionApi.fetchEditionAudio())).toBe('RIFF');
    expect(t.http.requests[0]!.timeoutMs).toBe(150_000);
  });

  // An empty body is a failure even with status 200, which is why the second message carries 200.
  it.each([
    [{ status: 503 }, 'Journal audio indisponible (503)'],
    [{ status: 200, body: '' }, 'Journal audio indisponible (200)'],
  ])('fails on %j', async (reply, message) => {
    t.http.on(routes.editions.audio, reply);
    await expect(EditionApi.fetchEditionAudio()).rejects.toThrow(message);
  });
});

describe('withInsights', () => {
  // The early return comes before the call, so an empty list costs no request.
  it('sends nothing for an empty list', async () => {
    expect(await EditionApi.withInsights([])).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
  });

  // Article 1 gets both values. Empty strings for 2 and the non-object for 3 count as no answer,
  // and 4 has no entry. The merger walks the articles, not the reply, so the entry for 9 is never
  // looked at and leaves no why line.
  it('changes only the articles answered, and records why lines', async () => {
    t.http.on(routes.editions.insights, {
      status: 200,
      body: { '1': { w: 'Why one', t: 'New title' }, '2': { w: '', t: '' }, '3': 'junk', '9': { w: 'x' } },
    });
    const out = await EditionApi.withInsights(articles(1, 2, 3, 4));
    expect(out.map((a) => a.title)).toEqual(['New title', 'Article 2', 'Article 3', 'Article 4']);
    expect(t.http.requests[0]!.path).toBe('/api/articles/insights?ids=1,2,3,4&lang=en');
    expect(t.http.requests[0]!.timeoutMs).toBe(12_000);
    expect([...editionStore().why]).toEqual([[1, 'Why one']]);
  });

  // The list row needs its own check in the merger, because typeof also answers object for an
  // array.
  it.each([
    ['a 500', { status: 500 }],
    ['a list', { status: 200, body: [1] }],
    ['bad JSON', { status: 200, body: '{' }],
    ['a network error', new Error('down')],
  ])('keeps the list on %s', async (_n, reply) => {
    t.http.on(routes.editions.insights, reply);
    const input = articles(1, 2);
    // Compares by identity: on failure the caller gets its own array back, not a copy.
    expect(await EditionApi.withInsights(input)).toBe(input);
  });

  // Goes through ApiService rather than the merger itself. The entry has a title and no why line,
  // so either field may come alone.
  it('runs on every feed page', async () => {
    t.http.on(routes.articles.page, { status: 200, body: { content: [json(1)], last: false } });
    t.http.on(routes.editions.insights, { status: 200, body: { '1': { t: 'Better' } } });
    const page = await new ApiService().fetchArticlesPaginated(0, 20);
    expect(page.articles[0]!.title).toBe('Better');
  });
});

describe('keptEdition', () => {
  // Passed to keptEdition so that the current slot does not depend on the day the tests run.
  const now = new Date('2026-03-07T09:00:00Z');
  // The body is text because keptEdition parses it itself. The period is the slot's last two
  // characters, so 2026-03-07-AM gives AM.
  const reply = (slot: string, stories = [{ id: 1, title: 'One', points: ['p'] }]) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ slot, period: slot.slice(-2), stories }),
    savedAt: now.getTime(),
  });

  // Each later row changes one thing from the first. Another user or language puts the reply under
  // an address that is not looked up; an old slot or an empty story list is found, then turned
  // down.
  it.each([
    ['this user, language and slot', '/api/articles/edition?lang=fr&userId=5', reply('2026-03-07-AM'), 'One'],
    ['another user', '/api/articles/edition?lang=fr&userId=6', reply('2026-03-07-AM'), null],
    ['the other language', '/api/articles/edition?lang=en&userId=5', reply('2026-03-07-AM'), null],
    ['an earlier slot', '/api/articles/edition?lang=fr&userId=5', reply('2026-03-06-PM'), null],
    ['no stories', '/api/articles/edition?lang=fr&userId=5', reply('2026-03-07-AM', []), null],
  ])('kept for %s: %s', async (_case, key, kept, title) => {
    await t.preferences.setInt('user_id', 5);
    t.language.code = 'fr';
    await t.replies.put(key, kept);
    const e = await EditionApi.keptEdition(now);
    expect(e?.stories[0]?.title ?? null).toBe(title);
  });
});
