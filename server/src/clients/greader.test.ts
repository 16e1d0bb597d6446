/*
 * Drives the Google Reader endpoints over HTTP against a running test server, the way a feed
 * client would, and checks the results both in the replies and in the app's own API and tables.
 * One setup step fills the shared server, user, seven-article feed and app password, which later
 * tests read and change. Most tests sign in first, trade the app password for a token, and fetch a
 * second token, `T`, when they write. Because the database state carries over from test to test,
 * several tests undo their marks, labels or subscriptions so that later counts still hold. The
 * tests on sign-in limits and on the proxy start servers of their own with different settings.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { seedFeed } from '../../test/articles.js';
import { longItemId, parseItemId } from './greader.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- another protocol's replies, read key by key
type Reply = Record<string, any>;

/**
 * Filled by `beforeAll` and shared by the whole file, so a test that changes this user's marks or
 * subscriptions changes what later tests find.
 */
let srv: TestServer;
let user: Awaited<ReturnType<typeof createTestUser>>;
let feed: { feedId: number; ids: number[]; url: string };
let password: string;

/**
 * Posts a form the way clients do, with names allowed to repeat: `{ i: ['1', '2'], T: 'x' }` is
 * sent as `i=1&i=2&T=x`. Headers given by the caller are spread last, so they may replace the
 * content type.
 */
async function form(
  path: string,
  fields: Record<string, string | string[]>,
  headers: Record<string, string> = {},
) {
  const body = new URLSearchParams();
  // `[v].flat()` turns a single string and an array alike into a list. Using `append` rather than
  // `set` is what keeps repeated names; with `set` only the last id of a batch would be sent.
  for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) body.append(k, one);
  return fetch(`${srv.base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

/**
 * The defaults are evaluated at each call, not when the function is defined, so they pick up the
 * `password` and `user` that `beforeAll` assigned. Tests with another account must pass both
 * arguments.
 */
async function login(pass = password, email = user.email): Promise<string> {
  const res = await form('/api/greader/accounts/ClientLogin', { Email: email, Passwd: pass });
  expect(res.status).toBe(200);
  // The reply is plain text with one `key=value` per line. The `m` flag lets `^` and `$` match
  // around the `Auth` line wherever it stands among the others.
  const auth = /^Auth=(.+)$/m.exec(await res.text())?.[1];
  expect(auth).toBeTruthy();
  return auth!;
}

const auth = (token: string) => ({ authorization: `GoogleLogin auth=${token}` });

/**
 * Holds that the answer is a 200 before parsing it. On any other status the promise rejects, with
 * the path in the failure message, and one test below relies on that rejection.
 */
async function getJson(path: string, token: string) {
  const res = await fetch(`${srv.base}${path}`, { headers: auth(token) });
  expect(res.status, path).toBe(200);
  return res.json() as Promise<Reply>;
}

beforeAll(async () => {
  // Nearly every test signs in again with the same user from the same machine, so both limits are
  // raised far above what the file uses. The limits themselves are tested on separate servers.
  srv = await startTestServer({ config: { authRatePerAddress: 1000, authRatePerIdentifier: 1000 } });
  user = await createTestUser(srv.deps);
  // The titles carry markup and an ampersand, and the summaries a line break, so that the contents
  // test can tell escaped text from markup. The number seven is what the paging, unread and stream
  // tests count on.
  const seeded = await seedFeed(
    srv.deps.db,
    Array.from({ length: 7 }, (_, i) => ({ title: `Article ${i} <b>&</b>`, summary: `Texte ${i}\nSuite` })),
    'Le Courrier',
  );
  // Stream ids are built from the feed's address, not its number, so the stored address is read
  // back and kept in `feed.url`.
  const { url } = await srv.deps.db.one<{ url: string }>('SELECT url FROM feeds WHERE id = $1', [
    seeded.feedId,
  ]);
  // The subscription is written straight to the table, which puts the source under "Tech" without
  // going through the add-feed code. Label assertions below start from that category.
  await srv.deps.db.query(`INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Tech')`, [
    user.id,
    seeded.feedId,
  ]);
  feed = { ...seeded, url };
  // App passwords are made through the API with the account's own session. The reply to this
  // request is where the test gets the password text, so it is kept for every later sign-in.
  const made = await fetch(`${srv.base}/api/app-passwords`, {
    method: 'POST',
    headers: { ...bearer(user.token), 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Reeder' }),
  });
  expect(made.status).toBe(201);
  password = ((await made.json()) as { password: string }).password;
});

