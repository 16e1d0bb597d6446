import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import iconv from 'iconv-lite';
import { STAND_IN_FEEDS, STANDS_FOR_WIRE } from './newsroom.js';
import { WIRE_FEEDS, type Story, type WireFeed } from './stories.js';

export interface WireOptions {
  /**
   * Left out or 0, the system picks a free port; `base` then carries the real one.
   */
  port?: number;
  /** Publication times are counted back from this clock's "now" (the real one by default). */
  now?: () => number;
}

/**
 * `hits` and `standIns` are the very objects the request handler works with, not copies, while
 * `feeds` is a list made once at start.
 */
export interface Wire {
  base: string;
  feeds: Array<{
    key: string;
    url: string;
    title: string;
    language: string;
    category: string;
    homeUrl: string;
  }>;
  /**
   * Feeds read in place of publications (the catalogue, the onboarding topics, the football
   * sources), for PELIO_FEED_STAND_INS; also served as `/<key>.xml` for each key.
   */
  standIns: Array<{ key: string; url: string; title: string; standsFor: string[]; keys: string[] }>;
  /** Adds a story at the top of a feed, as a newsroom would. */
  publish(feedKey: string, story: Omit<Story, 'hoursAgo'> & { hoursAgo?: number }): void;
  /** Requests per path, for tests. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

/**
 * The ampersand has to go first, or the `&` of a fresh `&lt;` would be escaped again. Single
 * quotes stay as they are, so attributes holding escaped text must use double quotes.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A made-up landscape in the story's colours: no words in it, so a headline drawn over
 * it by the app stays readable. Shapes vary with the story so tiles tell apart.
 */
function picture(story: Story): string {
  const [a, b] = story.colors;
  // The seed comes from the slug alone, so a story keeps the same shapes from one request to the
  // next. `>>> 0` holds it to 32 unsigned bits; "ab" gives 97, then 97 * 31 + 98 = 3105.
  let seed = 0;
  for (const ch of story.slug) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  // Gives a repeatable number from 0 up to, but not including, 1. Each call moves the seed on, so
  // adding or reordering calls redraws the pictures.
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 0x100000000;
  };
  // Seven points 200 apart span the 1200 width, then the shape closes along the bottom edge at
  // 675. Heights fall between `base - amp` and `base`: 290 to 430 for `ridge(430, 140)`. Later
  // ridges sit lower and darker, painted over the earlier ones.
  const ridge = (base: number, amp: number) => {
    const pts = Array.from({ length: 7 }, (_, i) => `${i * 200},${Math.round(base - next() * amp)}`);
    return `M0,675 L${pts.join(' L')} L1200,675 Z`;
  };
  const sunX = Math.round(200 + next() * 800);
  const sunY = Math.round(120 + next() * 140);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${esc(a)}"/><stop offset="1" stop-color="${esc(b)}"/></linearGradient></defs>
<rect width="1200" height="675" fill="url(#g)"/>
<circle cx="${sunX}" cy="${sunY}" r="${Math.round(60 + next() * 60)}" fill="#ffffff" opacity="0.28"/>
<path d="${ridge(430, 140)}" fill="#000" opacity="0.18"/>
<path d="${ridge(540, 120)}" fill="#000" opacity="0.28"/>
<path d="${ridge(640, 80)}" fill="#000" opacity="0.38"/></svg>`;
}

interface Live {
  feed: WireFeed;
  stories: Array<Story & { published: Date }>;
}

export async function startWire(opts: WireOptions = {}): Promise<Wire> {
  const clock = opts.now ?? Date.now;
  const now = new Date(clock());
  // Stories are copied, so publishing leaves the imported lists alone. The wire's own feeds must
  // come first, because the returned `feeds` is cut from the front of this array. A story with
  // `hoursAgo` 2 is dated 7,200,000 ms before the start, and does not move afterwards.
  const live: Live[] = [...WIRE_FEEDS, ...STAND_IN_FEEDS].map((feed) => ({
    feed,
    stories: feed.stories.map((s) => ({ ...s, published: new Date(now.getTime() - s.hoursAgo * 3600_000) })),
  }));
  const hits = new Map<string, number>();
  const standIns: Wire['standIns'] = [];
  let base = '';
  const articleUrl = (s: Story) => `${base}/a/${s.slug}.html`;
  const imageUrl = (s: Story) => `${base}/img/${s.slug}.svg`;

  function render(l: Live): { body: Buffer; type: string } {
    const f = l.feed;
    // Sorted on a copy, newest first, since stories are stored in the order they were added,
    // whatever their dates.
    const items = [...l.stories].sort((x, y) => y.published.getTime() - x.published.getTime());
    const home = `${base}${f.homePath}`;
    // Only the HTML content is escaped by hand here; `JSON.stringify` takes care of quoting the
    // rest.
    if (f.format === 'json') {
      const json = {
        version: 'https://jsonfeed.org/version/1.1',
        title: f.title,
        home_page_url: home,
        feed_url: `${base}${f.path}`,
        description: f.description,
        language: f.language,
        items: items.map((s) => ({
          id: `${base}/id/${s.slug}`,
          url: articleUrl(s),
          title: s.title,
          summary: s.summary,
          content_html: s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join(''),
          image: imageUrl(s),
          date_published: s.published.toISOString(),
          authors: [{ name: s.author }],
        })),
      };
      return { body: Buffer.from(JSON.stringify(json)), type: 'application/feed+json; charset=utf-8' };
    }
    // Paragraphs are escaped twice in Atom, once as HTML text and once to carry that HTML inside
    // XML: "a & b" becomes "a &amp; b", then "a &amp;amp; b".
    if (f.format === 'atom') {
      // No picture in this feed: the collector finds it on the article page.
      const xml = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xml:lang="${f.language}">
<title>${esc(f.title)}</title><subtitle>${esc(f.description)}</subtitle>
<link rel="alternate" href="${home}"/><link rel="self" href="${base}${f.path}"/>
<id>${base}${f.path}</id><updated>${items[0]?.published.toISOString() ?? now.toISOString()}</updated>
${items
  .map(
    (s) => `<entry><id>tag:demo.pelio,2026:${s.slug}</id><title>${esc(s.title)}</title>
<link rel="alternate" href="${articleUrl(s)}"/><published>${s.published.toISOString()}</published>
<updated>${s.published.toISOString()}</updated><author><name>${esc(s.author)}</name></author>
<summary>${esc(s.summary)}</summary>
<content type="html">${esc(s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join(''))}</content></entry>`,
  )
  .join('\n')}
</feed>`;
      return { body: Buffer.from(xml), type: 'application/atom+xml; charset=utf-8' };
    }
    // The sport feed gives its pictures as `media:content`, the other RSS feeds as an `enclosure`,
    // so a reader meets both forms.
    const media = f.key === 'sport';
    const xml = `<?xml version="1.0" encoding="${f.charset === 'utf-8' ? 'UTF-8' : 'ISO-8859-1'}"?>
<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel><title>${esc(f.title)}</title><link>${home}</link><description>${esc(f.description)}</description>
<language>${f.language}</language>
${items
  .map(
    (s) => `<item><title>${esc(s.title)}</title><link>${articleUrl(s)}?utm_source=rss</link>
