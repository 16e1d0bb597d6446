/*
 * Drives the Fever endpoint over HTTP on a running test server, as an old client would. One user,
 * one feed of 60 articles and one app password are created once and shared, so read and saved
 * states carry over from test to test. The tests therefore depend on their order: the one that
 * marks single items puts them back to unread, and the one on marking by time starts from 60
 * unread.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { seedFeed } from '../../test/articles.js';
import { groupId } from './fever.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- another protocol's replies, read key by key
type Reply = Record<string, any>;

let srv: TestServer;
let user: Awaited<ReturnType<typeof createTestUser>>;
let feed: { feedId: number; ids: number[] };
let apiKey: string;

/**
 * Fever clients send a digest in place of the password, so the tests compute it the same way.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

/**
 * What is asked goes in the query, the key and the marks in the form body. The status is expected
 * to be 200 even for a wrong key, since the protocol reports a refusal through auth in the reply.
 * The default key is read at call time, after beforeAll has set it.
 */
async function fever(query: string, fields: Record<string, string> = {}, key = apiKey) {
  const res = await fetch(`${srv.base}/api/fever/?api${query ? `&${query}` : ''}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ api_key: key, ...fields }),
  });
  expect(res.status).toBe(200);
  return res.json() as Promise<Reply>;
}

beforeAll(async () => {
  // All requests of the suite come from one address, hence the high limit.
  srv = await startTestServer({ config: { authRatePerAddress: 1000 } });
  user = await createTestUser(srv.deps);
  // Sixty is more than a page of 50, which leaves ten for a second page.
  feed = await seedFeed(
    srv.deps.db,
    Array.from({ length: 60 }, (_, i) => ({ title: `Article ${i}`, summary: `Texte ${i}` })),
  );
  await srv.deps.db.query(`INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Tech')`, [
    user.id,
    feed.feedId,
  ]);
  const made = await fetch(`${srv.base}/api/app-passwords`, {
    method: 'POST',
    headers: { ...bearer(user.token), 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Old client' }),
  });
  const { password } = (await made.json()) as { password: string };
  // The key is the digest of "email:password", with the password the server gave in its reply.
  apiKey = md5(`${user.email}:${password}`);
});