// Checks reading and writing of ids without the server. In hex, 456 is 1c8 (256 + 192 + 8), so the
// first five rows are one article spelled in five ways. The signed row adds 2^64:
// 18446744073709551616 - 18446744073709551160 = 456. Null covers text that is no id, zero, and
// numbers a JavaScript number cannot hold exactly.
describe('item ids', () => {
  it.each([
    ['long form', 'tag:google.com,2005:reader/item/00000000000001c8', 456],
    ['long form without padding', 'tag:google.com,2005:reader/item/1c8', 456],
    ['bare 16 hex digits', '00000000000001c8', 456],
    ['decimal', '456', 456],
    ['signed decimal of a small id', '-18446744073709551160', 456],
    ['not an id', 'tag:google.com,2005:reader/item/zz', null],
    ['zero', '0', null],
    ['beyond a safe integer', 'ffffffffffffffff', null],
  ])('%s', (_name, raw, expected) => {
    expect(parseItemId(raw)).toBe(expected);
  });

  it('writes the long form with sixteen hex digits', () => {
    expect(longItemId(456)).toBe('tag:google.com,2005:reader/item/00000000000001c8');
  });
});

describe('the sequence clients run', () => {
  // One long test on purpose of order: the ids listed in one step are the ids fetched, marked and
  // checked in the next. The marks are taken back at the end so that other tests start with none.
  it('signs in, lists, syncs unread and starred, marks, and the app sees the marks', async () => {
    const token = await login();
    // `T` is the write token: it goes in the form body of each edit, next to the sign-in token in
    // the header. It comes back as bare text, not JSON.
    const T = await (
      await fetch(`${srv.base}/api/greader/reader/api/0/token`, { headers: auth(token) })
    ).text();
    expect(T.length).toBeGreaterThan(20);

    const info = await getJson('/api/greader/reader/api/0/user-info?output=json', token);
    expect(info).toMatchObject({ userId: String(user.id), userName: user.username, userEmail: user.email });

    const tags = await getJson('/api/greader/reader/api/0/tag/list?output=json', token);
    // Only the two named entries are required, so further tags in the list would not fail this.
    expect(tags.tags).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 'user/-/state/com.google/starred' }),
        expect.objectContaining({ id: 'user/-/label/Tech' }),
      ]),
    );

    const subs = await getJson('/api/greader/reader/api/0/subscription/list?output=json', token);
    // An exact match, so a field added to or dropped from the subscription reply fails here. The
    // two time and sort values depend on the database and are only held to be strings.
    expect(subs.subscriptions).toEqual([
      {
        id: `feed/${feed.url}`,
        title: 'Le Courrier',
        categories: [{ id: 'user/-/label/Tech', label: 'Tech' }],
        url: feed.url,
        htmlUrl: 'https://news.example',
        iconUrl: '',
        firstitemmsec: expect.any(String),
        sortid: expect.any(String),
      },
    ]);

    // This is how a client asks for unread items: the whole reading list (`s`) minus what carries
    // the read state (`xt`).
    const unread = await getJson(
      '/api/greader/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/reading-list&xt=user/-/state/com.google/read&n=10000',
      token,
    );
    // Without a comparator `sort` orders numbers as text. That is harmless as both sides are
    // sorted the same way, and it makes this a comparison of sets; the order of the stream is
    // tested in the paging test.
    expect(unread.itemRefs.map((r: { id: string }) => Number(r.id)).sort()).toEqual([...feed.ids].sort());
    expect(unread.itemRefs[0]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      directStreamIds: [],
      timestampUsec: expect.stringMatching(/^\d+$/),
    });
    // With `n=10000` and seven items everything fits on one page, and a continuation would send
    // the client back for an empty one.
    expect(unread.continuation).toBeUndefined();

    const starred = await getJson(
      '/api/greader/reader/api/0/stream/items/ids?output=json&s=user/-/state/com.google/starred&n=1000',
      token,
    );
    expect(starred.itemRefs).toEqual([]);

    // Contents in batches, ids as they came from the list.
    const ids = unread.itemRefs.map((r: { id: string }) => r.id);
    const contents = await form(
      '/api/greader/reader/api/0/stream/items/contents?output=json',
      { i: ids },
      auth(token),
    );
    expect(contents.status).toBe(200);
    const body = (await contents.json()) as Reply;
    expect(body.items).toHaveLength(7);
    const first = body.items[0];
    // Ties the first item to the first id asked for, so the reply has to keep the list's order
    // here. Ids go out in decimal from the list and come back in the long form.
    expect(first).toMatchObject({
      id: longItemId(Number(ids[0])),
      crawlTimeMsec: expect.stringMatching(/^\d+$/),
      timestampUsec: expect.stringMatching(/^\d+$/),
      published: expect.any(Number),
      title: expect.stringContaining('<b>&</b>'),
      canonical: [{ href: expect.stringContaining('https://news.example/') }],
      alternate: [{ href: expect.stringContaining('https://news.example/'), type: 'text/html' }],
      summary: { content: expect.stringContaining('<p>') },
      author: '',
      origin: { streamId: `feed/${feed.url}`, title: 'Le Courrier', htmlUrl: 'https://news.example' },
    });
    // An item carries the reading list and its source's label as categories, and the read state
    // only once it is read; clients take the item's state from this list.
    expect(first.categories).toEqual(
      expect.arrayContaining(['user/-/state/com.google/reading-list', 'user/-/label/Tech']),
    );
    expect(first.categories).not.toContain('user/-/state/com.google/read');
    // Stored text is escaped on its way into HTML.
    expect(body.items.map((i: { summary: { content: string } }) => i.summary.content).join('')).not.toMatch(
      /<b>/,
    );

    // The reader reads one and stars another.
    const [readId, starId] = [ids[0], ids[1]];
    // The read mark names its article in decimal and the star below uses the long form, so both
    // spellings pass through a write.
    expect(
      (
        await form(
          '/api/greader/reader/api/0/edit-tag',
          { i: readId, a: 'user/-/state/com.google/read', T },
          auth(token),
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await form(
          '/api/greader/reader/api/0/edit-tag',
          { i: longItemId(Number(starId)), a: 'user/-/state/com.google/starred', T },
          auth(token),
        )
      ).status,
    ).toBe(200);

    // The app's own API sees both.
    const article = await (
      await fetch(`${srv.base}/api/articles/${readId}`, { headers: bearer(user.token) })
    ).json();
    // Read through the app's own session and endpoint, which shows that client marks land in the
    // same state the app uses and not in a copy.
    expect(article).toMatchObject({ isRead: true });
    const saved = (await (
      await fetch(`${srv.base}/api/articles/bookmarks?userId=${user.id}`, { headers: bearer(user.token) })
    ).json()) as Array<{ id: number }>;
    // An exact list: one star was set, so one saved article is expected, with the id the client
    // sent in the long form.
    expect(saved.map((a) => a.id)).toEqual([Number(starId)]);

    // And so does the next sync.
    const after = await getJson(
      '/api/greader/reader/api/0/stream/items/ids?s=user/-/state/com.google/reading-list&xt=user/-/state/com.google/read&n=10000',
      token,
    );
    // The same query as the first sync, now without the article marked read.
    expect(after.itemRefs.map((r: { id: string }) => r.id)).not.toContain(readId);
    const counts = await getJson('/api/greader/reader/api/0/unread-count?output=json', token);
    // Seven articles minus the one just read gives 6. The three counts agree because the feed is
    // the user's one source, so its label and the reading list hold the same items.
    expect(counts.unreadcounts).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: `feed/${feed.url}`, count: 6 }),
        expect.objectContaining({ id: 'user/-/label/Tech', count: 6 }),
        expect.objectContaining({ id: 'user/-/state/com.google/reading-list', count: 6 }),
      ]),
    );

    // Unread again, from the client.
    await form(
      '/api/greader/reader/api/0/edit-tag',
      { i: readId, r: 'user/-/state/com.google/read', T },
      auth(token),
    );
    const again = await (
      await fetch(`${srv.base}/api/articles/${readId}`, { headers: bearer(user.token) })
    ).json();
    expect(again).toMatchObject({ isRead: false });
    // Takes the star off again. A later test expects this user to have no bookmark row at all, and
    // would fail on one left here.
    await form(
      '/api/greader/reader/api/0/edit-tag',
      { i: starId, r: 'user/-/state/com.google/starred', T },
      auth(token),
    );
  });

  // Looks for the root element and the feed's address, so the rest of the OPML layout may change
  // without failing this.
  it('exports the subscriptions as OPML', async () => {
    const token = await login();
    const res = await fetch(`${srv.base}/api/greader/reader/api/0/subscription/export`, {
      headers: auth(token),
    });
    expect(res.status).toBe(200);
    const doc = await res.text();
    expect(doc).toContain('<opml');
    expect(doc).toContain(feed.url);
  });

  // Seven ids at three a page come as 3, 3 and 1; the last page has no continuation, which ends
  // the loop. Ids must come back once each, highest first, and `r=o` turns the order round.
  it('pages ids with a continuation, newest first or oldest first', async () => {
    const token = await login();
    const seen: string[] = [];
    let c = '';
    // The bound of ten is there so that a continuation that does not advance ends in a failed
    // comparison instead of an endless loop.
    for (let i = 0; i < 10; i++) {
      const page = await getJson(
        `/api/greader/reader/api/0/stream/items/ids?n=3${c ? `&c=${c}` : ''}`,
        token,
      );
      seen.push(...page.itemRefs.map((r: { id: string }) => r.id));
      if (!page.continuation) break;
      c = page.continuation;
    }
    expect(seen.map(Number)).toEqual([...feed.ids].sort((a, b) => b - a));
    const oldest = await getJson('/api/greader/reader/api/0/stream/items/ids?n=2&r=o', token);
    expect(oldest.itemRefs.map((r: { id: string }) => Number(r.id))).toEqual(
      [...feed.ids].sort((a, b) => a - b).slice(0, 2),
    );
  });

  // Clients differ in whether they encode the slashes of the address inside `s`. Both spellings
  // have to find the same feed with its seven items.
  it.each([
    ['plain slashes in the query', (u: string) => `s=feed/${u}`],
    ['%2F in the query', (u: string) => `s=${encodeURIComponent(`feed/${u}`)}`],
  ])('reads a feed stream with %s', async (_n, query) => {
    const token = await login();
    const page = await getJson(`/api/greader/reader/api/0/stream/items/ids?n=100&${query(feed.url)}`, token);
    expect(page.itemRefs).toHaveLength(7);
  });

  // Here the stream id is part of the path, where slashes may arrive plain or as `%2F`. Each row
  // must give 5 of the 7 items, then the remaining 2 through the continuation, so the route and
  // the paging are covered for feed, label and reading list.
  it.each([
    ['percent-encoded', (u: string) => encodeURIComponent(`feed/${u}`)],
    ['plain', (u: string) => `feed/${u}`],
    ['a label', () => 'user%2F-%2Flabel%2FTech'],
    ['the reading list', () => 'user/-/state/com.google/reading-list'],
  ])('answers stream/contents with a %s stream in the path', async (_n, stream) => {
    const token = await login();
    const body = await getJson(`/api/greader/reader/api/0/stream/contents/${stream(feed.url)}?n=5`, token);
    expect(body.items).toHaveLength(5);
    expect(body.continuation).toMatch(/^\d+$/);
    // The stream is repeated together with `c`, since the continuation only says where to go on
    // and not in which stream.
    const rest = await getJson(
      `/api/greader/reader/api/0/stream/contents/${stream(feed.url)}?n=5&c=${body.continuation}`,
      token,
    );
    expect(rest.items).toHaveLength(2);
  });

  // A base address entered with a trailing slash makes the client produce a double slash once it
  // appends its path. Sign-in and reads have to work in that form, and also with a slash at the
  // end of the path.
  it('answers under the base with a trailing slash too', async () => {
    const res = await form('/api/greader//accounts/ClientLogin', { Email: user.email, Passwd: password });
    expect(res.status).toBe(200);
    const token = /^Auth=(.+)$/m.exec(await res.text())![1]!;
    await getJson('/api/greader//reader/api/0/subscription/list?output=json', token);
    await getJson('/api/greader/reader/api/0/tag/list/', token);
  });

  // A GET with everything in the query string. The password is sent in upper case and the user
  // name stands in for the address, so neither the letter case nor the kind of identifier may
  // matter.
  it('takes the credentials from the query as well, and the user name as identifier', async () => {
    const res = await fetch(
      `${srv.base}/api/greader/accounts/ClientLogin?Email=${encodeURIComponent(user.username)}&Passwd=${encodeURIComponent(password.toUpperCase())}`,
    );
    expect(res.status).toBe(200);
  });

  it('accepts every id form in contents and edit-tag', async () => {
    const token = await login();
    const T = await (
      await fetch(`${srv.base}/api/greader/reader/api/0/token`, { headers: auth(token) })
    ).text();
    const id = feed.ids[3]!;
    // Four spellings of one article: decimal, long, sixteen bare hex digits, and prefixed hex
    // without padding.
    const forms = [
      String(id),
      longItemId(id),
      id.toString(16).padStart(16, '0'),
      `tag:google.com,2005:reader/item/${id.toString(16)}`,
    ];
    for (const i of forms) {
      const res = await fetch(
        `${srv.base}/api/greader/reader/api/0/stream/items/contents?i=${encodeURIComponent(i)}`,
        { headers: auth(token) },
      );
      const body = (await res.json()) as { items: Array<{ id: string }> };
      // Whatever form was asked for, the answer is in the long form. The form under test is given
      // as the message, so a failure says which one broke.
      expect(
        body.items.map((x) => x.id),
        i,
      ).toEqual([longItemId(id)]);
    }
    // All four forms go in one request. They name the same article, so the ids have to collapse to
    // a single read mark and not clash with each other.
    expect(
      (
        await form(
          '/api/greader/reader/api/0/edit-tag',
          { i: forms, a: 'user/-/state/com.google/read', T },
          auth(token),
        )
      ).status,
    ).toBe(200);
    // Checks the table itself, because the status alone would not show that the mark was stored
    // for this user and this article.
    expect(
      await srv.deps.db.maybeOne('SELECT 1 FROM article_reads WHERE user_id = $1 AND article_id = $2', [
        user.id,
        id,
      ]),
    ).not.toBeNull();
    // An id that cannot be read turns the whole request into a 400, even with a valid token and
    // write token.
    const bad = await form(
      '/api/greader/reader/api/0/edit-tag',
      { i: ['nope'], a: 'user/-/state/com.google/read', T },
      auth(token),
    );
    expect(bad.status).toBe(400);
  });
});

