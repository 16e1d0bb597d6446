/*
 * Sends a NUL character through different routes, in body values, in a body key and in a query
 * string, and expects a 400 that names the character. A last test makes sure that text which
 * merely looks like the escape still gets through. One server and one user, created before the
 * tests, serve them all.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

let srv: TestServer;
let user: { id: number; token: string };

beforeAll(async () => {
  srv = await startTestServer();
  user = await createTestUser(srv.deps);
});

const NUL = '\u0000';

describe('a NUL character in a request', () => {
  // A row without its last element is sent signed in, by the default of `signedIn`; the two
  // account routes pass false.
  it.each<[string, string, string, unknown?, boolean?]>([
    ['login', 'POST', '/api/auth/login', { email: `a${NUL}@b.fr`, password: 'x' }, false],
    ['forgot password', 'POST', '/api/auth/forgot-password', { email: `a${NUL}@b.fr` }, false],
    ['search', 'GET', `/api/rss/articles/search?q=ab%00cd`],
    ['alert keyword', 'POST', '/api/keyword-alerts', { keyword: `mot${NUL}clé` }],
    ['note text', 'POST', '/api/annotations', { articleId: 1, type: 'NOTE', text: `a${NUL}b` }],
    ['collection name', 'POST', '/api/collections', { name: `a${NUL}b` }],
    ['bio', 'PUT', '/api/users/:me', { bio: `a${NUL}b` }],
    ['feed category', 'POST', '/api/feeds', { url: 'https://example.org/feed', category: `a${NUL}` }],
    ['a key of the body', 'POST', '/api/collections', { name: 'ok', [`k${NUL}`]: 1 }],
  ])('is a clear 400 (%s)', async (_name, method, route, body, signedIn = true) => {
    const res = await fetch(`${srv.base}${route.replace(':me', String(user.id))}`, {
      method,
      headers: { 'content-type': 'application/json', ...(signedIn ? bearer(user.token) : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(res.status).toBe(400);
    // Both the French and the English text contain "U+0000", so the check does not depend on the
    // reply's language.
    expect(await res.text()).toMatch(/U\+0000/);
  });

  it('leaves an escaped backslash followed by u0000 alone', async () => {
    const res = await fetch(`${srv.base}/api/collections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(user.token) },
      body: '{"name":"a\\\\u0000b"}',
    });
    expect(res.status).toBe(200);
    expect((await res.json()).name).toBe('a\\u0000b');
  });
});
