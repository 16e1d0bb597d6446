/*
 * Runs `locateFeed` through a real fetcher against a local HTTP server and compares the parsed
 * feed with expected values. The server answers some paths with redirects, broken transfers or
 * oversized documents written by hand, and looks the others up in a table of fixtures, which it
 * re-encodes and compresses on the way out. The server, its origin and the main fetcher are set up
 * once before the tests and shared. Dates are judged against a fixed clock, and the tests of
 * interrupted transfers use a fetcher of their own with a shorter deadline.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetcher, type Fetcher } from '../net/index.js';
import { locateFeed, SourceError } from './locate.js';

// Feeds in the shapes sites publish them, served over real HTTP with the headers, encodings
// and compressions seen in the wild.
const fixture = (name: string) =>
  fs.readFileSync(new URL(`../../test/fixtures/wild/${name}`, import.meta.url), 'utf8');

interface Served {
  file: string;
  /** The bytes' character set (the fixture files are UTF-8 text). */
  charset?: string;
  /**
   * The content-type header exactly as sent, `text/xml` when absent. It is independent of
   * `charset`, which is what lets a page claim UTF-8 while its bytes are windows-1252.
   */
  type?: string;
  /**
   * `deflate` is the zlib-wrapped form and `deflate-raw` the bare stream; both go out under the
   * same `content-encoding: deflate`.
   */
  compress?: 'gzip' | 'deflate' | 'deflate-raw' | 'br';
}

/**
 * Keyed by path without the query. The handler tests its special paths first, so an entry here
 * under one of those names would not be reached.
 */
const PAGES: Record<string, Served> = {
  '/quotidien': { file: 'quotidien.rss', charset: 'windows-1252', type: 'application/rss+xml' },
  // The server's default charset contradicts the document's own.
  '/quotidien-contradicts': {
    file: 'quotidien.rss',
    charset: 'windows-1252',
    type: 'text/xml; charset=utf-8',
  },
  '/blog': { file: 'blog.atom', type: 'application/atom+xml', compress: 'gzip' },
  // UTF-8 bytes under a server default of ISO-8859-1.
  '/blog-latin1-header': { file: 'blog.atom', type: 'text/xml; charset=ISO-8859-1' },
  '/agence': { file: 'agence.rdf', charset: 'latin1', type: 'application/rdf+xml', compress: 'deflate' },
  '/radio': { file: 'radio.rss', charset: 'iso-8859-15', type: 'text/xml', compress: 'deflate-raw' },
  '/podcast': { file: 'podcast.rss', type: 'application/rss+xml', compress: 'br' },
  '/carnet': { file: 'site.json', type: 'application/feed+json' },
  '/': { file: 'home.html', type: 'text/html; charset=utf-8' },
  '/faitmain': { file: 'faitmain.rss', type: 'application/rss+xml' },
  '/videos': { file: 'videos.atom', type: 'application/atom+xml; charset=UTF-8' },
  '/rss/une.xml': { file: 'quotidien.rss', charset: 'windows-1252', type: 'application/xml' },
  '/sitemap-news.xml': { file: 'actu-sitemap.xml', type: 'application/xml; charset=UTF-8', compress: 'gzip' },
  // Servers that name every document a page.
  '/sitemap-as-html': { file: 'actu-sitemap.xml', type: 'text/html; charset=UTF-8' },
  '/plateforme': { file: 'plateforme.atom', type: 'application/atom+xml; charset=UTF-8' },
};

