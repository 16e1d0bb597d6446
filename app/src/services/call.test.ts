/*
 * Checks how a route and its arguments become an address, how `call` reaches the fake platform's
 * HTTP client, and how the models word their parsing errors. The address cases need no platform
 * and make no request. The others share `t`: a test registers a reply on its fake client, by route
 * or by written-out key, and then sends the request.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { pathOf } from '../core/address';
import { Article } from '../models/Article';
import { Feed } from '../models/Feed';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { ApiService } from './ApiService';
import { call } from './call';

let t: TestPlatform;
beforeEach(() => {
  // Runs before each test but after the tables below are built, so a table row must not read `t`
  // directly: it is still undefined then.
  t = installTestPlatform();
});

describe('pathOf', () => {
  // Each `pathOf` call in these rows runs while the tests are being collected, so a throw there
  // stops the collection instead of failing one case.
  it.each([
    ['no query', pathOf(routes.collections.list, {}), '/api/collections'],
    [
      'parameters in the path, query in the order given',
      pathOf(routes.collections.unfile, { params: { id: 9, articleId: 3 }, query: { userId: 5 } }),
      '/api/collections/9/articles/3?userId=5',
    ],
    [
      'absent values left out, an empty one kept',
      pathOf(routes.chat.global, { query: { userId: '', lang: null, q: undefined } as never }),
      '/api/articles/global-chat?userId=',
    ],
    [
      'a list joined by commas',
      pathOf(routes.editions.insights, { query: { ids: [3, 4], lang: 'fr' } }),
      '/api/articles/insights?ids=3,4&lang=fr',
    ],
    [
      'URI components',
      pathOf(routes.feeds.discover, { query: { url: "a b/?c=l'été" } }),
      "/api/rss/discover?url=a%20b%2F%3Fc%3Dl'%C3%A9t%C3%A9",
    ],
    [
      'form encoding where the route says so',
      pathOf(routes.search.search, { query: { q: "a b l'été" } }),
      '/api/rss/articles/search?q=a+b+l%27%C3%A9t%C3%A9',
    ],
    ['a parameter encoded', pathOf(routes.stories.byId, { params: { id: 'a/b' } }), '/api/stories/a%2Fb'],
  ])('%s', (_, path, expected) => {
    // The two encodings differ on the same characters: as a URI component a space gives %20 and
    // the apostrophe stays, while form encoding gives + and %27.
    expect(path).toBe(expected);
  });

  it('refuses a route whose parameter has no value', () => {
    // The cast gets an empty `params` past the type check, so the refusal at run time is what is
    // tested.
    expect(() => pathOf(routes.articles.byId, { params: {} as { id: number } })).toThrow('"id"');
  });
});

describe('call', () => {
  it('reaches the fake by endpoint, with the parameters it was given', async () => {
    // Echoes the parameters back as the body; 9 and 3 went in as numbers and come out as text.
    t.http.on(routes.collections.unfile, (req) => ({ status: 200, body: req.params }));
    const res = await call(routes.collections.unfile, { params: { id: 9, articleId: 3 } });
    expect(res.json()).toEqual({ id: '9', articleId: '3' });
  });

  it('a key with the parameters written out wins over the route', async () => {
    // Article 7 fits both keys and gets 204; article 8 fits the route alone. The 500 comes back as
    // a reply because `checkSession` throws only on 401 and 403.
    t.http.on(routes.articles.byId, { status: 500 }).on('GET /api/articles/7', { status: 204 });
    expect((await call(routes.articles.byId, { params: { id: 7 } })).status).toBe(204);
    expect((await call(routes.articles.byId, { params: { id: 8 } })).status).toBe(500);
  });
});

describe('a reply the records cannot read names the field', () => {
  it.each([
    [() => Article.fromJson({ id: '7' }), 'article: "id" should be a whole number, not the text "7"'],
    [() => Article.fromJson({ isRead: 1 }), 'article: "isRead" should be true or false, not the number 1'],
    [() => Feed.fromJson({ id: 2 }), 'feed: "url" should be a text, not nothing'],
  ])('%#', (read, message) => {
    expect(read).toThrow(TypeError);
    // Given a string, `toThrow` looks for it within the message.
    expect(read).toThrow(message);
  });

  it('in a page of articles', async () => {
    await t.preferences.setInt('user_id', 5);
    // Each body lacks just one field, first `last` and then `content`, so the error can name only
    // that one.
    t.http.on(routes.articles.page, { status: 200, body: { content: [] } });
    await expect(new ApiService().fetchArticlesPaginated(0, 20)).rejects.toThrow(
      'article page: "last" should be true or false, not nothing',
    );
    t.http.on(routes.articles.page, { status: 200, body: { last: true } });
    await expect(new ApiService().fetchArticlesPaginated(0, 20)).rejects.toThrow(
      'article page: "content" should be a list of articles, not nothing',
    );
  });
});
