/*
 * Runs the reader proxy against a small local site whose paths each answer in one awkward way:
 * redirect, refusal, wrong type, no type, oversized body. Two servers share that site, one allowed
 * to fetch private addresses and one not. The site counts its requests and remembers the last user
 * agent, so tests can check what reached it as well as what the proxy replied.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { READER_USER_AGENT } from '../net/index.js';

let site: http.Server;
let siteBase = '';
/**
 * Shared by the whole file and never reset, so a test must compare it with a count taken just
 * before.
 */
let hits = 0;
let lastAgent = '';
let open: TestServer;
let guarded: TestServer;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    hits += 1;
    lastAgent = req.headers['user-agent'] ?? '';
    const send = (status: number, type: string, body: string | Buffer) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    switch (req.url) {
      case '/article':
        // The body is given as bytes because a string would be sent as UTF-8 and would no longer
        // match the declared charset.
        return send(
          200,
          'text/html; charset=windows-1252',
          Buffer.from([0x3c, 0x70, 0x3e, 0xe9, 0x74, 0xe9, 0x3c, 0x2f, 0x70, 0x3e]),
        );
      case '/moved':
        // The redirect makes the requested address and the final one differ, which x-final-url
        // must show.
        res.writeHead(302, { location: '/article' });
        return res.end();
      case '/paywall':
        return send(403, 'text/html', '<p>Abonnez-vous</p>');
      case '/gone':
        return send(404, 'text/html', '<p>Introuvable</p>');
      case '/file.pdf':
        return send(200, 'application/pdf', '%PDF-1.7');
      case '/huge':
        // Three times the 1 MiB cap set on the open server below.
        return send(200, 'text/html', '<p>' + 'x'.repeat(3 * 1024 * 1024) + '</p>');
      case '/untyped':
        // Some servers name no type at all.
        res.writeHead(200, { 'content-type': '' });
        return res.end('<!DOCTYPE html><html><body><p>Sans type</p></body></html>');
      case '/untyped-binary':
        res.writeHead(200, { 'content-type': '' });
        // With no type to go by, the proxy has to judge these bytes by their content, and they do
        // not begin like HTML.
        return res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
      default:
        return send(500, 'text/plain', 'no');
    }
  });
  // Port 0 takes any free port. The loopback address counts as private, which the guarded server's
  // test relies on.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  open = await startTestServer({ config: { fetchAllowPrivate: true, fetchMaxBytes: 1024 * 1024 } });
  guarded = await startTestServer({ config: { fetchAllowPrivate: false } });
});

afterAll(() => {
  // Idle keep-alive connections would otherwise keep the site from closing.
  site.closeAllConnections();
  site.close();
});

/**
 * The target is encoded so that its own "?" and "&" stay inside the url parameter; query is
 * appended as it stands and must begin with "&".
 */
const read = async (srv: TestServer, url: string, headers: Record<string, string>, query = '') =>
  fetch(`${srv.base}/api/reader/page?url=${encodeURIComponent(url)}${query}`, { headers });

describe('reader page proxy', () => {
  it('returns the page decoded to UTF-8, as the app reader asks for it', async () => {
    const user = await createTestUser(open.deps);
    const res = await read(open, `${siteBase}/moved`, bearer(user.token), `&userId=${user.id}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-final-url')).toBe(`${siteBase}/article`);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(await res.text()).toBe('<p>été</p>');
    expect(lastAgent).toBe(READER_USER_AGENT);
  });

  // The 404 passes through unchanged, but the site's 403 becomes a 502, since the app would take a
  // 403 for its own. The header still carries the site's real status.
  it.each([
    ['/gone', 404, '404'],
    ['/paywall', 502, '403'],
  ])('passes %s on as %i, never as our own session refusal', async (path, status, upstream) => {
    const user = await createTestUser(open.deps);
    const res = await read(open, `${siteBase}${path}`, bearer(user.token));
    expect(res.status).toBe(status);
    expect(res.headers.get('x-upstream-status')).toBe(upstream);
  });

  it.each([
    ['/file.pdf', 415, 'Ce lien ne mène pas à une page web.'],
    ['/untyped-binary', 415, 'Ce lien ne mène pas à une page web.'],
  ])('refuses %s with %i', async (path, status, message) => {
    const user = await createTestUser(open.deps);
    const res = await read(open, `${siteBase}${path}`, bearer(user.token));
    expect(res.status).toBe(status);
    expect((await res.json()).message).toMatch(message);
  });

  it('gives the start of a page longer than the cap, where its article is', async () => {
    const user = await createTestUser(open.deps);
    const res = await read(open, `${siteBase}/huge`, bearer(user.token));
    expect(res.status).toBe(200);
    const html = await res.text();
    // The page is plain ASCII, so 1,048,576 bytes decode to as many characters.
    expect(html).toHaveLength(1024 * 1024);
    expect(html.startsWith('<p>xxx')).toBe(true);
  });

  it('reads a page whose server names no type', async () => {
    const user = await createTestUser(open.deps);
    const res = await read(open, `${siteBase}/untyped`, bearer(user.token));
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<p>Sans type</p>');
  });

  it('is for signed-in users only, each for themselves', async () => {
    const alice = await createTestUser(open.deps);
    const bob = await createTestUser(open.deps);
    expect((await read(open, `${siteBase}/article`, {})).status).toBe(401);
    // Alice's session is valid, so this is a 403 for naming Bob and not a 401.
    expect((await read(open, `${siteBase}/article`, bearer(alice.token), `&userId=${bob.id}`)).status).toBe(
      403,
    );
  });

  // Unusable addresses are the caller's error, hence 400; a site that cannot be reached gives 502
  // or 504.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not an address', 'http://user:pw@example.com/'])(
    'refuses the address %s',
    async (url) => {
      const user = await createTestUser(open.deps);
      const res = await read(open, url, bearer(user.token));
      expect(res.status).toBe(400);
    },
  );

  it('never reaches the server’s own network when private addresses are off', async () => {
    const user = await createTestUser(guarded.deps);
    const before = hits;
    const res = await read(guarded, `${siteBase}/article`, bearer(user.token));
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/^Page inaccessible/);
    // The status alone would not prove it: an unchanged count shows that no request arrived at the
    // site.
    expect(hits).toBe(before);
  });
});
