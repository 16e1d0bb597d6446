/*
 * Runs the share routes over real HTTP against test servers with rows inserted straight into their
 * databases. The first group uses an appDir that is not there, so it gets the standalone page;
 * later groups write a small index.html to a temporary folder to get the page inside the app, and
 * the app shell itself. Between them they check the markup, the language, the escaping, the 404
 * answers, the security headers and the origin written into share links.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers.js';

/**
 * Shared by the tests of the first group, which only read from it; the two ids below are filled in
 * once the rows exist.
 */
let srv: TestServer;
let safe: number;
let hostile: number;

// A public address is configured here, so share links must carry it even though the requests go to
// srv.base.
beforeAll(async () => {
  srv = await startTestServer({
    config: {
      publicUrl: 'https://pelio.example',
      androidCertSha256: ['AB:CD'],
      androidPackage: 'app.pelio',
      appDir: path.join(os.tmpdir(), 'pelio-no-app-here'),
    },
  });
  // The feed's language matters: it decides the page's language when a request asks for neither
  // French nor English.
  const feed = await srv.deps.db.one<{ id: number }>(
    `INSERT INTO feeds (url, title, language) VALUES ('https://news.example/rss', 'Le Courrier', 'fr') RETURNING id`,
  );
  // A fixed date lets a test compare the formatted day exactly.
  safe = (
    await srv.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, link, title, summary, cover_image, published_at)
       VALUES ($1, 'https://news.example/a', 'Le tramway roule', 'Les essais commencent.', 'https://news.example/p.jpg', '2025-03-01T07:30:00Z')
       RETURNING id`,
      [feed.id],
    )
  ).id;
  // Each field tries a different way out: the title closes an attribute and opens a script, the
  // summary carries an event handler, and the link and cover are javascript: addresses.
  hostile = (
    await srv.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, link, title, summary, cover_image, published_at)
       VALUES ($1, 'javascript:alert(1)', '"><script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'javascript:alert(2)', now())
       RETURNING id`,
      [feed.id],
    )
  ).id;
  // Shared by a reader: their links open for people without an account.
  await srv.deps.db.query(
    'INSERT INTO shared_articles (article_id, shared_at) SELECT unnest($1::bigint[]), now()',
    [[safe, hostile]],
  );
});

describe('share page', () => {
  it('shows the article with Open Graph tags, the original link and the app link', async () => {
    const res = await fetch(`${srv.base}/s/${safe}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // This value belongs to the standalone page, so it also shows that no app index was found.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    // The request sets no language of its own, so the fr stored with the feed is used.
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('<meta property="og:title" content="Le tramway roule">');
    expect(html).toContain('<meta property="og:image" content="https://news.example/p.jpg">');
    expect(html).toContain(`<meta property="og:url" content="https://pelio.example/s/${safe}">`);
    expect(html).toContain('href="https://news.example/a"');
    expect(html).toContain('Lire l’article sur news.example');
    expect(html).toContain(`intent://pelio.example/s/${safe}#Intent;scheme=https;package=app.pelio;`);
    // The stored instant is 07:30 UTC on 1 March, written out in the long French form.
    expect(html).toContain('1 mars 2025');
  });

  it('follows the reader’s language', async () => {
    // Only the first entry counts, cut to two letters: en-GB gives en, which wins over the feed's
    // fr.
    const html = await (
      await fetch(`${srv.base}/s/${safe}`, { headers: { 'accept-language': 'en-GB,en;q=0.8' } })
    ).text();
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('Open in Pelio');
  });

  it('escapes everything the feed wrote and drops addresses that are not web addresses', async () => {
    const html = await (await fetch(`${srv.base}/s/${hostile}`)).text();
    // The escaped text may still appear, since its angle brackets are entities by then. A
    // javascript: address may not appear in any form, because webUrl turns both into null and
    // their tags are left out.
    expect(html).not.toMatch(/<script>|<img src=x|javascript:/i);
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // 999999 is a well-formed id with no row behind it. The other three fail the digits-only pattern
  // in sharedArticle, so 1e3 is never read as 1000.
  it.each(['999999', 'abc', '1e3', '-1'])('answers a clear 404 page for /s/%s', async (id) => {
    const res = await fetch(`${srv.base}/s/${id}`);
    expect(res.status).toBe(404);
    // With no article there is no feed language to fall back on, so the page is in French.
    expect(await res.text()).toContain('Article introuvable');
  });

  it('publishes the app links statement', async () => {
    const body = await (await fetch(`${srv.base}/.well-known/assetlinks.json`)).json();
    expect(body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.pelio', sha256_cert_fingerprints: ['AB:CD'] },
      },
    ]);
  });
});

describe('share page inside the web app', () => {
  let app: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-share-'));
    // The splash has nested divs on purpose: the replacement has to reach the last closing div
    // before the end of the body, not the first one it meets.
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="fr"><head><title>Pelio</title><script type="module" src="/assets/app.js"></script></head><body><div id="root"><div class="boot-splash"><i></i><b>pelio<span>/</span></b></div></div></body></html>',
    );
    // As the build writes it; anything that is not plainly a hash stays out of the policy.
    await writeFile(
      path.join(dir, 'script-hashes.json'),
      JSON.stringify({
        scriptSrc: [
          `'sha256-${'A'.repeat(43)}='`,
          `'sha256-${'B'.repeat(43)}='`,
          "'unsafe-inline'",
          'https://evil.example',
        ],
      }),
    );
    app = await startTestServer({ config: { appDir: dir } });
    // This feed is marked public, and no row is added to shared_articles as in the group above.
    await app.deps.db.query(
      `INSERT INTO feeds (url, title, is_public) VALUES ('https://n.example/rss', 'N', true)`,
    );
    // Feed 1 here and /s/1 below assume a fresh database whose ids start at 1.
    await app.deps.db.query(
      `INSERT INTO articles (feed_id, link, title, published_at) VALUES (1, 'https://n.example/a', 'Titre <b>', now())`,
    );
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('shows the article in the app’s page, which the app then takes over', async () => {
    const res = await fetch(`${app.base}/s/1`);
    expect(res.status).toBe(200);
    const policy = res.headers.get('content-security-policy') ?? '';
    // Its own files, and the inline scripts the build admitted by hash: never any other.
    expect(policy).toContain(`script-src 'self' 'sha256-${'A'.repeat(43)}=' 'sha256-${'B'.repeat(43)}=';`);
    // The script directive is checked by itself, so an 'unsafe-inline' in another directive, such
    // as one for styles, would not fail the test.
    const scripts = policy.split('; ').find((d) => d.startsWith('script-src')) ?? '';
    expect(scripts).not.toContain('unsafe-inline');
    expect(scripts).not.toContain('evil.example');
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    const html = await res.text();
    // The app's own script must survive the rewriting, or the app could not start and take over.
    expect(html).toContain('<script type="module" src="/assets/app.js"></script>');
    expect(html).toContain('<title>Titre &lt;b&gt; · Pelio</title>');
    expect(html).toContain('<meta property="og:title" content="Titre &lt;b&gt;">');
    // The dot does not match a line break, which works because the body parts are joined without
    // any.
    expect(html).toMatch(/<div id="root"><main class="pelio-share">.*<h1>Titre &lt;b&gt;<\/h1>/);
    // The page's own splash is gone: the preview shows the article alone.
    expect(html).not.toContain('boot-splash');
  });

  it('still answers 404 for an unknown article', async () => {
    const res = await fetch(`${app.base}/s/424242`);
    expect(res.status).toBe(404);
    // The not-found page goes through the same shell, so the app's script is there as well, with
    // the status still 404.
    expect(await res.text()).toContain('<script type="module" src="/assets/app.js"></script>');
  });
});

