/*
 * Exercises the OPML import and export routes over HTTP on a running test server. One local server
 * supplies ready feeds and a second answers slowly, so an import can be caught half way. The
 * helpers build on one another: `upload` and `followed` both go through `call`, which adds the
 * user id and the bearer token. Tests create their own users, so the followed lists they compare
 * start empty and do not mix. The servers are shared, and must be up before the helpers are used.
 */
import http from 'node:http';
import iconv from 'iconv-lite';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWire, type Wire } from '../../demo/wire.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { parseOpml } from './opml.js';
import { importTiming, type ImportState } from './opmlImport.js';

/**
 * These four are filled in `beforeAll`, so the helpers that read them work inside tests and hooks
 * but not while the `describe` bodies are being collected.
 */
let wire: Wire;
let srv: TestServer;
let slow: http.Server;
let slowBase: string;
/**
 * An unknown key throws here, since `find` gives undefined and its `url` is then read.
 */
const feedUrl = (key: string) => wire.feeds.find((f) => f.key === key)!.url;

type Who = { id: number; token: string };
/**
 * The user id is appended with `&` when the path already has a query and with `?` otherwise. The
 * content type is sent just when there is a body, and a Buffer goes out byte for byte, which the
 * single-byte document below depends on.
 */
const call = (who: Who, method: string, path: string, body?: string | Buffer, type = 'text/x-opml') =>
  fetch(`${srv.base}${path}${path.includes('?') ? '&' : '?'}userId=${who.id}`, {
    method,
    headers: { ...bearer(who.token), ...(body !== undefined ? { 'content-type': type } : {}) },
    body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
  });
const upload = (who: Who, body: string | Buffer) => call(who, 'POST', '/api/feeds/opml', body);
/**
 * Pairs of address and category keep the order of the server's answer, so a test that does not
 * care about order has to sort both sides.
 */
const followed = async (who: Who) =>
  ((await (await call(who, 'GET', '/api/feeds')).json()) as Array<{ url: string; category: string }>).map(
    (f) => [f.url, f.category],
  );

beforeAll(async () => {
  wire = await startWire();
  // A site that takes its time: a long import answers with its progress first.
  slow = http.createServer((req, res) => {
    // At 150 ms an answer, 24 feeds read four at a time need at least six rounds, about 900 ms,
    // which leaves time to see the import running.
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      // Title, link and guid are built from the request path, so `/f0` and `/f1` are different
      // feeds with different items.
      res.end(`<rss version="2.0"><channel><title>Slow ${req.url}</title><link>http://s/</link>
<item><title>x</title><link>http://s${req.url}/1</link><guid>${req.url}</guid></item></channel></rss>`);
    }, 150);
  });
  // Port 0 asks the system for a free port, which is why the address is read back only after
  // listening has begun.
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
  slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  srv = await startTestServer({ config: { fetchAllowPrivate: true } });
});
afterAll(async () => {
  await wire.close();
  await new Promise<void>((r) => slow.close(() => r()));
});

