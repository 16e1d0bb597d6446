/*
 * Checks how the API reports a feed's state as its site works, fails in several ways and recovers.
 * A local site answers according to `mode`, and the server takes its time from `now`, which the
 * tests move by hand. The tests share one feed and run in order, each starting from the mode, time
 * and feed state the previous one left.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';

// A site whose feed works, then breaks in the ways real sites do.
let mode: 'ok' | '404' | 'html' | 'refused' | 'sign-in' = 'ok';
const site = http.createServer((req, res) => {
  // Comes before the modes: in `sign-in` mode the login page would otherwise redirect to itself.
  if (req.url?.startsWith('/login'))
    return void res
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<html><form><input type="password"></form></html>');
  if (mode === 'sign-in') return void res.writeHead(302, { location: '/login?from=feed' }).end();
  if (mode === '404') return void res.writeHead(404).end('gone');
  if (mode === 'refused') return void res.writeHead(403).end('no');
  // The status is 200, so the failure has to be recognised from the content.
  if (mode === 'html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>hi</html>');
  res.writeHead(200, { 'content-type': 'application/rss+xml' });
  res.end(`<?xml version="1.0"?><rss version="2.0"><channel><title>Toggle</title><link>http://x/</link>
<item><title>One</title><link>http://x/1</link><guid>1</guid><pubDate>${new Date().toUTCString()}</pubDate></item>
</channel></rss>`);
});

let now = new Date('2026-05-04T08:00:00Z');
let srv: TestServer;
let user: { id: number; token: string };
let other: { id: number; token: string };
let feedId: number;
let base: string;

/**
 * The default user is looked up at each call, which is why it can be named here before `beforeAll`
 * sets it.
 */
const call = (method: string, path: string, as = user, body?: unknown) =>
  fetch(`${srv.base}${path}${path.includes('?') ? '&' : '?'}userId=${as.id}`, {
    method,
    headers: { ...bearer(as.token), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
const readNow = (as = user) => call('POST', `/api/feeds/${feedId}/refresh`, as);
/**
 * Replaces `now` instead of changing the date in place; the server sees it at once, as its clock
 * is a function reading this variable.
 */
const later = (minutes: number) => (now = new Date(now.getTime() + minutes * 60_000));

beforeAll(async () => {
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  srv = await startTestServer({ config: { fetchAllowPrivate: true }, clock: () => now });
  user = await createTestUser(srv.deps);
  other = await createTestUser(srv.deps);
  // Added while the site still works. The clock then stands still, so the first test can expect
  // `lastSuccessAt` to equal `now`.
  const res = await call('POST', '/api/feeds', user, { url: `${base}/feed.xml`, category: 'Tests' });
  feedId = ((await res.json()) as { id: number }).id;
});
afterAll(() => new Promise<void>((r) => site.close(() => r())));

describe('feed health', () => {
  it('lists when a source was last read and when it is read next', async () => {
    const [feed] = (await (await call('GET', '/api/feeds')).json()) as Array<Record<string, unknown>>;
    expect(feed).toMatchObject({
      lastSuccessAt: now.toISOString(),
      lastError: null,
      lastErrorKind: null,
      failingSince: null,
    });
    expect(new Date(feed!.nextFetchAt as string).getTime()).toBeGreaterThan(now.getTime());
  });

  it('reads now on request, says why reads fail and since when, and recovers', async () => {
    // 08:05, the moment of the first failure. The later failures must keep reporting it, though
    // the clock moves on to 08:14.
    const started = new Date(later(5));
    mode = '404';
    let res = await readNow();
    // The refresh itself succeeds with 200 even though the site answered 404; the site's failure
    // is told in the body.
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      id: feedId,
      lastErrorKind: 'not-found',
      lastError: 'réponse 404 du site',
      failingSince: started.toISOString(),
    });

    // A second ask within two minutes is refused, whoever asks.
    res = await readNow();
    expect(res.status).toBe(429);
    expect(((await res.json()) as { retryAfter: number }).retryAfter).toBeGreaterThan(0);

    // Three minutes get past the two-minute limit; without the step this read would be refused
    // with 429.
    later(3);
    mode = 'html';
    expect(await (await readNow()).json()).toMatchObject({
      lastErrorKind: 'not-a-feed',
      failingSince: started.toISOString(),
    });
    later(3);
    mode = 'refused';
    expect(await (await readNow()).json()).toMatchObject({ lastErrorKind: 'refused' });
    later(3);
    mode = 'sign-in';
    expect(await (await readNow()).json()).toMatchObject({
      lastErrorKind: 'refused',
      lastError: 'le site demande de se connecter pour lire ce flux',
    });

    // The clock reaches 08:17, which becomes `lastSuccessAt`, and the good read clears the error
    // and `failingSince` together.
    later(3);
    mode = 'ok';
    expect(await (await readNow()).json()).toMatchObject({
      lastError: null,
      lastErrorKind: null,
      failingSince: null,
      lastSuccessAt: now.toISOString(),
    });
  });

  it('reads only sources the user follows', async () => {
    // Moves past the limit again, so a refusal below can't come from asking too soon.
    later(3);
    // The feed exists but this user doesn't follow it, and the answer is the same 404 as for an
    // unknown id.
    expect((await readNow(other)).status).toBe(404);
    expect((await call('POST', '/api/feeds/999999/refresh')).status).toBe(404);
  });
});
