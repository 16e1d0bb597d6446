/*
 * Runs the built HTTP app as a real server over a temporary app folder and checks what a client
 * receives: encodings, cache headers, page fallback, error replies and JSON body parsing. The
 * setup writes the folder first, then starts one server with a few extra routes, and the tests
 * share both through `appDir` and `srv`. Most requests use `fetch`; where the encoding on the wire
 * matters they go through `raw`, because `fetch` decompresses a reply before handing it over.
 */
import { get } from 'node:http';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { HttpError } from './errors.js';

let appDir: string;
let srv: TestServer;

beforeAll(async () => {
  // The files must be on disk before the server starts: `buildApp` looks for index.html once while
  // building, and with `wildcard: false` the static plugin lists the folder's files when it is
  // registered.
  appDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(
    path.join(appDir, 'index.html'),
    '<!doctype html><title>Pelio</title><div id="root"></div>',
  );
  await writeFile(path.join(appDir, 'assets', 'index-B3xk9QaZ.js'), 'console.log(1)');
  // Stands beside the plain file under the same name plus `.br`, which is where the static plugin
  // looks when `preCompressed` is set.
  await writeFile(path.join(appDir, 'assets', 'index-B3xk9QaZ.js.br'), brotliCompressSync('console.log(1)'));
  await writeFile(path.join(appDir, 'robots.txt'), 'User-agent: *');
  srv = await startTestServer({
    config: { appDir },
    routes(app) {
      // A plain Error carries no `statusCode`, so the error handler falls back to 500; the message
      // holds a path that must not reach the reply.
      app.get('/api/test/boom', async () => {
        throw new Error('secret internals at /srv/pelio/file.ts:12');
      });
      app.get('/api/test/gone', async () => {
        throw new HttpError(410, 'shared.notFound');
      });
      app.post('/api/test/echo', async (req) => req.body);
      // About 2.7 kB once serialised, so above the 1024-byte threshold of `compressJson`;
      // `/api/test/small` gives 11 bytes and stays below it.
      app.get('/api/test/big', async () => ({
        items: Array.from({ length: 200 }, (_, i) => `article ${i}`),
      }));
      app.get('/api/test/small', async () => ({ ok: true }));
    },
  });
});

/** A raw GET, so the reply's bytes and encoding are seen as they travel. */
function raw(url: string, encoding: string): Promise<{ encoding?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body counts as whole only at `end`; a failed request rejects instead, so a test fails
      // with the cause rather than by timeout.
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('http app', () => {
  it('sends the build’s precompressed files and compresses larger JSON replies', async () => {
    const asset = await raw(`${srv.base}/assets/index-B3xk9QaZ.js`, 'br, gzip');
    expect(asset.encoding).toBe('br');
    expect(brotliDecompressSync(asset.body).toString()).toBe('console.log(1)');
    // Same URL without an accepted coding: the plain file must be served, not the `.br` one.
    const plainAsset = await raw(`${srv.base}/assets/index-B3xk9QaZ.js`, 'identity');
    expect(plainAsset.encoding).toBeUndefined();
    expect(plainAsset.body.toString()).toBe('console.log(1)');

    const big = await raw(`${srv.base}/api/test/big`, 'gzip');
    expect(big.encoding).toBe('gzip');
    expect(JSON.parse(gunzipSync(big.body).toString()).items).toHaveLength(200);
    // Brotli is offered alone here because `replyEncoding` prefers gzip whenever both are allowed.
    const br = await raw(`${srv.base}/api/test/big`, 'br');
    expect(br.encoding).toBe('br');
    // Both codings are accepted, so only the reply's size can explain a missing
    // `content-encoding`.
    const small = await raw(`${srv.base}/api/test/small`, 'br, gzip');
    expect(small.encoding).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual({ ok: true });
  });

  it('reports the database and its migration level', async () => {
    const res = await fetch(`${srv.base}/api/health`);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ status: 'ok', database: 'up', role: 'all' });
    expect(body.migration).toBeGreaterThanOrEqual(1);
    // The id comes from `randomUUID`: 32 hex digits and 4 dashes make the 36 characters.
    expect(res.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('serves hashed assets for a year and the page without caching', async () => {
    // `-B3xk9QaZ.js` matches `HASHED_ASSET`, which asks for at least eight characters between a
    // dash or dot and the extension. A changed file gets a new name, so a year (365 × 86,400 =
    // 31,536,000 s) cannot leave a stale copy in use.
    const asset = await fetch(`${srv.base}/assets/index-B3xk9QaZ.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The static plugin has `index: false`, so the not-found handler sends index.html for `/`. It
    // must be revalidated, since it names the current hashed assets.
    const page = await fetch(`${srv.base}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('<div id="root">');
    // No hash in the name, so the content may change under the same URL and the hour-long default
    // applies.
    const plain = await fetch(`${srv.base}/robots.txt`);
    expect(plain.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  // The path decides, not the `accept` header, which is the same in all four cases. `/saved?tab=2`
  // is cut to `/saved`, has no extension and gets the page; the missing script has one and gets a
  // 404, so a browser is not handed HTML as JavaScript.
  it.each([
    ['/feed/today', 200, 'html'],
    ['/saved?tab=2', 200, 'html'],
    ['/api/nope', 404, 'json'],
    ['/assets/missing-AAAAAAAA.js', 404, 'json'],
  ])('answers %s with %i (%s)', async (url, status, kind) => {
    const res = await fetch(`${srv.base}${url}`, {
      headers: { accept: 'text/html' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(kind === 'html' ? 'text/html' : 'application/json');
  });

  it('hides internals of server errors and keeps client messages', async () => {
    const boom = await fetch(`${srv.base}/api/test/boom`);
    expect(boom.status).toBe(500);
    const body = await boom.json();
    expect(body.message).toBe('Erreur interne du serveur.');
    // The id in the body equals the header's, so a message shown to a user can be matched with the
    // logged error.
    expect(body.requestId).toBe(boom.headers.get('x-request-id'));
    expect(JSON.stringify(body)).not.toContain('secret');
    const gone = await fetch(`${srv.base}/api/test/gone`);
    expect(gone.status).toBe(410);
    // `toEqual` also proves that nothing else is sent: a client error carries no `requestId`.
    expect(await gone.json()).toEqual({ message: 'Introuvable.' });
  });

  // Fastify's own JSON parser refuses an empty body with a 400; `acceptEmptyJson` is what makes
  // this a 200.
  it('takes an empty JSON body as no body, as the app sends on bare POSTs', async () => {
    const res = await fetch(`${srv.base}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });

  // The body is written as text because `__proto__` in an object literal sets the prototype, and
  // `JSON.stringify` would then leave the key out. The request still succeeds: the keys are
  // dropped, not refused.
  it('strips prototype keys from JSON bodies', async () => {
    const res = await fetch(`${srv.base}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1,"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ a: 1 });
  });

  it('answers malformed JSON bodies with a 400 message', async () => {
    const res = await fetch(`${srv.base}/api/test/echo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBeTypeOf('string');
  });
});