describe('the Fever interface', () => {
  it('refuses a wrong key with auth 0, and answers a right one with auth 1', async () => {
    // Compared with toEqual, so a refused reply may hold nothing besides these two keys.
    expect(await fever('', {}, md5('someone:else'))).toEqual({ api_version: 3, auth: 0 });
    expect(await fever('')).toMatchObject({
      api_version: 3,
      auth: 1,
      last_refreshed_on_time: expect.any(Number),
    });
  });

  it('accepts the key made with the user name, and a multipart form', async () => {
    const row = await srv.deps.db.one<{ n: number }>(
      'SELECT cardinality(fever_keys) AS n FROM app_passwords WHERE user_id = $1',
      [user.id],
    );
    // One app password is stored with several accepted keys, so at least two are expected.
    expect(row.n).toBeGreaterThanOrEqual(2);
    // No content type is set by hand: fetch writes it along with the boundary it chose. The
    // address also lacks the trailing slash used by the helper, so both spellings are exercised.
    const body = new FormData();
    body.append('api_key', apiKey);
    const res = await fetch(`${srv.base}/api/fever?api&groups`, { method: 'POST', body });
    expect(await res.json()).toMatchObject({ auth: 1, groups: [{ id: groupId('Tech'), title: 'Tech' }] });
  });

  it('lists groups, feeds and favicons with integer ids', async () => {
    const body = await fever('groups&feeds&favicons&links');
    expect(body.groups).toEqual([{ id: groupId('Tech'), title: 'Tech' }]);
    // feed_ids is a comma-separated string, even for a single feed.
    expect(body.feeds_groups).toEqual([{ group_id: groupId('Tech'), feed_ids: String(feed.feedId) }]);
    // Icon 1 is the blank one, expected here because no site icon has been stored yet.
    expect(body.feeds).toEqual([
      expect.objectContaining({ id: feed.feedId, title: 'Le Courrier', favicon_id: 1, is_spark: 0 }),
    ]);
    expect(body.favicons[0]).toMatchObject({ id: 1, data: expect.stringMatching(/^image\/gif;base64,/) });
    expect(body.links).toEqual([]);
  });

  it('gives each feed the site icon the server keeps for it', async () => {
    // The bytes only have to come back unchanged in base64, so they need not form a whole picture.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    await srv.deps.db.query(
      `INSERT INTO site_icons (host, mime, bytes, fetched_at) VALUES ('news.example', 'image/png', $1, now())`,
      [png],
    );
    // The icon row is removed even when an expectation fails, so later tests do not find it.
    try {
      const body = await fever('feeds&favicons');
      const iconId = body.feeds[0].favicon_id;
      // Id 1 is reserved for the blank icon, so a kept one must be higher.
      expect(iconId).toBeGreaterThan(1);
      expect(body.favicons).toContainEqual({
        id: iconId,
        data: `image/png;base64,${png.toString('base64')}`,
      });
    } finally {
      await srv.deps.db.query(`DELETE FROM site_icons WHERE host = 'news.example'`);
    }
  });

  it('pages items 50 at a time from since_id, and by max_id and with_ids', async () => {
    const first = await fever('items&since_id=0');
    expect(first.total_items).toBe(60);
    expect(first.items).toHaveLength(50);
    expect(first.items[0]).toMatchObject({
      id: Math.min(...feed.ids),
      feed_id: feed.feedId,
      title: 'Article 0',
      html: '<p>Texte 0</p>',
      is_read: 0,
      is_saved: 0,
      created_on_time: expect.any(Number),
    });
    // The highest id of the page serves as the cursor of the next: 50 items, then the remaining
    // 10, then none after the last id.
    const last = Math.max(...first.items.map((i: { id: number }) => i.id));
    const rest = await fever(`items&since_id=${last}`);
    expect(rest.items).toHaveLength(10);
    const none = await fever(`items&since_id=${Math.max(...feed.ids)}`);
    expect(none.items).toEqual([]);
    const older = await fever(`items&max_id=${Math.max(...feed.ids)}`);
    // max_id is exclusive and that page starts with the newest. Subtracting 1 works because the
    // seeded ids follow one another.
    expect(older.items[0].id).toBe(Math.max(...feed.ids) - 1);
    // An entry that is not a number is skipped without spoiling the rest of the list.
    const some = await fever(`items&with_ids=${feed.ids[2]},${feed.ids[4]},zzz`);
    expect(some.items.map((i: { id: number }) => i.id)).toEqual([feed.ids[2], feed.ids[4]]);
  });

  it('marks items read, unread, saved and unsaved, and the app sees it', async () => {
    const id = feed.ids[1]!;
    // The reply to a mark already carries the updated list, so no second request is needed to see
    // it.
    const read = await fever('', { mark: 'item', as: 'read', id: String(id) });
    expect(read.unread_item_ids.split(',')).not.toContain(String(id));
    // Read through the app's own API, to show that both interfaces share one state.
    const art = await (await fetch(`${srv.base}/api/articles/${id}`, { headers: bearer(user.token) })).json();
    expect(art).toMatchObject({ isRead: true });
    const saved = await fever('', { mark: 'item', as: 'saved', id: String(id) });
    expect(saved.saved_item_ids).toBe(String(id));
    expect((await fever('saved_item_ids')).saved_item_ids).toBe(String(id));
    await fever('', { mark: 'item', as: 'unsaved', id: String(id) });
    // Leaves the 60 articles unread again, which the next test counts on.
    await fever('', { mark: 'item', as: 'unread', id: String(id) });
    expect((await fever('unread_item_ids')).unread_item_ids.split(',')).toHaveLength(60);
  });

  it('marks a feed and a group read before a time', async () => {
    // Seeded crawl times: 08:00 plus one minute per article.
    const before = Math.floor(Date.UTC(2025, 2, 1, 8, 10) / 1000);
    await fever('', { mark: 'feed', as: 'read', id: String(feed.feedId), before: String(before) });
    expect((await fever('unread_item_ids')).unread_item_ids.split(',')).toHaveLength(50);
    await fever('', { mark: 'group', as: 'read', id: String(groupId('Tech')), before: String(before + 600) });
    expect((await fever('unread_item_ids')).unread_item_ids.split(',')).toHaveLength(40);
    // Group 0 stands for everything. With nothing unread the reply is an empty string, not an
    // empty list.
    await fever('', { mark: 'group', as: 'read', id: '0', before: String(Math.floor(Date.now() / 1000)) });
    expect((await fever('unread_item_ids')).unread_item_ids).toBe('');
  });
});
