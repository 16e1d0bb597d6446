/*
 * Drives the bookmark routes over HTTP against a server with seeded articles and a clock the tests
 * set by hand. Each test creates its own users, so saved lists do not mix although the articles
 * are shared. Covered are the order and times of the list, repeated saves and removals, who sees
 * isSaved, and the refusals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { seedFeed } from '../../test/articles.js';

let srv: TestServer;
/**
 * The server's clock reads this variable at each call, so assigning it moves the server's time for
 * the requests that follow.
 */
let now = new Date('2025-03-02T10:00:00Z');
/**
 * Filled in beforeAll, so it can be read inside tests but not while they are being declared.
 */
let ids: number[];

beforeAll(async () => {
  srv = await startTestServer({ clock: () => now });
  const seeded = await seedFeed(srv.deps.db);
  ids = seeded.ids;
  // A guests' feed: its articles are also read without a session below.
  await srv.deps.db.query('UPDATE feeds SET is_public = true WHERE id = $1', [seeded.feedId]);
});

/**
 * Without a token no headers are sent, which makes the caller a guest.
 */
const call = (method: string, path: string, token?: string) =>
  fetch(`${srv.base}${path}`, { method, headers: token ? bearer(token) : {} });

describe('bookmarks', () => {
  it('saves, lists newest saved first with savedAt, and unsaves', async () => {
    const user = await createTestUser(srv.deps);
    const [a, b] = ids as [number, number];
    now = new Date('2025-03-02T10:00:00Z');
    const first = await call('POST', `/api/articles/${a}/bookmark?userId=${user.id}`, user.token);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ id: a, isSaved: true });
    now = new Date('2025-03-02T11:00:00Z');
    expect((await call('POST', `/api/articles/${b}/bookmark`, user.token)).status).toBe(200);
    // Saving again keeps the first save time.
    now = new Date('2025-03-02T12:00:00Z');
    expect((await call('POST', `/api/articles/${a}/bookmark`, user.token)).status).toBe(200);

    const list = await call('GET', `/api/articles/bookmarks?userId=${user.id}`, user.token);
    expect(list.status).toBe(200);
    const saved = (await list.json()) as Array<Record<string, unknown>>;
    // Article b, saved at 11:00, comes before a, saved at 10:00. Had the 12:00 repeat replaced the
    // first time, a would lead the list.
    expect(saved.map((x) => [x.id, x.savedAt, x.isSaved])).toEqual([
      [b, '2025-03-02T11:00:00.000Z', true],
      [a, '2025-03-02T10:00:00.000Z', true],
    ]);
    expect(saved[0]).toMatchObject({ title: 'Deux', feedTitle: 'Le Courrier', category: 'Monde' });

    // The second round finds no bookmark to delete and must still give the same answer.
    for (let i = 0; i < 2; i++) {
      const del = await call('DELETE', `/api/articles/${a}/bookmark?userId=${user.id}`, user.token);
      expect(del.status).toBe(200);
      expect(await del.json()).toEqual({ id: a, isSaved: false });
    }
    const after = (await (await call('GET', '/api/articles/bookmarks', user.token)).json()) as Array<{
      id: number;
    }>;
    expect(after.map((x) => x.id)).toEqual([b]);
  });

  it('shows isSaved in article replies for the saver only', async () => {
    const saver = await createTestUser(srv.deps);
    const other = await createTestUser(srv.deps);
    const id = ids[2]!;
    await call('POST', `/api/articles/${id}/bookmark`, saver.token);
    const read = async (token?: string) =>
      ((await (await call('GET', `/api/articles/${id}`, token)).json()) as { isSaved: boolean }).isSaved;
    expect(await read(saver.token)).toBe(true);
    expect(await read(other.token)).toBe(false);
    // A guest can read the article, since its feed is public, but has saved nothing.
    expect(await read()).toBe(false);
    expect(await (await call('GET', '/api/articles/bookmarks', other.token)).json()).toEqual([]);
  });

  // There is no DELETE case for an unknown article: removal does not check that the article
  // exists, so it is not a 404.
  it.each([
    ['POST', '/api/articles/999999/bookmark', 404],
    ['POST', '/api/articles/abc/bookmark', 400],
    ['DELETE', '/api/articles/abc/bookmark', 400],
  ])('%s %s answers %i', async (method, path, status) => {
    const user = await createTestUser(srv.deps);
    const res = await call(method, path, user.token);
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('message');
  });

  it.each([
    ['GET', '/api/articles/bookmarks'],
    ['POST', '/api/articles/1/bookmark'],
    ['DELETE', '/api/articles/1/bookmark'],
  ])('%s %s needs a session and the caller’s own userId', async (method, path) => {
    const user = await createTestUser(srv.deps);
    expect((await call(method, path)).status).toBe(401);
    // The id need not belong to anyone: being different from the caller's is enough for a 403.
    expect((await call(method, `${path}?userId=${user.id + 1}`, user.token)).status).toBe(403);
  });
});
