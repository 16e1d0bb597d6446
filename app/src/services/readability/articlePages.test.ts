/*
 * Runs `ReadabilityService` with the real extraction against a loopback server, to check how it
 * follows next pages and redirect pages and where it stops. The server starts once, fills `origin`
 * and answers from the `routes` table, while the platform and the `requested` log are renewed
 * before each test. Tests compare two traces of a run: `labels` recovers which pages ended up in
 * the fragment, and `requested` shows which were fetched, in order. The last group calls
 * `refreshTarget` directly and needs no server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readerPage } from '@pelio/extract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { FetchHttpClient } from '../../platform/http';
import { directPageDownload } from '../../platform/pageDownload';
import { installTestPlatform } from '../../test/fakePlatform';
import { ReadabilityService, refreshTarget } from './ReadabilityService';

// Pages of one article, as sites split long reads, served on loopback.
const prose = (label: string) =>
  [1, 2, 3]
    .map(
      (i) =>
        `<p>${label}, paragraph ${i}: the council's engineers describe the cracks in the piers, and what mending them would cost the town.</p>`,
    )
    .join('');
/**
 * The heading, lead figure, header and footer are the same on every page, while the prose and the
 * second picture carry the label: 'Page one' gives `/Page-one.jpg`. That lets a test tell a
 * repeated picture, which must go, from a page's own, which must stay.
 */
const pageHtml = (label: string, nav: string, head = '') =>
  `<html><head>${head}</head><body><header><a href="/">Daily</a></header><article><h1>The bridge</h1><figure><img src="/lead.jpg" alt=""><figcaption>The bridge at dawn.</figcaption></figure>${prose(label)}<p><img src="/${label.replace(/ /g, '-')}.jpg" alt=""></p><div class="pagination">${nav}</div></article><footer><a href="/about">About</a></footer></body></html>`;

/**
 * Keyed by the raw request address with its query, so `/same` and `/same?page=2` are separate
 * entries. An address without an entry is answered with 404.
 */
const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {};
/**
 * The browser-like fetch would refuse a reply from another origin without the CORS header, so
 * every handler sends it.
 */
const html = (body: string) => (res: import('node:http').ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' });
  res.end(body);
};

let server: Server;
/**
 * Known only once the server listens, so tests read it inside their bodies and the `it.each`
 * tables hold bare paths.
 */
let origin = '';
const requested: string[] = [];