function encode(served: Served): { body: Buffer; encoding?: string } {
  const text = fixture(served.file);
  // The charset is applied before compression, as on a real server: the client has to decompress
  // first and decode the text afterwards. In windows-1252 an é is the single byte E9, where UTF-8
  // uses C3 A9.
  const raw = served.charset ? iconv.encode(text, served.charset) : Buffer.from(text, 'utf8');
  switch (served.compress) {
    case 'gzip':
      return { body: zlib.gzipSync(raw), encoding: 'gzip' };
    case 'deflate':
      return { body: zlib.deflateSync(raw), encoding: 'deflate' };
    case 'deflate-raw':
      // The label is the same as for the zlib form, so a client can tell the two apart just by
      // looking at the bytes.
      return { body: zlib.deflateRawSync(raw), encoding: 'deflate' };
    case 'br':
      return { body: zlib.brotliCompressSync(raw), encoding: 'br' };
    default:
      // Without an `encoding`, the handler sends no content-encoding header at all.
      return { body: raw };
  }
}

let server: http.Server;
/**
 * Still empty while the `it.each` tables are built, since those are evaluated before `beforeAll`
 * runs. That is why the tables hold paths or functions of the origin instead of full addresses.
 */
let origin = '';
let fetcher: Fetcher;
/**
 * The day after the newest fixture dates, passed to `locateFeed` as the current time so that
 * results do not depend on when the tests run.
 */
