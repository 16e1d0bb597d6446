import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { seedFeed } from '../../test/articles.js';
import { longItemId } from './greader.js';

// Requests as reading apps on phones and desktops send them: the same call in the shapes
// seen from different clients (body or query, content types, id forms, time units).

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- another protocol's replies, read key by key
type Reply = Record<string, any>;

let srv: TestServer;
let user: Awaited<ReturnType<typeof createTestUser>>;
let feed: { feedId: number; ids: number[]; url: string };
let password: string;
let token: string;
let T: string;

const API = '/api/greader/reader/api/0';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
const auth = () => ({ authorization: `GoogleLogin auth=${token}` });

async function readIds(): Promise<number[]> {
  const rows = await srv.deps.db.query<{ article_id: number }>(
    'SELECT article_id FROM article_reads WHERE user_id = $1 ORDER BY article_id',
    [user.id],
  );
  return rows.map((r) => Number(r.article_id));
}

async function savedIds(): Promise<number[]> {
  const rows = await srv.deps.db.query<{ article_id: number }>(
    'SELECT article_id FROM bookmarks WHERE user_id = $1 ORDER BY article_id',
    [user.id],
  );
  return rows.map((r) => Number(r.article_id));
}

beforeAll(async () => {
  srv = await startTestServer({ config: { authRatePerAddress: 1000, authRatePerIdentifier: 1000 } });
  user = await createTestUser(srv.deps);
  const seeded = await seedFeed(
    srv.deps.db,
    Array.from({ length: 8 }, (_, i) => ({ title: `Article ${i}`, summary: `Texte ${i}` })),
    'Le Courrier',
  );
  const { url } = await srv.deps.db.one<{ url: string }>('SELECT url FROM feeds WHERE id = $1', [
    seeded.feedId,
  ]);
  await srv.deps.db.query(
    `INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Sci & Tech')`,
    [user.id, seeded.feedId],
  );
  feed = { ...seeded, url };
  const made = await fetch(`${srv.base}/api/app-passwords`, {
    method: 'POST',
    headers: { ...bearer(user.token), 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Phone' }),
  });
  password = ((await made.json()) as { password: string }).password;
  const login = await fetch(
    `${srv.base}/api/greader/accounts/ClientLogin?Email=${encodeURIComponent(user.email)}&Passwd=${encodeURIComponent(password)}`,
  );
  token = /^Auth=(.+)$/m.exec(await login.text())![1]!;
  T = await (await fetch(`${srv.base}${API}/token`, { headers: auth() })).text();
});

describe('sign-in as clients send it', () => {
  it.each([
    ['a form with a charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['a form sent as plain text', 'text/plain;charset=UTF-8'],
  ])('%s', async (_what, type) => {
    const res = await fetch(`${srv.base}/api/greader/accounts/ClientLogin`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: new URLSearchParams({ Email: user.email, Passwd: password, service: 'reader' }).toString(),
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/^Auth=\S+$/m);
  });
});

describe('Google Reader calls in the shapes clients use', () => {
  const post = (
    path: string,
    body: URLSearchParams,
    query = '',
    type = 'application/x-www-form-urlencoded',
  ) =>
    fetch(`${srv.base}${API}/${path}${query}`, {
      method: 'POST',
      headers: { ...auth(), 'content-type': type },
      body: body.toString(),
    });

  it('marks read with several ids in their different forms, T in the body or the query', async () => {
    const [a, b, c, d] = feed.ids;
    const first = new URLSearchParams([
      ['i', longItemId(a!)],
      ['i', String(b)],
      ['a', 'user/-/state/com.google/read'],
      ['T', T],
    ]);
    expect((await post('edit-tag', first)).status).toBe(200);
    const second = new URLSearchParams([
      ['i', `tag:google.com,2005:reader/item/${c!.toString(16)}`],
      ['i', c!.toString(16).padStart(16, '0')],
      ['i', String(d)],
      ['a', `user/${user.id}/state/com.google/read`],
      ['a', 'user/-/state/com.google/starred'],
      ['r', 'user/-/state/com.google/kept-unread'],
    ]);
    expect(
      (await post('edit-tag', second, `?T=${T}`, 'application/x-www-form-urlencoded; charset=UTF-8')).status,
    ).toBe(200);
    expect(await readIds()).toEqual([a, b, c, d]);
    expect(await savedIds()).toEqual([c, d]);
  });

  it.each([
    ['plain in the path', (s: string) => `stream/contents/${s}`],
    ['encoded in the path', (s: string) => `stream/contents/${encodeURIComponent(s)}`],
    ['as s', (s: string) => `stream/contents?s=${encodeURIComponent(s)}`],
  ])('reads a label stream %s', async (_what, path) => {
    const res = await fetch(
      `${srv.base}${API}/${path('user/-/label/Sci & Tech')}${path('').includes('?') ? '&' : '?'}n=3&output=json`,
      {
        headers: auth(),
      },
    );
    expect(res.status).toBe(200);
    const body = (await res.json()) as Reply;
    expect(body.items).toHaveLength(3);
    expect(body.continuation).toEqual(expect.any(String));
  });

  it.each([
    ['plain', (u: string) => u],
    ['with the address encoded once more', (u: string) => encodeURIComponent(u)],
  ])('reads a feed stream named %s', async (_what, name) => {
    const res = await fetch(
      `${srv.base}${API}/stream/items/ids?s=${encodeURIComponent(`feed/${name(feed.url)}`)}&n=100`,
      { headers: auth() },
    );
    expect(res.status).toBe(200);
    expect(((await res.json()) as Reply).itemRefs).toHaveLength(feed.ids.length);
  });

  it('pages the unread ids with xt and c, and counts them', async () => {
    const seen: string[] = [];
    let c = '';
    for (let round = 0; round < 5; round++) {
      const res = await fetch(
        `${srv.base}${API}/stream/items/ids?output=json&s=user/-/state/com.google/reading-list&xt=user/-/state/com.google/read&n=2&r=n${c ? `&c=${c}` : ''}`,
        { headers: auth() },
      );
      const body = (await res.json()) as Reply;
      seen.push(...body.itemRefs.map((r: { id: string }) => r.id));
      if (!body.continuation) break;
      c = body.continuation;
    }
    const read = new Set((await readIds()).map(String));
    expect(seen.sort()).toEqual(
      feed.ids
        .map(String)
        .filter((id) => !read.has(id))
        .sort(),
    );
  });

  it.each([
    ['seconds', (ms: number) => String(Math.floor(ms / 1000))],
    ['microseconds', (ms: number) => `${ms}000`],
  ])('marks a whole feed read up to ts in %s', async (_what, ts) => {
    await srv.deps.db.query('DELETE FROM article_reads WHERE user_id = $1', [user.id]);
    const res = await post(
      'mark-all-as-read',
      new URLSearchParams({ s: `feed/${feed.url}`, ts: ts(Date.now() + 60_000), T }),
    );
    expect(res.status).toBe(200);
    expect(await readIds()).toEqual(feed.ids);
  });
});

describe('Fever calls in the shapes clients use', () => {
  const key = () => md5(`${user.email}:${password}`);

  it.each([
    ['key in a form body, flags in the query', (q: string) => [`/api/fever/?api&${q}`, { api_key: key() }]],
    ['everything in the query', (q: string) => [`/api/fever?api&api_key=${key()}&${q}`, null]],
    ['the key in capitals', (q: string) => [`/api/fever/?api&${q}`, { api_key: key().toUpperCase() }]],
  ] as const)('%s', async (_what, shape) => {
    const [path, form] = shape('groups&feeds&unread_item_ids');
    const res = await fetch(`${srv.base}${path}`, {
      method: 'POST',
      ...(form
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form),
          }
        : {}),
    });
    const body = (await res.json()) as Reply;
    expect(body).toMatchObject({ auth: 1, groups: [{ title: 'Sci & Tech' }] });
    expect(body.feeds_groups[0].feed_ids).toBe(String(feed.feedId));
    expect(typeof body.unread_item_ids).toBe('string');
  });

  it('pages items by since_id and max_id, and marks one saved then read', async () => {
    const call = async (q: string) =>
      (await (
        await fetch(`${srv.base}/api/fever/?api&${q}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ api_key: key() }),
        })
      ).json()) as Reply;
    const since = await call(`items&since_id=${feed.ids[2]}`);
    expect(since.items.map((i: { id: number }) => i.id).sort((x: number, y: number) => x - y)).toEqual(
      feed.ids.slice(3),
    );
    const before = await call(`items&max_id=${feed.ids[2]}`);
    expect(before.items.map((i: { id: number }) => i.id).sort((x: number, y: number) => x - y)).toEqual(
      feed.ids.slice(0, 2),
    );
    const target = feed.ids[5]!;
    expect((await call(`mark=item&as=saved&id=${target}`)).saved_item_ids.split(',')).toContain(
      String(target),
    );
    expect((await call(`mark=item&as=read&id=${target}`)).unread_item_ids.split(',')).not.toContain(
      String(target),
    );
  });
});
