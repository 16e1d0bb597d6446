/*
 * Sends one request per table row to a seeded test server, as a user made for that row, and checks
 * the status, the French message of a 400 and that a refused write stored nothing. Rows hold
 * placeholders because the ids exist only once the server runs: `fill` puts them into paths, a
 * rewrite of the JSON text puts them into bodies.
 */
import { describe, expect, it } from 'vitest';
import { apiTestServer } from '../../test/api.js';
import { createTestUser } from '../../test/helpers.js';

const api = apiTestServer({ seed: true });
const { call } = api;

/** Bodies are taken as they are and query numbers only as plain decimal integers. */
describe('strict input', () => {
  // A lenient conversion would read `0x10` as 16, `1e1` as 10, `%2016` as 16 and an empty page as
  // 0; these rows hold the digits-only rule, and pages 0 and 16 show that plain digits still pass.
  // A null token is accepted where a null name is not.
  it.each<[string, string, unknown, number]>([
    ['POST', '/api/collections', { name: 123 }, 400],
    ['POST', '/api/collections', { name: true }, 400],
    ['POST', '/api/collections', { name: ['Tech'] }, 400],
    ['POST', '/api/collections', { name: null }, 400],
    ['POST', '/api/collections', { name: 'Tech' }, 200],
    ['POST', '/api/collections/:cid/articles', { articleId: true }, 400],
    ['POST', '/api/collections/:cid/articles', { articleId: ':aid' }, 400],
    ['POST', '/api/collections/:cid/articles', { articleId: [':aid'] }, 400],
    ['POST', '/api/collections/:cid/articles', { articleId: null }, 400],
    ['POST', '/api/collections/:cid/articles', { articleId: ':aid:' }, 200],
    ['POST', '/api/annotations', { articleId: true, type: 'NOTE', text: 'x' }, 400],
    ['POST', '/api/annotations', { articleId: ':aid:', type: 'NOTE', text: 42 }, 400],
    ['POST', '/api/keyword-alerts', { keyword: 123 }, 400],
    ['POST', '/api/keyword-alerts', { keyword: false }, 400],
    ['PUT', '/api/users/:uid/fcm-token', { token: 123 }, 400],
    ['PUT', '/api/users/:uid/fcm-token', { token: false }, 400],
    ['PUT', '/api/users/:uid/fcm-token', { token: null }, 200],
    ['GET', '/api/rss/articles?page=0x10', undefined, 400],
    ['GET', '/api/rss/articles?page=1e1', undefined, 400],
    ['GET', '/api/rss/articles?page=%2016', undefined, 400],
    ['GET', '/api/rss/articles?page=1.0', undefined, 400],
    ['GET', '/api/rss/articles?page=', undefined, 400],
    ['GET', '/api/rss/articles?size=0x10', undefined, 400],
    ['GET', '/api/rss/articles?page=0&size=10', undefined, 200],
    ['GET', '/api/rss/articles?userId=:uid&page=16&size=30', undefined, 200],
    ['GET', '/api/rss/worldcup?page=0x1', undefined, 400],
    ['GET', '/api/rss/articles/search?q=x&page=0x10', undefined, 400],
    ['GET', '/api/rss/articles/search?q=x&size=1e1', undefined, 400],
    ['GET', '/api/rss/articles/search?userId=:uid&q=x&page=0&size=30', undefined, 200],
  ])('%s %s %j answers %i', async (method, rawPath, rawBody, status) => {
    const user = await createTestUser(api.srv.deps);
    // Made before the tested request: it gives `:cid` its id, and it is the one name that may
    // remain after a refused creation.
    const made = await call('POST', '/api/collections', user.token, { name: 'Box' });
    const aid = String(api.ids[0]);
    // `:aid:` must be replaced before `:aid`, which is also its beginning: with id 7 the other
    // order would leave `7:`.
    const fill = (text: string) =>
      text
        .replace(':cid', String(made.body.id))
        .replace(':uid', String(user.id))
        .replace(':aid:', aid)
        .replace(':aid', aid);
    // ":aid:" stands for the number, ":aid" for the same id written as text.
    const body = JSON.parse(
      JSON.stringify(rawBody ?? null)
        .replace(/":aid:"/g, aid)
        .replace(/":aid"/g, `"${aid}"`),
    ) as unknown;
    // A row without a body became null in the rewrite above, so undefined is passed for it
    // instead.
    const res = await call(method, fill(rawPath), user.token, rawBody === undefined ? undefined : body);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status === 400) expect(res.body.message).toMatch(/^Requête invalide : /);

    // A refused body leaves nothing behind.
    const collections = await call('GET', '/api/collections', user.token);
    const names = collections.body.map((c) => c.name);
    if (rawPath === '/api/collections' && status === 400) expect(names).toEqual(['Box']);
    const filed = await call('GET', `/api/collections/${made.body.id}/articles`, user.token);
    // The `/api/rss/articles` rows also contain `/articles`; the prefix limits this check to
    // filing into a collection.
    if (rawPath.includes('/articles') && rawPath.startsWith('/api/collections') && status === 400) {
      expect(filed.body).toEqual([]);
    }
  });
});