const NOW = new Date('2025-02-04T12:00:00Z');

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // `req.url` holds just the path and query, so a dummy base is needed to parse it. Taking the
    // pathname drops the query: `/account/login?next=…` matches `/account/login` below.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The first hop gives a relative location and the second an absolute one, so following
    // `/moved` covers both forms.
    if (path === '/moved') return res.writeHead(301, { location: '/moved-again' }).end();
    if (path === '/moved-again') return res.writeHead(308, { location: `${origin}/blog` }).end();
    // A members' feed: visitors are sent to the sign-in page.
    if (path === '/members.xml')
      return res.writeHead(302, { location: '/account/login?next=%2Fmembers.xml' }).end();
    // The sign-in page answers 200, so the status code alone does not reveal that the feed was
    // refused.
    if (path === '/account/login')
      return res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          '<html><body><h1>Connexion</h1><form method="post"><input name="email"><input type="password" name="pw"><button>Se connecter</button></form></body></html>',
        );
    if (path === '/loop-a') return res.writeHead(302, { location: '/loop-b' }).end();
    if (path === '/loop-b') return res.writeHead(302, { location: '/loop-a' }).end();
    if (path === '/stalls' || path === '/drops') {
      // Three items at once, then a link that stalls, or drops.
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.write('<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>Lent</title>');
      for (const n of [3, 2, 1])
        res.write(`<item><title>Dépêche ${n}</title><link>https://lent.example/${n}</link></item>`);
      // An item cut in the middle of its title, with no closing tags. The result must not contain
      // it.
      res.write('<item><title>Dépêche 0 coup');
      // The 50 ms give the bytes already written time to leave before the socket is destroyed.
      // `/stalls` gets no such timer and its response simply stays open until the client gives up.
      if (path === '/drops') setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    if (path === '/archive') {
      // Every episode since the start: far beyond the cap, newest first.
      res.writeHead(200, { 'content-type': 'application/rss+xml' });
      res.write('<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>Archives</title>');
      for (let n = 3000; n > 0; n--) {
        // An item is about 287 bytes in UTF-8, so 3000 of them make roughly 860 KB against the
        // fetcher's cap of 262,144 bytes; around 900 fit. The many accented letters take two bytes
        // and the dash three, so a cut by bytes can land inside a character.
        res.write(
          `<item><title>Épisode ${n} — été</title><link>https://archive.example/${n}</link>` +
            `<description>${'Résumé détaillé. '.repeat(8)}</description></item>`,
        );
      }
      return res.end('</channel></rss>');
    }
    if (path === '/sitemap-huge') {
      // A sitemap of every article since the start, far beyond the cap.
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.write(
        '<?xml version="1.0"?><urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9" xmlns:news="http://www.google.com/schemas/sitemap-news/0.9">',
      );
      // At about 185 bytes an entry, the whole sitemap is over 1.6 MB, more than six times the
      // cap. Entries run from the highest number down, so the part that fits holds the newest.
      for (let n = 9000; n > 0; n--)
        res.write(
          `<url><loc>https://actu.example/a/${n}.html</loc><news:news><news:publication_date>2025-02-03</news:publication_date><news:title>Article n° ${n} — été</news:title></news:news></url>`,
        );
      return res.end('</urlset>');
    }
    const served = PAGES[path];
    if (!served) return res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not found</h1>');
    const { body, encoding } = encode(served);
    res.writeHead(200, {
      'content-type': served.type ?? 'text/xml',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port. The address can be read just after listening has
  // begun, so the origin is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fetcher = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 5000, maxBytes: 256 * 1024 });
});
afterAll(async () => {
  await fetcher.close();
  // `server.close` calls back once the open connections have ended, so kept-alive or unfinished
  // ones are cut first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * A partial expectation: `first` and `second` are compared with items 0 and 1, the other fields
 * with the feed itself. The home page case uses it too, so starting from the HTML page must lead
 * to the same feed as asking for it directly.
 */
const QUOTIDIEN = {
  title: 'Le Quotidien du Midi – À la une',
  language: 'fr',
  first: {
    title: 'Grève : les trains à l’arrêt « jusqu’à nouvel ordre »',
    author: 'Hélène Dupré',
    summary: 'Les cheminots ont voté la grève pour 48 heures. Coût estimé : 20 M€.',
    coverImage: 'https://img.quotidien.example/greve.jpg',
    canonicalLink: 'quotidien.example/societe/greve-trains.html',
    publishedAt: new Date('2025-02-03T08:30:00Z'),
  },
  second: {
    title: 'Météo : un été 2025 brûlant',
    summary: 'Prévisions… « chaudes »',
    coverImage: 'https://img.quotidien.example/meteo.jpg',
    publishedAt: new Date('2025-02-03T07:00:00Z'),
  },
};

/**
 * Links and pictures are expected as absolute addresses, and titles as plain text with a real `<`
 * rather than an entity. Fields left out of `second`, such as its date, are not checked.
 */
const BLOG = {
  title: 'Field Notes',
  language: 'en',
  siteUrl: 'https://blog.example/notes/',
  imageUrl: 'https://blog.example/favicon.png',
  first: {
    title: 'Why 3 < 5 matters',
    link: 'https://blog.example/notes/2025/02/why-three.html',
    author: 'Sam Okafor',
    summary: 'Small numbers, big ideas.',
    coverImage: 'https://blog.example/notes/2025/02/three.png',
    publishedAt: new Date('2025-02-03T07:45:00Z'),
  },
  second: {
    title: 'Plain text: a < b and b > c',
    link: 'https://blog.example/notes/2025/01/plain.html',
    summary: 'If a < b and b < c then a < c, always.',
  },
};

describe('feeds as sites publish them', () => {
  // Rows are a test name, a path on the local server and the expected fields; `%s` prints the
  // name.
  it.each([
    ['RSS 2.0, windows-1252 named only in the prolog, French dates, HTML entities', '/quotidien', QUOTIDIEN],
    ['the same under a header that says UTF-8', '/quotidien-contradicts', QUOTIDIEN],
    ['Atom with xml:base, xhtml content and several links, gzip', '/blog', BLOG],
    ['Atom in UTF-8 under a header that says ISO-8859-1', '/blog-latin1-header', BLOG],
    ['a redirect chain (301 then 308) to the Atom feed', '/moved', BLOG],
    [
      'RSS 1.0 (RDF) in ISO-8859-1, zlib deflate',
      '/agence',
      {
        title: 'Agence Télégraphe',
        language: 'fr',
        first: {
          title: 'Sommet à Genève : accord trouvé',
          link: 'https://agence.example/d/1001',
          description: 'Les délégués se sont entendus tard dans la nuit.',
          author: 'Rédaction',
          publishedAt: new Date('2025-02-03T06:12:00Z'),
        },
      },
    ],
    [
      'RSS 0.91 with its DOCTYPE, ISO-8859-15 (€, Œ), bare deflate',
      '/radio',
      {
        title: 'Radio Œil',
        imageUrl: 'http://radio.example/logo.gif',
        first: {
          title: 'Le prix du café passe à 3 €',
          summary: 'Une chronique de l’œuvre économique.'.replace('’', "'"),
        },
      },
    ],
    [
      'a podcast with itunes pictures, brotli',
      '/podcast',
      {
        title: 'Le Débat du Soir',
        imageUrl: 'https://podcast.example/cover.jpg',
        first: { title: "Épisode 12 — L'Europe et l'énergie", coverImage: 'https://podcast.example/12.jpg' },
      },
    ],
    [
      'JSON Feed 1.1',
      '/carnet',
      {
        title: 'Carnet',
        language: 'fr',
        first: {
          title: 'L’hiver à Montréal',
          coverImage: 'https://carnet.example/img/hiver.jpg',
          publishedAt: new Date('2025-02-03T12:00:00Z'),
        },
        second: { title: 'Une note sans titre, juste du texte.' },
      },
    ],
    ['a home page that announces its feed', '/', QUOTIDIEN],
    [
      'a video channel whose text is only in its media group',
      '/videos',
      {
        title: 'La Chaîne Science',
        first: {
          title: 'Les trous noirs en 10 minutes',
          link: 'https://videos.example/watch?v=v9k2',
          summary: 'Ce qu’on sait des trous noirs, expliqué simplement.',
          coverImage: 'https://img.videos.example/v9k2/hq.jpg',
        },
      },
    ],
    [
      'a hand-made feed with "<" left unescaped',
      '/faitmain',
      {
        title: 'Le carnet fait main',
        first: {
          title: 'Pourquoi 3 < 5 (et 2<4)',
          summary: 'Un billet écrit à la main, sans échappement : x < y.',
          publishedAt: new Date('2025-02-03T09:00:00Z'),
        },
      },
    ],
    [
      "a news sitemap (a news site's list for search engines), gzip",
      '/sitemap-news.xml',
      {
        format: 'sitemap',
        title: 'Actu Isère',
        language: 'fr',
        first: {
          title: "Grenoble : le pont de l'Europe fermé aux voitures « dès mars »",
          link: 'https://actu.example/grenoble/pont-ferme-aux-voitures.html?origine=plan&v=2',
          coverImage: 'https://img.actu.example/2025/02/pont.jpg',
          publishedAt: new Date('2025-02-03T08:15:00Z'),
        },
        second: {
          title: 'Rugby : le FCG s’impose & reste en tête',
          link: 'https://actu.example/sport/fcg-victoire.html',
          publishedAt: new Date('2025-02-03T00:00:00Z'),
        },
      },
    ],
    [
      'Atom of a blog platform: comment, edit, self and JSON links before the page',
      '/plateforme',
      {
        title: 'Notes de plateforme',
        first: { link: 'https://plateforme.example/2025/02/billet.html' },
        second: { link: 'https://plateforme.example/2025/01/ancien.html' },
      },
    ],
  ])('%s', async (_what, path, expected) => {
    const { parsed } = await locateFeed(fetcher, `${origin}${path}`, NOW);
    // Separates the two item expectations from the feed's own fields, so that they are not looked
    // for on the feed. The cast gives differing rows one type; it makes `second` look present
    // although several rows have none, hence the condition below.
    const { first, second, ...feed } = expected as typeof QUOTIDIEN & Record<string, unknown>;
    expect(parsed).toMatchObject(feed);
    expect(parsed.items[0]).toMatchObject(first);
    if (second) expect(parsed.items[1]).toMatchObject(second);
  });

  it('reads the newest items of a feed beyond the size cap, cut on a whole character', async () => {
    const { parsed } = await locateFeed(fetcher, `${origin}/archive`, NOW);
    // A lower bound, because the exact number depends on where the cap falls. It rules out a
    // reader that gives up after a handful of items.
    expect(parsed.items.length).toBeGreaterThan(50);
    expect(parsed.items[0]).toMatchObject({
      title: 'Épisode 3000 — été',
      link: 'https://archive.example/3000',
    });
    const last = parsed.items.at(-1)!;
    // Numbers count down from 3000, so with n items the last must be 3001 − n: three items would
    // end at 2998. This holds just when no item is missing in between and the half-received one is
    // left out.
    expect(last.title).toBe(`Épisode ${3001 - parsed.items.length} — été`);
    // `Ã` is what the first byte of a UTF-8 é becomes when read as Latin-1, and U+FFFD is what a
    // decoder puts in place of broken bytes. Joining the summaries checks them all at once.
    expect(parsed.items.map((i) => i.summary).join('')).not.toMatch(/Ã|\ufffd/);
  });

  it('reads a news sitemap its server calls a web page', async () => {
    const { parsed } = await locateFeed(fetcher, `${origin}/sitemap-as-html`, NOW);
    // The format shows that the content decided, since the header said `text/html`.
    expect(parsed).toMatchObject({ format: 'sitemap', title: 'Actu Isère' });
  });

  it('reads the newest entries of a sitemap beyond the size cap', async () => {
    const { parsed } = await locateFeed(fetcher, `${origin}/sitemap-huge`, NOW);
    expect(parsed.items.length).toBeGreaterThan(50);
    expect(parsed.items[0]).toMatchObject({
      title: 'Article n° 9000 — été',
      link: 'https://actu.example/a/9000.html',
    });
  });

  it.each([(o: string) => `feed:${o}/blog`, (o: string) => `feed://${o.slice('http://'.length)}/blog`])(
    'takes the feed: scheme of subscribe links (%#)',
    async (address) => {
      const { parsed } = await locateFeed(fetcher, address(origin), NOW);
      expect(parsed.title).toBe('Field Notes');
    },
  );

  it('reads a site that speaks only http when its address is typed without a scheme', async () => {
    // Host, port and path without a scheme. The server does not speak TLS, so an attempt over
    // https cannot succeed and the feed has to be read over http.
    const { url, parsed } = await locateFeed(fetcher, `${origin.slice('http://'.length)}/blog`, NOW);
    // The address returned is the completed one that worked, scheme included, not the text that
    // was typed.
    expect(url).toBe(`${origin}/blog`);
    expect(parsed.title).toBe('Field Notes');
  });

  it.each([
    ['stalls past the deadline', '/stalls'],
    ['drops the connection', '/drops'],
  ])('keeps the whole items of a feed whose link %s', async (_what, path) => {
    // `/stalls` lasts until the deadline, so 800 ms keeps the test short. `/drops` ends at about
    // 50 ms, well before it, so the two cases stop for different reasons.
    const quick = createFetcher({ allowPrivate: true, userAgent: 't', timeoutMs: 800 });
    try {
      const { parsed } = await locateFeed(quick, `${origin}${path}`, NOW);
      // Exact equality: the three complete items in document order, with the unfinished fourth
      // absent. Losing the connection must not turn into an error once whole items have arrived.
      expect(parsed.items.map((i) => i.title)).toEqual(['Dépêche 3', 'Dépêche 2', 'Dépêche 1']);
    } finally {
      await quick.close();
    }
  });

  it('says a feed that sends to a sign-in page is refused by the site, not missing', async () => {
    // The catch turns the rejection into a value to inspect. Should the call succeed, `err` would
    // be the located feed and the instance check would fail.
    const err = await locateFeed(fetcher, `${origin}/members.xml`, NOW).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SourceError);
    expect(err).toMatchObject({
      kind: 'refused',
      message: 'le site demande de se connecter pour lire ce flux',
    });
  });

  it('refuses a redirect loop with its reason', async () => {
    const err = await locateFeed(fetcher, `${origin}/loop-a`, NOW).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SourceError);
    // Matches one word in any case, leaving the rest of the wording free to change.
    expect((err as SourceError).message).toMatch(/redirection/i);
  });
});