beforeAll(async () => {
  // Three pages; "rel=next" in the head and a "Next" link.
  routes['/long-read'] = html(
    pageHtml('Page one', '<a href="/long-read/2">Next ›</a>', '<link rel="next" href="/long-read/2">'),
  );
  // Links back to the first page as well as on to the third; the first has been read and must not
  // be fetched again.
  routes['/long-read/2'] = html(
    pageHtml('Page two', '<a href="/long-read">1</a> <a href="/long-read/3">3</a>'),
  );
  // Has only a link backwards, so the chain ends here. It also serves as the article of a single
  // page.
  routes['/long-read/3'] = html(pageHtml('Page three', '<a href="/long-read/2">‹ Previous</a>'));
  // A site that answers any page number with its first page.
  routes['/same'] = html(pageHtml('Only page', '<a href="/same?page=2">Next</a>'));
  // The same handler answers, so the second read yields exactly the text already in the service's
  // `seenText` and is dropped.
  routes['/same?page=2'] = routes['/same'];
  // Pages without end.
  for (let i = 1; i <= 30; i++)
    routes[i === 1 ? '/endless' : `/endless/${i}`] = html(
      pageHtml(`Endless ${i}`, `<a href="/endless/${i + 1}">Next</a>`),
    );
  // A next page that is missing, one that sends to a sign-in page, one that never answers.
  routes['/gone'] = html(pageHtml('Before the gap', '<a href="/gone/2">Next</a>'));
  routes['/gone/2'] = (res) => {
    res.writeHead(404, { 'access-control-allow-origin': '*' });
    res.end('Not found');
  };
  routes['/locked'] = html(pageHtml('Free page', '<a href="/locked/2">Next</a>'));
  // Fetch follows this redirect by itself, so the service receives the sign-in page with status
  // 200; the status alone cannot end the article here.
  routes['/locked/2'] = (res) => {
    res.writeHead(302, {
      location: '/account/sign-in?next=%2Flocked%2F2',
      'access-control-allow-origin': '*',
    });
    res.end();
  };
  routes['/account/sign-in?next=%2Flocked%2F2'] = html(
    '<html><body><main><h1>Sign in</h1><p>Sign in to your account to read all of our journalism, with the newsletter included.</p><p>Your e-mail address and password.</p></main></body></html>',
  );
  // A link tracker's page that sends on to the article by meta refresh.
  routes['/go/7'] = html(
    `<html><head><meta http-equiv="Refresh" content="0; URL='/long-read'"></head><body><p>Redirecting… <a href="/long-read">continue</a></p></body></html>`,
  );
  // The later pages come slowly: the first must not wait for them.
  routes['/late'] = html(pageHtml('Early page', '<a href="/late/2">Next</a>'));
  // Two delays of 400 ms add up to about 800 ms, well within the default 3,000 ms for later pages.
  routes['/late/2'] = (res) =>
    setTimeout(() => html(pageHtml('Late page two', '<a href="/late/3">Next</a>'))(res), 400);
  routes['/late/3'] = (res) => setTimeout(() => html(pageHtml('Late page three', ''))(res), 400);
  routes['/slow'] = html(pageHtml('Quick page', '<a href="/slow/2">Next</a>'));
  // Answers long after the reader stopped waiting.
  routes['/slow/2'] = (res) => setTimeout(() => html(pageHtml('Late page', ''))(res), 600);
  server = createServer((req, res) => {
    // The test's browser-like fetch asks first for the phone's own identity header.
    if (req.method === 'OPTIONS') {
      // Answered before the request is logged, so preflights do not disturb the exact comparisons
      // of `requested`.
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
      });
      res.end();
      return;
    }
    // Logged before the route is looked up, so a request that ends in 404 counts too.
    requested.push(req.url ?? '');
    const route = routes[req.url ?? ''];
    if (route) route(res);
    else {
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which `server.address()` can tell only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and a delayed or kept-alive one could hold up the end of
  // the run.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(() => {
  installTestPlatform();
  setPlatform({ pageDownload: directPageDownload(() => new FetchHttpClient(), 1024 * 1024, 5_000) });
  requested.length = 0;
});

/**
 * The limits object replaces the service's defaults as a whole, so a test that tightens one limit
 * has to repeat the other two.
 */
const service = (limits = { pages: 10, chars: 8_000_000, nextMs: 3_000 }) =>
  new ReadabilityService(undefined, async (input) => readerPage(input), limits);

/**
 * Matches a page's first paragraph only, so a page with three paragraphs gives one label. A null
 * fragment gives an empty list.
 */
const labels = (fragment: string | null) =>
  [...(fragment ?? '').matchAll(/([A-Z][\w ]*?), paragraph 1/g)].map((m) => m[1]);

describe('an article over several pages', () => {
  it('reads every page of the same article in order, each once', async () => {
    const text = await service().extractArticle(`${origin}/long-read`);
    expect(labels(text)).toEqual(['Page one', 'Page two', 'Page three']);
    // The word stands only in page three's pagination, so its absence shows that the navigation
    // was cut from a later page as well.
    expect(text).not.toContain('Previous');
    expect(requested).toEqual(['/long-read', '/long-read/2', '/long-read/3']);
    // The lead picture every page repeats shows once; each page's own pictures stay.
    expect(text!.match(/lead\.jpg/g)).toHaveLength(1);
    // The caption must go along with the repeated picture: the service removes the whole figure,
    // not just its image.
    expect(text!.match(/The bridge at dawn/g)).toHaveLength(1);
    for (const own of ['Page-one', 'Page-two', 'Page-three']) expect(text).toContain(`${own}.jpg`);
  });

  // The page's own text is far below the 200 characters under which the service looks for a meta
  // refresh. Its target then takes the place of the first page, and the next pages are followed
  // from there.
  it('follows a page that only sends on to the article by meta refresh', async () => {
    const text = await service().extractArticle(`${origin}/go/7`);
    expect(labels(text)).toEqual(['Page one', 'Page two', 'Page three']);
    expect(text).not.toContain('Redirecting');
  });

  it.each([
    ['a site answering every page number with the first page', '/same', ['Only page']],
    ['a missing next page', '/gone', ['Before the gap']],
    ['a next page that sends to a sign-in page', '/locked', ['Free page']],
  ])('stops at %s, keeping what it read', async (_name, path, want) => {
    const s = service();
    expect(labels(await s.extractArticle(`${origin}${path}`))).toEqual(want);
    // A fault on a later page only ends the article; `lastFailure` is set while the first page is
    // being read.
    expect(s.lastFailure).toBeNull();
  });

  it('reads no more than its number of pages', async () => {
    const text = await service({ pages: 4, chars: 8_000_000, nextMs: 3_000 }).extractArticle(
      `${origin}/endless`,
    );
    // The first page counts towards the limit, so 4 means three next pages. The request count
    // shows that a fifth is not even fetched.
    expect(labels(text)).toEqual(['Endless 1', 'Endless 2', 'Endless 3', 'Endless 4']);
    expect(requested).toHaveLength(4);
  });

  it('reads no more than its amount of text', async () => {
    // The service starts its count with the first page's HTML length, markup included. The budget
    // is three pages without a link; each real page has a 29-character link and a label one digit
    // shorter in four places, so it is 25 longer. Three pages would be 75 characters over, and the
    // article ends after two.
    const text = await service({
      pages: 10,
      chars: 3 * pageHtml('Endless 10', '').length,
      nextMs: 3_000,
    }).extractArticle(`${origin}/endless`);
    expect(labels(text)).toEqual(['Endless 1', 'Endless 2']);
  });

  it('gives what it has when a next page does not come in time', async () => {
    const started = Date.now();
    // The next page answers after 600 ms, past the 300 ms allowed. The 4,000 ms bound below is
    // loose on purpose of slow machines: it only shows that the run does not hang.
    const text = await service({ pages: 10, chars: 8_000_000, nextMs: 300 }).extractArticle(`${origin}/slow`);
    expect(labels(text)).toEqual(['Quick page']);
    expect(Date.now() - started).toBeLessThan(4_000);
  });
});

describe('an article over several pages, as it comes', () => {
  it('gives the first page before the next ones are asked for, then each as it arrives', async () => {
    const staged = await service().extractArticleStaged(`${origin}/late`);
    expect(labels(staged!.parts.join(''))).toEqual(['Early page']);
    // `more` is a generator and does nothing until it is first pulled, so the second page has not
    // been requested yet.
    expect(requested).toEqual(['/late']);
    const later: Array<string | undefined> = [];
    // Pulling the generator is what sends the requests for the later pages.
    for await (const parts of staged!.more!) later.push(...labels(parts.join('')));
    expect(later).toEqual(['Late page two', 'Late page three']);
    expect(requested).toEqual(['/late', '/late/2', '/late/3']);
  });

  it('an article of one page has nothing to come', async () => {
    const staged = await service().extractArticleStaged(`${origin}/long-read/3`);
    expect(labels(staged!.parts.join(''))).toEqual(['Page three']);
    expect(staged!.more).toBeNull();
  });
});

describe('where a meta refresh sends', () => {
  // Relative targets resolve against this address, and a target equal to it counts as a reload and
  // gives null, as in the last row.
  const at = 'https://news.example/go/7';
  // Delays up to 10 seconds count as sending on at once: 2 passes, 600 does not, and 300 has no
  // address either. `#top` is cut from the result. The `javascript:` target parses as an address
  // but is turned down for its scheme.
  it.each([
    [`<meta http-equiv="refresh" content="0;url=https://site.example/a">`, 'https://site.example/a'],
    [`<META HTTP-EQUIV="Refresh" CONTENT="2; URL='/story/1'">`, 'https://news.example/story/1'],
    [`<meta content="0; url=/story/2#top" http-equiv="refresh">`, 'https://news.example/story/2'],
    // A page reloading itself every few minutes, or not going anywhere, or to no web address.
    [`<meta http-equiv="refresh" content="300">`, null],
    [`<meta http-equiv="refresh" content="600;url=/next">`, null],
    [`<meta http-equiv="refresh" content="0;url=javascript:alert(1)">`, null],
    [`<meta http-equiv="refresh" content="0;url=/go/7">`, null],
  ])('%s', (tag, target) => {
    expect(refreshTarget(`<html><head>${tag}</head><body></body></html>`, at)).toBe(target);
  });
});
