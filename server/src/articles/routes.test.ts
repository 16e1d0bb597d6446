/*
 * Calls the article endpoints over HTTP on a started test server, with the rows they need put
 * straight into its database. One public feed with one article serves all cases. Cases that need a
 * reader create their own, so a read mark or category set in one does not show in another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

let srv: TestServer;
let feedId: number;
let articleId: number;

// The feed goes in first because the article row needs its id. The first case reads this article
// without a session and expects the feed's default category.
beforeAll(async () => {
  srv = await startTestServer();
  feedId = (
    await srv.deps.db.one<{ id: number }>(
      `INSERT INTO feeds (url, title, default_category, is_public) VALUES ('https://news.example/feed', 'Le Courrier', 'Monde', true) RETURNING id`,
    )
  ).id;
  articleId = (
    await srv.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, guid, link, title, summary, published_at)
       VALUES ($1, 'g1', 'https://news.example/a1', 'Un titre', 'Résumé', '2025-03-01T07:30:00Z') RETURNING id`,
      [feedId],
    )
  ).id;
});

describe('article endpoints', () => {
  it('gives one article with the keys the app reads, in order', async () => {
    const res = await fetch(`${srv.base}/api/articles/${articleId}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    // Parsed JSON keeps its keys in the order they were sent, so this comparison fails on a
    // missing, an added or a moved key.
    expect(Object.keys(body)).toEqual([
      'id',
      'title',
      'url',
      'coverImage',
      'publishedDate',
      'category',
      'isSaved',
      'summary',
      'description',
      'feedTitle',
      'isRead',
      'storyId',
      'coverage',
    ]);
    // Only the values listed are compared; summary, description, storyId and coverage are checked
    // by name alone, above.
    expect(body).toMatchObject({
      id: articleId,
      title: 'Un titre',
      url: 'https://news.example/a1',
      coverImage: null,
      publishedDate: '2025-03-01T07:30:00.000Z',
      category: 'Monde',
      isSaved: false,
      feedTitle: 'Le Courrier',
      isRead: false,
    });
  });

  it('uses the reader’s own category and read mark', async () => {
    const user = await createTestUser(srv.deps);
    // 'Actu' differs from the feed's 'Monde', so the last check shows which of the two was used.
    await srv.deps.db.query(
      `INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Actu')`,
      [user.id, feedId],
    );
    const mark = await fetch(`${srv.base}/api/articles/${articleId}/read?userId=${user.id}`, {
      method: 'POST',
      headers: bearer(user.token),
    });
    expect(mark.status).toBe(200);
    // Marking the same article twice must succeed both times, so a client may repeat the request.
    const again = await fetch(`${srv.base}/api/articles/${articleId}/read?userId=${user.id}`, {
      method: 'POST',
      headers: bearer(user.token),
    });
    expect(again.status).toBe(200);
    const res = await fetch(`${srv.base}/api/articles/${articleId}`, { headers: bearer(user.token) });
    expect(await res.json()).toMatchObject({ category: 'Actu', isRead: true });
  });

  // 999999 is a well-formed id with no article behind it, hence 404, while abc is no id at all,
  // hence 400. The token is sent in each case because the POST would otherwise stop at 401 before
  // the article is looked up.
  it.each([
    ['/api/articles/999999', 'GET', 404],
    ['/api/articles/abc', 'GET', 400],
    ['/api/articles/999999/read', 'POST', 404],
  ])('%s (%s) answers %i', async (path, method, status) => {
    const user = await createTestUser(srv.deps);
    const res = await fetch(`${srv.base}${path}`, { method, headers: bearer(user.token) });
    expect(res.status).toBe(status);
    expect(await res.json()).toHaveProperty('message');
  });

  it('refuses a read mark without a session, or for another user', async () => {
    const user = await createTestUser(srv.deps);
    const anon = await fetch(`${srv.base}/api/articles/${articleId}/read`, { method: 'POST' });
    expect(anon.status).toBe(401);
    // The token is valid here, so the answer is 403 and not 401: the session is known, but userId
    // names someone else.
    const other = await fetch(`${srv.base}/api/articles/${articleId}/read?userId=${user.id + 1}`, {
      method: 'POST',
      headers: bearer(user.token),
    });
    expect(other.status).toBe(403);
  });
});