describe('refusals', () => {
  it.each([
    ['the account password', () => 'not-the-app-password'],
    ['a wrong app password', () => 'aaaa-bbbb-cccc-dddd-eeee-ffff'],
  ])('ClientLogin refuses %s', async (_n, pass) => {
    const res = await form('/api/greader/accounts/ClientLogin', { Email: user.email, Passwd: pass() });
    // Clients get both the status and an `Error=` line in the plain text body, so both are held.
    expect(res.status).toBe(401);
    expect(await res.text()).toContain('Error=BadAuthentication');
  });

  // The other direction: an app password opens the client endpoints only and must not start a
  // session of the app itself.
  it('the app sign-in refuses an app password', async () => {
    const res = await fetch(`${srv.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: user.email, password }),
    });
    expect(res.status).toBe(401);
  });

  it('a write without the write token, or with a wrong one, changes nothing', async () => {
    const token = await login();
    // The empty object sends no `T` at all and the second sends one that does not match. Both must
    // get the same answer: a 401 with the header that tells a client to fetch a new write token
    // and try again.
    for (const fields of [{}, { T: 'wrong' }] as Array<Record<string, string>>) {
      const res = await form(
        '/api/greader/reader/api/0/edit-tag',
        { i: String(feed.ids[5]), a: 'user/-/state/com.google/starred', ...fields },
        auth(token),
      );
      expect(res.status).toBe(401);
      expect(res.headers.get('x-reader-google-bad-token')).toBe('true');
    }
    // Looks for any bookmark of this user, not just the one asked for, so it depends on the first
    // sync test having removed its star.
    expect(await srv.deps.db.maybeOne('SELECT 1 FROM bookmarks WHERE user_id = $1', [user.id])).toBeNull();
  });

  it('no token, a bearer session or a forged token is a 401', async () => {
    // The session case matters most: it is a valid login for the app, but these endpoints take
    // only the tokens handed out by ClientLogin.
    for (const headers of [{}, bearer(user.token), auth('forged')]) {
      const res = await fetch(`${srv.base}/api/greader/reader/api/0/subscription/list`, { headers });
      expect(res.status).toBe(401);
    }
  });

  // The second account follows nothing, which makes it possible to see what leaks from the first:
  // its list is empty, the first user's feed is a 404, and an article opened by number shows no
  // label of the first user.
  it("another user's streams are not there, and ids only show the asker's marks", async () => {
    const other = await createTestUser(srv.deps);
    const made = await fetch(`${srv.base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer(other.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x' }),
    });
    const otherPass = ((await made.json()) as { password: string }).password;
    // Another account's password does not open this one.
    const wrong = await form('/api/greader/accounts/ClientLogin', { Email: user.email, Passwd: otherPass });
    expect(wrong.status).toBe(401);
    const token = await login(otherPass, other.email);
    const subs = await getJson('/api/greader/reader/api/0/subscription/list', token);
    expect(subs.subscriptions).toEqual([]);
    const res = await fetch(`${srv.base}/api/greader/reader/api/0/stream/items/ids?s=feed/${feed.url}`, {
      headers: auth(token),
    });
    expect(res.status).toBe(404);
    // An article opened by id carries no other reader's label for its source.
    const item = await getJson(`/api/greader/reader/api/0/stream/items/contents?i=${feed.ids[0]}`, token);
    // The article can be opened without following its feed. With no category of this user's own to
    // show, it falls under the default label.
    expect(item.items[0].categories).toContain('user/-/label/General');
    expect(JSON.stringify(item)).not.toMatch(/label\/(Tech|Monde)/);
    // The stream names the first user's number while the second user asks. `getJson` rejects on
    // anything but a 200 and the `catch` turns that into null, so null here means the request was
    // refused.
    const ids = await getJson(
      `/api/greader/reader/api/0/stream/items/ids?s=user/${user.id}/state/com.google/starred`,
      token,
    ).catch(() => null);
    expect(ids).toBeNull();
  });

  // A second app password is made so that the shared one stays valid for the tests that follow.
  it('revoking the app password ends its tokens', async () => {
    const made = await fetch(`${srv.base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Revoked soon' }),
    });
    const np = (await made.json()) as { id: number; password: string };
    const token = await login(np.password);
    // Shows that the token works before the password is revoked; without this the 401 at the end
    // could have another cause.
    await getJson('/api/greader/reader/api/0/user-info', token);
    const list = (await (
      await fetch(`${srv.base}/api/app-passwords`, { headers: bearer(user.token) })
    ).json()) as Array<{ id: number; name: string; lastUsedAt: string | null }>;
    // Signing in and using the token must have filled `lastUsedAt`, which is how the owner can see
    // that a password is in use.
    expect(list.find((p) => p.id === np.id)).toMatchObject({
      name: 'Revoked soon',
      lastUsedAt: expect.any(String),
    });
    // The password text is given out when it is made; the list must not repeat it in any field.
    expect(JSON.stringify(list)).not.toContain(np.password);
    const del = await fetch(`${srv.base}/api/app-passwords/${np.id}`, {
      method: 'DELETE',
      headers: bearer(user.token),
    });
    expect(del.status).toBe(200);
    const res = await fetch(`${srv.base}/api/greader/reader/api/0/user-info`, { headers: auth(token) });
    expect(res.status).toBe(401);
  });

  // The answer is a 404 and not a 403, so the reply does not tell the caller that a password with
  // that number exists.
  it("revoking someone else's app password is a 404", async () => {
    const other = await createTestUser(srv.deps);
    const row = await srv.deps.db.one<{ id: number }>(
      'SELECT id FROM app_passwords WHERE user_id = $1 LIMIT 1',
      [user.id],
    );
    const res = await fetch(`${srv.base}/api/app-passwords/${row.id}`, {
      method: 'DELETE',
      headers: bearer(other.token),
    });
    expect(res.status).toBe(404);
  });

  // Uses an account of its own, since deleting the shared user would break the tests that follow.
  // The token was issued before the deletion and must stop working with it.
  it('deleting the account ends its client tokens', async () => {
    const gone = await createTestUser(srv.deps);
    const made = await fetch(`${srv.base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer(gone.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x' }),
    });
    const token = await login(((await made.json()) as { password: string }).password, gone.email);
    expect(
      (await fetch(`${srv.base}/api/users/${gone.id}`, { method: 'DELETE', headers: bearer(gone.token) }))
        .status,
    ).toBe(200);
    const res = await fetch(`${srv.base}/api/greader/reader/api/0/user-info`, { headers: auth(token) });
    expect(res.status).toBe(401);
  });
});

describe('sources and labels from a client', () => {
  // Each row is a title sent, the status expected and the label left afterwards. The source starts
  // under "Sport" with the title "Le Fil". "Mon fil" differs, so nothing is applied and "Sport"
  // stays; an equal or absent title lets the move to "Monde" through.
  it.each([
    ['a new title is refused, and the label asked with it is not applied', 'Mon fil', 400, 'Sport'],
    ['the title shown is no rename: the label is applied', 'Le Fil', 200, 'Monde'],
    ['no title: the label is applied', '', 200, 'Monde'],
  ])('%s', async (_name, t, status, category) => {
    const token = await login();
    const T = await (
      await fetch(`${srv.base}/api/greader/reader/api/0/token`, { headers: auth(token) })
    ).text();
    const own = await seedFeed(srv.deps.db, [{ title: 'Une' }], 'Le Fil');
    const { url } = await srv.deps.db.one<{ url: string }>('SELECT url FROM feeds WHERE id = $1', [
      own.feedId,
    ]);
    await srv.deps.db.query(
      `INSERT INTO subscriptions (user_id, feed_id, category) VALUES ($1, $2, 'Sport')`,
      [user.id, own.feedId],
    );
    // Asks to add one label and remove another in the same edit, as clients do to move a source.
    // An empty title is left out of the form altogether. The language header fixes the text of the
    // refusal that is compared below.
    const res = await form(
      '/api/greader/reader/api/0/subscription/edit',
      {
        ac: 'edit',
        s: `feed/${url}`,
        a: 'user/-/label/Monde',
        r: 'user/-/label/Sport',
        ...(t ? { t } : {}),
        T,
      },
      { ...auth(token), 'accept-language': 'en' },
    );
    expect(res.status).toBe(status);
    const said = await res.text();
    if (status === 400)
      expect(said).toBe('Pelio shows each source under its feed’s own title: it cannot be renamed.');
    else expect(said).toBe('OK');
    // Read back through the protocol: the title must be the feed's own in every row, and the
    // single label shows whether the edit was applied.
    const list = await getJson('/api/greader/reader/api/0/subscription/list?output=json', token);
    expect(list.subscriptions.find((f: Reply) => f.url === url)).toMatchObject({
      title: 'Le Fil',
      categories: [{ label: category }],
    });
    // Drops the extra source so that the next row and the later tests find the user with the
    // shared feed alone.
    await srv.deps.db.query('DELETE FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [
      user.id,
      own.feedId,
    ]);
  });

  // The label of the shared feed goes from "Tech" to "Culture", to "General", to "Tech", to
  // "General" and back to "Tech". Each step needs the one before it, as a rename or removal acts
  // on whatever label the source has at that point.
  it('moves, renames and removes labels, and unsubscribes; a source keeps one label', async () => {
    const token = await login();
    const T = await (
      await fetch(`${srv.base}/api/greader/reader/api/0/token`, { headers: auth(token) })
    ).text();
    // Reads the stored category afresh at each call, so the steps are checked in the table rather
    // than in the server's replies.
    const category = async () =>
      (
        await srv.deps.db.one<{ category: string }>(
          'SELECT category FROM subscriptions WHERE user_id = $1 AND feed_id = $2',
          [user.id, feed.feedId],
        )
      ).category;
    const edit = (fields: Record<string, string | string[]>) =>
      form('/api/greader/reader/api/0/subscription/edit', { ...fields, T }, auth(token));

    // Two labels are asked for at once but a source keeps one: the last, "Culture", wins over
    // "Sport".
    expect(
      (await edit({ ac: 'edit', s: `feed/${feed.url}`, a: ['user/-/label/Sport', 'user/-/label/Culture'] }))
        .status,
    ).toBe(200);
    expect(await category()).toBe('Culture');
    // Removing the label the source carries does not leave it without one; it goes to the default,
    // "General".
    await edit({ ac: 'edit', s: `feed/${feed.url}`, r: 'user/-/label/Culture' });
    expect(await category()).toBe('General');
    await form(
      '/api/greader/reader/api/0/rename-tag',
      { s: 'user/-/label/General', dest: 'user/-/label/Tech', T },
      auth(token),
    );
    expect(await category()).toBe('Tech');
    // Disabling a label keeps its sources followed and files them under the default.
    await form('/api/greader/reader/api/0/disable-tag', { s: 'user/-/label/Tech', T }, auth(token));
    expect(await category()).toBe('General');
    // Puts the feed back under "Tech", the label it had after setup.
    await form(
      '/api/greader/reader/api/0/rename-tag',
      { s: 'user/-/label/General', dest: 'user/-/label/Tech', T },
      auth(token),
    );

    const other = await seedFeed(srv.deps.db, [{ title: 'Autre' }], 'Autre');
    const { url } = await srv.deps.db.one<{ url: string }>('SELECT url FROM feeds WHERE id = $1', [
      other.feedId,
    ]);
    // A feed the server already reads is followed without a fetch.
    const add = await form(
      '/api/greader/reader/api/0/subscription/quickadd',
      { quickadd: url, T },
      auth(token),
    );
    expect(add.status).toBe(200);
    expect(await add.json()).toMatchObject({ numResults: 1, streamId: `feed/${url}`, streamName: 'Autre' });
    // The source is already followed by the quick add above, so this second follow takes the
    // already-followed path: it must still be a 200 and must still apply the label.
    const sub = await edit({ ac: 'subscribe', s: `feed/${url}`, a: 'user/-/label/Monde' });
    expect(sub.status).toBe(200);
    const feeds = (await (
      await fetch(`${srv.base}/api/feeds?userId=${user.id}`, { headers: bearer(user.token) })
    ).json()) as Array<{ url: string; category: string }>;
    expect(feeds.find((f) => f.url === url)?.category).toBe('Monde');
    expect((await edit({ ac: 'unsubscribe', s: `feed/${url}` })).status).toBe(200);
    // The row has to be gone for this user; the feed itself is not looked at.
    expect(
      await srv.deps.db.maybeOne('SELECT 1 FROM subscriptions WHERE user_id = $1 AND feed_id = $2', [
        user.id,
        other.feedId,
      ]),
    ).toBeNull();
  });

  it('marks a whole stream read up to a time, leaving newer items', async () => {
    const token = await login();
    const T = await (
      await fetch(`${srv.base}/api/greader/reader/api/0/token`, { headers: auth(token) })
    ).text();
    // Earlier tests leave read marks behind, and the count below covers all marks of the user, so
    // they are cleared first.
    await srv.deps.db.query('DELETE FROM article_reads WHERE user_id = $1', [user.id]);
    // Seeded crawl times are one minute apart from 08:00; mark those before 08:04.
    const ts = `${Date.UTC(2025, 2, 1, 8, 4)}000`;
    const res = await form(
      '/api/greader/reader/api/0/mark-all-as-read',
      { s: `feed/${feed.url}`, ts, T },
      auth(token),
    );
    expect(res.status).toBe(200);
    const { n } = await srv.deps.db.one<{ n: number }>(
      'SELECT count(*)::int AS n FROM article_reads WHERE user_id = $1',
      [user.id],
    );
    // The articles at minutes 0, 1, 2 and 3 are marked, which makes 4. The one at exactly 08:04
    // and the two after it stay unread, so the limit itself is not included.
    expect(n).toBe(4);
  });
});

describe('the door', () => {
  it('counts client sign-ins against the account’s sign-in limits', async () => {
    // A limit of three on a server of its own, so that using it up does not lock the shared user
    // out of the other tests.
    const tight = await startTestServer({ config: { authRatePerIdentifier: 3 } });
    const someone = await createTestUser(tight.deps);
    const made = await fetch(`${tight.base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer(someone.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x' }),
    });
    const pass = ((await made.json()) as { password: string }).password;
    // Three wrong guesses through the app's sign-in use up the limit for this identifier. The
    // client sign-in that follows has the right password and is still a 429, which shows that both
    // doors share one count.
    for (let i = 0; i < 3; i++) {
      await fetch(`${tight.base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: someone.email, password: 'wrong-guess' }),
      });
    }
    const res = await fetch(`${tight.base}/api/greader/accounts/ClientLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ Email: someone.email, Passwd: pass }),
    });
    expect(res.status).toBe(429);
    // A whole number of seconds, so a client can wait that long before it tries again.
    expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('counts only wrong guesses: an app signing in at every sync never locks the account', async () => {
    const tight = await startTestServer({ config: { authRatePerIdentifier: 3 } });
    const someone = await createTestUser(tight.deps);
    const made = await fetch(`${tight.base}/api/app-passwords`, {
      method: 'POST',
      headers: { ...bearer(someone.token), 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x' }),
    });
    const pass = ((await made.json()) as { password: string }).password;
    const signIn = (Passwd: string) =>
      fetch(`${tight.base}/api/greader/accounts/ClientLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ Email: someone.email, Passwd }),
      });
    // Six good sign-ins are twice the limit of three. If successes counted, the fourth would
    // already fail.
    for (let i = 0; i < 6; i++) expect((await signIn(pass)).status).toBe(200);
    // The three wrong guesses each still get a plain 401, as the limit is reached but not passed.
    // The next attempt is a 429 even with the right password.
    for (let i = 0; i < 3; i++) expect((await signIn('wrong-guess')).status).toBe(401);
    expect((await signIn(pass)).status).toBe(429);
  });

  // `inject` sets the peer's address without a real connection. A 403 means the request was turned
  // away for arriving unencrypted from elsewhere; a 401 means it got past that check and only
  // lacks a token.
  it.each([
    ['plain HTTP from another machine', { remoteAddress: '203.0.113.7' }, 403],
    ['HTTP on loopback', { remoteAddress: '127.0.0.1' }, 401],
  ])('%s', async (_n, peer, status) => {
    const res = await srv.app.inject({ method: 'GET', url: '/api/greader/reader/api/0/user-info', ...peer });
    expect(res.statusCode).toBe(status);
    const fever = await srv.app.inject({ method: 'POST', url: '/api/fever?api', ...peer });
    // The Fever endpoint sits behind the same check but answers a caller without credentials with
    // a 200, so only the 403 is shared between the two.
    expect(fever.statusCode).toBe(status === 403 ? 403 : 200);
  });

  // With one proxy configured, the forwarded protocol header counts and the request is taken as
  // HTTPS. The 401 shows it got as far as the token check, where the same peer got a 403 before.
  it('behind a trusted proxy, another machine is answered', async () => {
    const proxied = await startTestServer({ config: { trustProxy: 1 } });
    const res = await proxied.app.inject({
      method: 'GET',
      url: '/api/greader/reader/api/0/user-info',
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(res.statusCode).toBe(401);
  });
});