describe('share links without a configured public address', () => {
  it('name the address the server listens on, never the Host header', async () => {
    // No publicUrl is passed, which leads the route to build its origin from the socket.
    const plain = await startTestServer({ config: { appDir: path.join(os.tmpdir(), 'pelio-no-app-here') } });
    await plain.deps.db.query(
      `INSERT INTO feeds (url, title, is_public) VALUES ('https://h.example/rss', 'H', true)`,
    );
    const { id } = await plain.deps.db.one<{ id: number }>(
      `INSERT INTO articles (feed_id, link, title, published_at)
       SELECT id, 'https://h.example/a', 'Titre', now() FROM feeds WHERE url = 'https://h.example/rss' RETURNING id`,
    );
    const port = new URL(plain.base).port;
    const html = await new Promise<string>((resolve, reject) => {
      // fetch() will not send a forged Host header, so speak HTTP by hand.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Connection: close makes the server end the connection after its answer; the promise
        // resolves on that end event and would otherwise keep waiting.
        socket.write(`GET /s/${id} HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`);
      });
      // Collects the raw answer, status line and headers included, so the last check covers those
      // too.
      let out = '';
      socket.on('data', (d: Buffer) => (out += d.toString()));
      socket.on('end', () => resolve(out));
      socket.on('error', reject);
    });
    expect(html).toContain(`<meta property="og:url" content="http://127.0.0.1:${port}/s/${id}">`);
    expect(html).not.toContain('evil.example');
  });
});

describe('the app shell', () => {
  it('is served with a strict policy, may not be framed, and nothing is sniffed', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-shell-'));
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html><head><script>window.early = 1</script><script type="module" src="/assets/app.js"></script></head><body></body></html>',
    );
    const hash = "'sha256-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='";
    // The second entry is not a hash and has to be left out of the policy.
    await writeFile(path.join(dir, 'script-hashes.json'), JSON.stringify({ scriptSrc: [hash, 'bad value'] }));
    const shell = await startTestServer({ config: { appDir: dir } });
    try {
      // A deep path that matches no file gets the same index and the same policy as the root.
      for (const address of ['/', '/feed/deep/link']) {
        const res = await fetch(`${shell.base}${address}`);
        expect(res.status).toBe(200);
        const policy = res.headers.get('content-security-policy') ?? '';
        // The semicolon right after the hash proves that the list ends there, with nothing else
        // admitted.
        expect(policy).toContain(`script-src 'self' ${hash};`);
        expect(policy).not.toContain('bad value');
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("object-src 'none'");
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      }
      // An API answer carries the header as well, not just the HTML pages.
      const api = await fetch(`${shell.base}/api/health`);
      expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      // Runs even when an expectation fails, so the temporary folder does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
