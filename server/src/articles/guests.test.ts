/*
 * Checks over HTTP which articles open by id without a session, and how sharing widens that. One
 * setup serves all tests: a feed followed by `owner` alone with three articles, and a public feed
 * with one. The tests depend on their order: the second shares the first private article and
 * nothing undoes it, so the test expecting all three to be closed must run before it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

let srv: TestServer;
let owner: { id: number; token: string };
let other: { id: number; token: string };
let privateIds: number[];
let publicId: number;

/**
 * Numbering restarts at 1 on each call, so the public article gets the same link and title as the
 * first private one; tests must tell them apart by id. `now()` is fixed within the statement, so
 * the rows of one call share a publication date.
 */
async function insertArticles(feedId: number, n: number): Promise<number[]> {
  const rows = await srv.deps.db.query<{ id: number }>(
    `INSERT INTO articles (feed_id, link, title, summary, published_at)
     SELECT $1, 'https://private.example/a/' || g, 'Note interne ' || g, 'Texte.', now()
       FROM generate_series(1, $2) g
     RETURNING id`,
    [feedId, n],
  );
  return rows.map((r) => r.id);
}

beforeAll(async () => {
  srv = await startTestServer();
  owner = await createTestUser(srv.deps);
  other = await createTestUser(srv.deps);
  const db = srv.deps.db;
  // The first follower's own label became the feed's default: it must never reach others.
  const secret = await db.one<{ id: number }>(
    `INSERT INTO feeds (url, title, language, default_category)
     VALUES ('https://private.example/feed?key=k', 'Intranet', 'fr', 'Dossiers de Ann') RETURNING id`,
  );
  await db.query(
    `INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Dossiers de Ann')`,
    [owner.id, secret.id],
  );
  privateIds = await insertArticles(secret.id, 3);
  // `is_public` is set here, while the feed above leaves it to the column's default, which the
  // tests need to be false.
  const open = await db.one<{ id: number }>(
    `INSERT INTO feeds (url, title, language, default_category, is_public)
     VALUES ('https://public.example/feed', 'La Gazette', 'fr', 'Actualités', true) RETURNING id`,
  );
  publicId = (await insertArticles(open.id, 1))[0]!;
});

const signedOut = (path: string) => fetch(`${srv.base}${path}`);
/**
 * `headers` comes after the spread, so headers given in `init` would be replaced. The JSON content
 * type is added only when there is a body.
 */
const as = (who: { token: string }, path: string, init: RequestInit = {}) =>
  fetch(`${srv.base}${path}`, {
    ...init,
    headers: { ...bearer(who.token), ...(init.body ? { 'content-type': 'application/json' } : {}) },
  });
const share = (who: { token: string }, ids: number[]) =>
  as(who, '/api/articles/shared', { method: 'POST', body: JSON.stringify({ ids }) });

describe('reading by id without a session', () => {
  it('serves the public feeds’ articles and hides those of a feed only its followers read', async () => {
    const pub = await signedOut(`/api/articles/${publicId}`);
    expect(pub.status).toBe(200);
    expect(await pub.json()).toMatchObject({ id: publicId, category: 'Actualités' });
    for (const id of privateIds) {
      expect((await signedOut(`/api/articles/${id}`)).status).toBe(404);
      expect((await signedOut(`/s/${id}`)).status).toBe(404);
    }
    const insights = await signedOut(
      `/api/articles/insights?ids=${[publicId, ...privateIds].join(',')}&lang=fr`,
    );
    // Only a 200 reply is inspected; any other status passes, as it then carries no insights to
    // check.
    if (insights.status === 200) {
      const body = (await insights.json()) as Record<string, unknown>;
      for (const id of privateIds) expect(body).not.toHaveProperty(String(id));
    }
  });

  it('opens a shared article to everyone, without its reader’s own label', async () => {
    const [sharedId, keptId] = privateIds as [number, number];
    const res = await share(owner, [sharedId]);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ids: [sharedId] });
    const guest = await signedOut(`/api/articles/${sharedId}`);
    expect(guest.status).toBe(200);
    // The feed's `default_category` holds the owner's label, but a guest has no subscription and
    // the feed is not public, so the category falls through to 'General'.
    expect(await guest.json()).toMatchObject({ id: sharedId, category: 'General' });
    const page = await signedOut(`/s/${sharedId}`);
    expect(page.status).toBe(200);
    expect(await page.text()).not.toContain('Dossiers de Ann');
    // Its follower still sees the label, and an article not shared stays closed.
    expect(await (await as(owner, `/api/articles/${sharedId}`)).json()).toMatchObject({
      category: 'Dossiers de Ann',
    });
    // Being signed in is not enough to see the label: `other` does not follow the feed and gets
    // the same 'General' as a guest.
    expect(await (await as(other, `/api/articles/${sharedId}`)).json()).toMatchObject({
      category: 'General',
    });
    expect((await signedOut(`/api/articles/${keptId}`)).status).toBe(404);
  });

  it('shares only what the sharer may read', async () => {
    const third = privateIds[2]!;
    // `other` does not follow the feed of `third`, and the last id is meant to name no article.
    // Both are dropped silently, so the reply is a 200 listing the public id alone rather than an
    // error.
    const res = await share(other, [third, publicId, 999_999_999]);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ids: [publicId] });
    expect((await signedOut(`/api/articles/${third}`)).status).toBe(404);
    // The body is well formed but no bearer token is sent, so the refusal is about the session,
    // not the ids.
    expect(
      (
        await fetch(`${srv.base}/api/articles/shared`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"ids":[1]}',
        })
      ).status,
    ).toBe(401);
  });
});
