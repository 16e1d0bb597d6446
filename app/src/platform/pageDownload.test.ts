/*
 * Checks page decoding on raw bytes whose declared charset may be wrong, then page downloads over
 * real HTTP. The download cases share one local server, started before them and closed after,
 * whose path decides whether the answer completes, never ends or stalls.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';
import { decodePage, directPageDownload } from './pageDownload';

/**
 * Gives one byte per character, so it suits only characters up to U+00FF: "é" becomes the single
 * byte E9, where `utf8` gives C3 A9.
 */
const latin1 = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodePage', () => {
  it.each([
    [
      'UTF-8 under a server default of ISO-8859-1',
      utf8('<p>Élysée €</p>'),
      'text/html; charset=ISO-8859-1',
      '<p>Élysée €</p>',
    ],
    [
      'UTF-8 under a meta of windows-1252',
      utf8('<meta charset="windows-1252"><p>été</p>'),
      'text/html',
      '<meta charset="windows-1252"><p>été</p>',
    ],
    ['a true ISO-8859-1 page', latin1('<p>\u00e9t\u00e9</p>'), 'text/html; charset=ISO-8859-1', '<p>été</p>'],
    ['UTF-8 named nowhere', utf8('<p>ça</p>'), undefined, '<p>ça</p>'],
  ])('%s', (_what, bytes, type, text) => {
    expect(decodePage(bytes, type)).toBe(text);
  });
});

describe('the phone’s own page download', () => {
  let server: Server;
  let origin = '';
  const timers = new Set<ReturnType<typeof setInterval>>();

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The test page runs under a browser-like origin rule; a phone has none.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' });
      if (req.url === '/endless') {
        // A page that never ends.
        res.write('<html><body><p>Début</p>');
        // Four of these writes already make 64 KB, so the cap is reached within a few dozen
        // milliseconds.
        const t = setInterval(() => res.write('x'.repeat(16 * 1024)), 5);
        timers.add(t);
        res.on('close', () => clearInterval(t));
      } else if (req.url === '/stalls') {
        // There is no `end`, so the response stays open after this first piece.
        res.write('<html><body><p>Le début de l’article</p>');
      } else {
        res.end('<html><body><p>Complet</p></body></html>');
      }
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const t of timers) clearInterval(t);
    // `close` waits for open connections, and a stalled response could hold it up.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  });

  const download = () => directPageDownload(() => new FetchHttpClient(), 64 * 1024, 800);

  it.each([
    ['a whole page', '/whole', (html: string) => expect(html).toContain('<p>Complet</p>')],
    [
      'an endless page, up to the cap',
      '/endless',
      (html: string) => {
        expect(html.startsWith('<html><body><p>Début</p>')).toBe(true);
        // The length counts characters, not bytes; UTF-8 text never has more of them than bytes,
        // so the byte cap bounds it too.
        expect(html.length).toBeLessThanOrEqual(64 * 1024);
      },
    ],
    [
      'a page that stalls, up to where it stopped',
      '/stalls',
      (html: string) => expect(html).toContain('Le début'),
    ],
  ])('gives %s', async (_what, path, check) => {
    const page = await download().get(`${origin}${path}`, { baseUrl: '', headers: {} });
    expect(page.status).toBe(200);
    check(page.html);
  });
});