describe('OPML import', () => {
  it('follows each feed under its group, and says what became of every outline', async () => {
    const user = await createTestUser(srv.deps);
    // Following this feed first, under another group, gives the import an outline that is already
    // followed before it starts.
    await call(
      user,
      'POST',
      '/api/feeds',
      JSON.stringify({ url: feedUrl('ledger'), category: 'World' }),
      'application/json',
    );
    // Written in the single-byte character set it declares, as older readers do.
    const res = await upload(
      user,
      iconv.encode(
        `<?xml version="1.0" encoding="ISO-8859-1"?><opml version="1.0"><head><title>Export</title></head><body>
       <outline text="Actualité"><outline text="Courrier" xmlUrl="${feedUrl('courrier')}"/>
         <outline text="Sport"><outline text="Valmont Sport" type="rss" xmlUrl="${feedUrl('sport')}"/></outline></outline>
       <outline title="Ledger" xmlUrl="${feedUrl('ledger')}"/>
       <outline text="Courrier again" xmlUrl="${feedUrl('courrier')}"/>
       <outline text="Gone" xmlUrl="https://nowhere.invalid/rss"/>
       <outline text="Odd" xmlUrl="ftp://files.example/rss"/>
       <outline text="Loose tech" xmlUrl="${feedUrl('northwind')}"/>
       </body></opml>`,
        'latin1',
      ),
    );
    // A finished import answers 200; one still running answers 202, as the long import below
    // shows.
    expect(res.status).toBe(200);
    const state = (await res.json()) as ImportState;
    // Group outlines have no address and are not counted. The seven outlines with an `xmlUrl`
    // split into 3 added, 2 already followed and 2 failed.
    expect(state).toMatchObject({ status: 'done', total: 7, done: 7, added: 3, already: 2, failed: 2 });
    // Results are sorted by outline index, so they follow the document even though parallel reads
    // may end in another order. `Ledger` was followed beforehand, while `Courrier again` repeats
    // an address seen earlier in the same document.
    expect(state.results.map((r) => [r.title, r.status, r.reason ?? null])).toEqual([
      ['Courrier', 'added', null],
      ['Valmont Sport', 'added', null],
      ['Ledger', 'already', null],
      ['Courrier again', 'already', null],
      ['Gone', 'failed', 'not-found'],
      ['Odd', 'failed', 'invalid'],
      ['Loose tech', 'added', null],
    ]);
    // The innermost group wins, so the nested feed lands in `Sport` and not in `Actualité`. An
    // outline outside a group gets `General`, and the feed followed earlier keeps `World` because
    // an import does not move it.
    expect((await followed(user)).sort()).toEqual(
      [
        [feedUrl('courrier'), 'Actualité'],
        [feedUrl('sport'), 'Sport'],
        [feedUrl('ledger'), 'World'],
        [feedUrl('northwind'), 'General'],
      ].sort(),
    );
  });

  // Bodies that are not usable OPML get 400, and those too large or with too many outlines get
  // 413. The 1 048 576 spaces pass a megabyte once the tags are added. The last body is well
  // formed but yields no entry, which is refused after parsing.
  it.each([
    [
      'a DOCTYPE',
      '<!DOCTYPE opml [<!ENTITY a "b">]><opml><body><outline xmlUrl="https://x.example/"/></body></opml>',
      400,
    ],
    ['not XML', '{"not":"opml"}', 400],
    ['100 000 outlines', `<opml><body>${'<outline/>'.repeat(100_000)}</body></opml>`, 413],
    ['over a megabyte', `<opml><body>${' '.repeat(1024 * 1024)}</body></opml>`, 413],
    ['no feed at all', '<opml><body><outline text="Empty group"/></body></opml>', 400],
  ])('refuses %s and changes nothing', async (_name, body, status) => {
    const user = await createTestUser(srv.deps);
    const res = await upload(user, body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message.length).toBeGreaterThan(0);
    // The document is parsed in full before the first feed is followed, so a refusal must leave
    // the list empty.
    expect(await followed(user)).toEqual([]);
  });

  it('answers a long import with its progress, then finishes it', async () => {
    const user = await createTestUser(srv.deps);
    const saved = importTiming.waitMs;
    // The wait is shorter than a single slow answer (150 ms), so the upload replies while feeds
    // are still being read. The setting is shared by the module, hence the restore in `finally`.
    importTiming.waitMs = 100;
    try {
      const outlines = Array.from(
        { length: 24 },
        (_, i) => `<outline text="S${i}" xmlUrl="${slowBase}/f${i}"/>`,
      );
      const res = await upload(
        user,
        `<opml><body><outline text="Slow">${outlines.join('')}</outline></body></opml>`,
      );
      expect(res.status).toBe(202);
      const first = (await res.json()) as ImportState;
      expect(first).toMatchObject({ status: 'running', total: 24 });
      expect(first.done).toBeLessThan(24);
      let state = first;
      const seen = new Set<number>();
      // The bound of 100 polls, 100 ms apart, stops a stuck import from looping for ever: the
      // status would still be `running` and the check below would fail.
      for (let i = 0; i < 100 && state.status === 'running'; i++) {
        await new Promise((r) => setTimeout(r, 100));
        state = (await (
          await call(user, 'GET', `/api/feeds/opml/imports/${first.id}`)
        ).json()) as ImportState;
        // Collecting the distinct counts shows that progress is recorded as outlines finish; a
        // single write at the end could not give more than one value unless the last poll alone
        // saw it.
        seen.add(state.done);
      }
      expect(state).toMatchObject({ status: 'done', done: 24, added: 24 });
      expect(seen.size).toBeGreaterThan(1);
      const other = await createTestUser(srv.deps);
      // An import is looked up by user as well as by id, so someone else's id answers as if it did
      // not exist.
      expect((await call(other, 'GET', `/api/feeds/opml/imports/${first.id}`)).status).toBe(404);
    } finally {
      importTiming.waitMs = saved;
    }
  });
});

describe('OPML export', () => {
  it('answers an OPML 2.0 attachment that reads back as the list it came from', async () => {
    const user = await createTestUser(srv.deps);
    // The accent and the ampersand in the group names must survive being written as XML and read
    // again.
    for (const [key, category] of [
      ['courrier', 'Actualité'],
      ['sport', 'Sport & co'],
      ['northwind', 'Tech'],
    ] as const) {
      await call(
        user,
        'POST',
        '/api/feeds',
        JSON.stringify({ url: feedUrl(key), category }),
        'application/json',
      );
    }
    const res = await call(user, 'GET', '/api/feeds/opml');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/x-opml/);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.opml"$/);
    const xml = await res.text();
    expect(xml).toMatch(/<opml version="2.0">/);
    expect(xml).toContain(`htmlUrl="${wire.base}/fr/actualites/"`);
    // Reading the export with the importer's own parser checks the round trip. The titles are
    // those of the feeds, as none was sent when following, and the order is compared without
    // sorting.
    expect(parseOpml(Buffer.from(xml)).map((e) => [e.url, e.title, e.category])).toEqual([
      [feedUrl('courrier'), 'Le Courrier de Valmont', 'Actualité'],
      [feedUrl('sport'), 'Valmont Sport', 'Sport & co'],
      [feedUrl('northwind'), 'Northwind Tech', 'Tech'],
    ]);
  });
});