<guid isPermaLink="false">${f.key}-${s.slug}</guid><pubDate>${s.published.toUTCString()}</pubDate>
<dc:creator>${esc(s.author)}</dc:creator>
<description>${esc(`<p>${esc(s.summary)}</p><script>alert(1)</script>`)}</description>
${media ? `<media:content url="${imageUrl(s)}" medium="image" type="image/svg+xml"/>` : `<enclosure url="${imageUrl(s)}" type="image/svg+xml" length="4000"/>`}
</item>`,
  )
  .join('\n')}
</channel></rss>`;
    // One feed keeps the old single-byte character set many French sites still serve.
    return {
      body: f.charset === 'utf-8' ? Buffer.from(xml) : iconv.encode(xml, 'win1252'),
      type: `application/rss+xml; charset=${f.charset === 'utf-8' ? 'utf-8' : 'ISO-8859-1'}`,
    };
  }

  // Only the title is escaped here; `head` and `body` go in as they are, so callers must escape
  // what they put there.
  function page(title: string, lang: string, head: string, body: string): string {
    return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>${head}
<style>body{font:17px/1.6 system-ui,sans-serif;max-width:720px;margin:0 auto;padding:16px;background:#fafafa;color:#1d1d1f}img{max-width:100%;height:auto;border-radius:12px}.note{font-size:13px;color:#777;border-top:1px solid #ddd;margin-top:32px;padding-top:8px}a{color:#0b57d0}</style>
</head><body>${body}<p class="note">${lang === 'fr' ? 'Article fictif écrit pour la démonstration de Pelio.' : 'Fictional article written for the Pelio demo.'}</p></body></html>`;
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://wire');
    // Counted under the path as requested, before any routing, so 304 and 404 answers count too,
    // and a `/<key>.xml` alias is counted apart from the feed it leads to.
    hits.set(url.pathname, (hits.get(url.pathname) ?? 0) + 1);
    const send = (
      status: number,
      type: string,
      body: string | Buffer,
      extra: Record<string, string> = {},
    ) => {
      // `extra` comes last so that it can replace the default `cache-control`, as the pictures do.
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache', ...extra });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    const byKey = /^\/([a-z0-9-]+)\.xml$/.exec(url.pathname)?.[1];
    const keyed = byKey ? standIns.find((f) => f.keys.includes(byKey)) : undefined;
    const path = keyed ? new URL(keyed.url).pathname : url.pathname;
    for (const l of live) {
      if (path === l.feed.path) {
        const { body, type } = render(l);
        // The tag is derived from the rendered bytes, so it holds while the feed is unchanged and
        // differs once a story is published.
        const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
        // Starting from 0 means a feed without stories is dated 1970 rather than failing.
        const newest = l.stories.reduce((m, s) => Math.max(m, s.published.getTime()), 0);
        const lastModified = new Date(Math.floor(newest / 1000) * 1000).toUTCString();
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { etag, 'last-modified': lastModified }).end();
          return;
        }
        return send(200, type, body, { etag, 'last-modified': lastModified });
      }
      if (url.pathname === l.feed.homePath) {
        const f = l.feed;
        // Announced in the page head, so a reader given the home page can discover the feed and
        // its format.
        const type =
          f.format === 'json'
            ? 'application/feed+json'
            : f.format === 'atom'
              ? 'application/atom+xml'
              : 'application/rss+xml';
        const list = l.stories.map((s) => `<li><a href="${articleUrl(s)}">${esc(s.title)}</a></li>`).join('');
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            f.title,
            f.language,
            `<link rel="alternate" type="${type}" title="${esc(f.title)}" href="${f.path}"><meta property="og:site_name" content="${esc(f.title)}">`,
            `<h1>${esc(f.title)}</h1><p>${esc(f.description)}</p><ul>${list}</ul>`,
          ),
        );
      }
    }
    // Slugs must keep to lower-case letters, digits and hyphens, or the links built for a story
    // end in the 404 below.
    const article = /^\/a\/([a-z0-9-]+)\.html$/.exec(url.pathname);
    const image = /^\/img\/([a-z0-9-]+)\.svg$/.exec(url.pathname);
    const slug = article?.[1] ?? image?.[1];
    if (slug) {
      // The first feed holding the slug answers, so slugs need to be unique across feeds, not just
      // within one.
      for (const l of live) {
        const s = l.stories.find((x) => x.slug === slug);
        if (!s) continue;
        if (image)
          return send(200, 'image/svg+xml', picture(s), { 'cache-control': 'public, max-age=86400' });
        const date = s.published.toISOString();
        return send(
          200,
          'text/html; charset=utf-8',
          page(
            `${s.title} — ${l.feed.title}`,
            l.feed.language,
            `<meta property="og:title" content="${esc(s.title)}"><meta property="og:description" content="${esc(s.summary)}"><meta property="og:image" content="${imageUrl(s)}"><meta property="og:type" content="article"><meta property="article:published_time" content="${date}"><meta name="author" content="${esc(s.author)}">`,
            `<article><p><a href="${l.feed.homePath}">${esc(l.feed.title)}</a></p><h1>${esc(s.title)}</h1><p><em>${esc(s.author)} · <time datetime="${date}">${date.slice(0, 10)}</time></em></p><img src="${imageUrl(s)}" alt="" width="1200" height="675"><p><strong>${esc(s.summary)}</strong></p>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}</article>`,
          ),
        );
      }
    }
    if (url.pathname === '/') {
      const list = live
        .map(
          (l) =>
            `<li><a href="${l.feed.homePath}">${esc(l.feed.title)}</a> — <a href="${l.feed.path}">${l.feed.format.toUpperCase()}</a></li>`,
        )
        .join('');
      return send(
        200,
        'text/html; charset=utf-8',
        page('Pelio demo wire', 'en', '', `<h1>Pelio demo wire</h1><ul>${list}</ul>`),
      );
    }
    send(404, 'text/html; charset=utf-8', page('Not found', 'en', '', '<h1>Not found</h1>'));
  });
  // Rejects when the port cannot be bound, so `startWire` fails instead of waiting forever.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Filled in place because the handler already holds this array.
  standIns.push(
    ...live.flatMap((l) => {
      const of =
        'standsFor' in l.feed ? (l.feed as (typeof STAND_IN_FEEDS)[number]) : STANDS_FOR_WIRE[l.feed.key];
      return of
        ? [
            {
              key: l.feed.key,
              url: `${base}${l.feed.path}`,
              title: l.feed.title,
              standsFor: of.standsFor,
              keys: of.keys,
            },
          ]
        : [];
    }),
  );
  return {
    base,
    hits,
    standIns,
    feeds: live.slice(0, WIRE_FEEDS.length).map((l) => ({
      key: l.feed.key,
      url: `${base}${l.feed.path}`,
      homeUrl: `${base}${l.feed.homePath}`,
      title: l.feed.title,
      language: l.feed.language,
      category: l.feed.category,
    })),
    publish(feedKey, story) {
      const l = live.find((x) => x.feed.key === feedKey);
      if (!l) throw new Error(`no feed ${feedKey}`);
      // Reads the clock anew rather than the start time, so a story without `hoursAgo` is dated at
      // the moment it is published.
      l.stories.push({
        ...story,
        hoursAgo: story.hoursAgo ?? 0,
        published: new Date(clock() - (story.hoursAgo ?? 0) * 3600_000),
      });
    },
    close: () =>
      new Promise<void>((r) => {
        // Open keep-alive connections are cut first; otherwise `close` could wait on them and the
        // promise would stay pending.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
