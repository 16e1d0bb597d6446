/*
 * Pins down how feed text in each syntax becomes normalised items, along with the helpers for
 * links, HTML, page heads and polling intervals. Most tests feed small inline documents to the
 * parser with a fixed clock and compare only the fields they care about, so no network or database
 * is involved. The document address passed in matters: relative links fall back to it when neither
 * a base nor a site link is given.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from '../text/html.js';
import { pageMeta } from './html.js';
import { canonicalLink, FeedParseError, parseFeedText, withoutMojibake } from './parse.js';
import { adaptiveInterval, backoffInterval, MAX_INTERVAL, MIN_INTERVAL } from './schedule.js';

/**
 * Missing, broken and far-future dates are replaced by the clock passed in, so a fixed one lets
 * tests compare them exactly.
 */
const NOW = new Date('2025-03-01T12:00:00Z');

/**
 * Each item covers one case: relative link with markup in its texts, media thumbnail with a date
 * in 2999, image and audio enclosures, no title, and nothing at all. Tests refer to items by
 * position, so new ones belong at the end.
 */
const RSS = `<?xml version="1.0"?><rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:dc="http://purl.org/dc/elements/1.1/">
<channel><title>Site &amp; Co</title><link>https://site.example/</link><language>fr-FR</language>
<item><title>Premier &lt;b&gt;titre&lt;/b&gt;</title><link>/relatif?utm_source=x</link><guid>a1</guid>
<pubDate>Sat, 01 Mar 2025 07:30:00 +0100</pubDate><dc:creator>Ana</dc:creator>
<description>&lt;p&gt;Court &lt;script&gt;evil()&lt;/script&gt;résumé&lt;/p&gt;</description>
<content:encoded><![CDATA[<p>Texte long</p><img src="/img/first.jpg"><style>p{}</style>]]></content:encoded></item>
<item><title>Avec media</title><link>https://site.example/2</link><media:thumbnail url="https://cdn.example/t.jpg"/><pubDate>2999-01-01T00:00:00Z</pubDate></item>
<item><title>Avec enclosure</title><link>https://site.example/3</link><enclosure url="https://cdn.example/e.png" type="image/png" length="1"/><enclosure url="https://cdn.example/a.mp3" type="audio/mpeg" length="1"/></item>
<item><description>Sans titre mais avec un texte</description><guid isPermaLink="true">https://site.example/4</guid></item>
<item><title></title></item>
</channel></rss>`;

describe('parseFeedText', () => {
  // Parsed while tests are being collected and shared by the tests of this block; a throw here
  // fails the whole file before any test runs.
  const feed = parseFeedText(RSS, 'https://site.example/rss', NOW);

  it('reads the feed itself', () => {
    // The language keeps its first two letters only, so "fr-FR" becomes "fr".
    expect(feed).toMatchObject({
      format: 'rss',
      title: 'Site & Co',
      siteUrl: 'https://site.example/',
      language: 'fr',
    });
  });

  // Item 0 keeps its tracking tag in the link but loses it in the key. Its summary comes from the
  // description and its longer text from the encoded content. Items 1 and 2 get the clock's time,
  // one for a date too far ahead, the other for having none. Item 3 takes its title from its text
  // and its link from a guid that is a web address.
  it.each([
    [
      0,
      {
        title: 'Premier titre',
        link: 'https://site.example/relatif?utm_source=x',
        canonicalLink: 'site.example/relatif',
        author: 'Ana',
        summary: 'Court résumé',
        description: 'Texte long',
        coverImage: 'https://site.example/img/first.jpg',
      },
    ],
    [1, { title: 'Avec media', coverImage: 'https://cdn.example/t.jpg', publishedAt: NOW }],
    [2, { title: 'Avec enclosure', coverImage: 'https://cdn.example/e.png', publishedAt: NOW }],
    [
      3,
      {
        title: 'Sans titre mais avec un texte',
        link: 'https://site.example/4',
        guid: 'https://site.example/4',
      },
    ],
  ])('normalises item %i', (i, expected) => {
    expect(feed.items[i]).toMatchObject(expected);
  });

  it('keeps the publication time, drops empty items', () => {
    // 07:30 at +01:00 is 06:30 UTC. Five items go in and four come out, since the last has neither
    // title nor text.
    expect(feed.items[0]!.publishedAt.toISOString()).toBe('2025-03-01T06:30:00.000Z');
    expect(feed.items).toHaveLength(4);
  });

  // The Atom link "/e" resolves against the site the feed names, not the document address given
  // below. The RDF item has no guid element, so its about attribute serves. The JSON item has only
  // content text, which therefore also becomes the summary.
  it.each([
    [
      'atom',
      `<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title><link href="https://a.example/"/><entry><id>tag:1</id><title type="html">&lt;i&gt;E&lt;/i&gt;</title><link rel="alternate" href="/e"/><updated>2025-01-01T00:00:00Z</updated><summary>S</summary></entry></feed>`,
      { guid: 'tag:1', title: 'E', link: 'https://a.example/e', summary: 'S' },
    ],
    [
      'rdf',
      `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel rdf:about="x"><title>R</title><link>https://r.example/</link></channel><item rdf:about="https://r.example/1"><title>RI</title><link>https://r.example/1</link><dc:date>2025-01-02T00:00:00Z</dc:date></item></rdf:RDF>`,
      { guid: 'https://r.example/1', title: 'RI', link: 'https://r.example/1' },
    ],
    [
      'json',
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'J',
        items: [
          {
            id: '7',
            url: 'https://j.example/7',
            title: 'JT',
            content_text: 'body',
            image: 'https://j.example/i.png',
          },
        ],
      }),
      {
        guid: '7',
        title: 'JT',
        link: 'https://j.example/7',
        coverImage: 'https://j.example/i.png',
        summary: 'body',
      },
    ],
  ])('reads %s', (format, text, expected) => {
    const f = parseFeedText(text, 'https://x.example/feed', NOW);
    expect(f.format).toBe(format);
    expect(f.items[0]).toMatchObject(expected);
  });

  // None of these holds a stray "<" to repair, so the parser's first error is rethrown as the feed
  // error without a second attempt.
  it.each([
    ['<html><body>no</body></html>'],
    ['not xml at all'],
    ['<rss><channel><title>x</title><item><title>a</item>'],
  ])('refuses %s', (text) => {
    expect(() => parseFeedText(text, 'https://x.example/', NOW)).toThrow(FeedParseError);
  });
});

describe('canonicalLink', () => {
  it.each([
    ['https://www.Site.example/a/?utm_source=x&b=2&a=1#top', 'site.example/a?a=1&b=2'],
    ['http://site.example/a', 'site.example/a'],
    ['https://site.example', 'site.example/'],
    ['ftp://site.example/a', null],
    ['nonsense', null],
  ])('%s → %s', (link, key) => {
    expect(canonicalLink(link)).toBe(key);
  });
});

describe('xml:base', () => {
  // The feed's own link is "/", which itself resolves against the feed base under test.
  const atom = (feedBase: string, entry: string) =>
    `<feed xmlns="http://www.w3.org/2005/Atom" ${feedBase}><title>B</title><link href="/"/>${entry}</feed>`;
  const entry = (attrs: string, body: string) =>
    `<entry ${attrs}><id>e</id><title>T</title><updated>2025-01-01T00:00:00Z</updated>${body}</entry>`;

  // Bases nest from the outside in. "2025/" inside a feed base ending in "/news/" gives
  // "/news/2025/", for the link and the enclosure alike. "../" is read against the document's
  // folder "/feeds/sub/" and gives "/feeds/". A base on the content moves only the pictures inside
  // it: the entry's link stays at the site root.
  it.each([
    [
      'the feed base for a link',
      atom(
        'xml:base="https://site.example/"',
        entry('', '<link href="articles/a.html"/><summary>s</summary>'),
      ),
      { link: 'https://site.example/articles/a.html' },
    ],
    [
      'an entry base inside the feed base',
      atom(
        'xml:base="https://site.example/news/"',
        entry(
          'xml:base="2025/"',
          '<link href="a.html"/><link rel="enclosure" type="image/png" href="p.png"/><summary>s</summary>',
        ),
      ),
      {
        link: 'https://site.example/news/2025/a.html',
        coverImage: 'https://site.example/news/2025/p.png',
      },
    ],
    [
      'a relative feed base against the document address',
      atom('xml:base="../"', entry('', '<link href="a.html"/><summary>s</summary>')),
      { link: 'https://x.example/feeds/a.html' },
    ],
    [
      'a picture in the content by the content base',
      atom(
        'xml:base="https://site.example/"',
        entry(
          '',
          '<link href="a"/><content type="html" xml:base="/media/">&lt;p&gt;x&lt;img src="c.jpg"&gt;</content>',
        ),
      ),
      { link: 'https://site.example/a', coverImage: 'https://site.example/media/c.jpg' },
    ],
  ])('resolves %s', (_name, text, expected) => {
    const f = parseFeedText(text, 'https://x.example/feeds/sub/atom.xml', NOW);
    expect(f.items[0]).toMatchObject(expected);
  });

  it('resolves RSS item links by the base on the item', () => {
    // The outer base is on the root element and the channel has no link, so the expected address
    // can come only from joining both bases.
    const text = `<rss version="2.0" xml:base="https://r.example/blog/"><channel><title>R</title><item xml:base="2025/"><title>x</title><link>a.html</link></item></channel></rss>`;
    expect(parseFeedText(text, 'https://x.example/feeds/rss', NOW).items[0]!.link).toBe(
      'https://r.example/blog/2025/a.html',
    );
  });
});

describe('what the database cannot store', () => {
  it('drops lone surrogates and NUL that escapes bring back, and dates it cannot hold', () => {
    // The escapes are put in after serialising, so the text holds backslash sequences rather than
    // the characters themselves. Cleaning the raw text cannot see them; they appear once the JSON
    // is parsed, and the finished item must be cleaned again.
    const text = JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      title: 'T',
      items: [{ id: 'a', url: 'https://j.example/a', title: 'x', date_published: '-001285-03-01T21:48:45Z' }],
    }).replace('"x"', '"a\\ud800b\\u0000c"');
    const item = parseFeedText(text, 'https://j.example/feed', NOW).items[0]!;
    // The half pair becomes one replacement character, while NUL vanishes without a trace.
    expect(item.title).toBe('a\ufffdbc');
    // A year before 1900 counts as broken, so the clock's time is used.
    expect(item.publishedAt).toEqual(NOW);
  });
});

describe('html helpers', () => {
  // Scripts, styles, iframes and comments lose their content, and an unclosed script swallows the
  // rest. A picture inside noscript does not count, an inline data picture is passed over, and a
  // lazy source is accepted. In the last row escaped tags come back as literal ones: the result is
  // plain text and must never be inserted as HTML.
  it.each([
    [
      '<p>Un &amp; deux</p><script>x()</script><iframe>y</iframe><p>trois&nbsp;!</p>',
      'Un & deux\ntrois !',
      null,
    ],
    ['<b>gr</b>as et <i>ital</i>ique', 'gras et italique', null],
    ['a < b et c > d', 'a < b et c > d', null],
    ['<!-- <p>caché</p> -->visible', 'visible', null],
    ['<SCRIPT type="x">if (a</b) {}</SCRIPT >fin', 'fin', null],
    ['<style>p{}</style><noscript><img src="/n.png"></noscript>texte', 'texte', null],
    ['<img alt="x" data-src=\'/lazy.jpg\'><img src="/second.jpg">', '', '/lazy.jpg'],
    ['<img src="data:image/png;base64,AAA"><img src="/real.jpg?a=1&amp;b=2">', '', '/real.jpg?a=1&b=2'],
    ['<p>coupé <a href="x', 'coupé', null],
    ['<script>never closed', '', null],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>', null],
  ])('reduces %j to text', (html, text, image) => {
    expect(htmlToText(html)).toEqual({ text, firstImage: image });
  });

  it('reads what a page announces', () => {
    const meta = pageMeta(
      '<html><head><title> Home </title><link rel="alternate" type="application/rss+xml" href="/rss"><link rel="icon" href="/f.ico"><meta property="og:image" content="https://x/i.jpg"></head><body><p>x</p></body></html>',
    );
    // Addresses come back as the page wrote them, "/rss" and not a full address, so resolving them
    // is left to the caller.
    expect(meta).toEqual({
      title: 'Home',
      ogImage: 'https://x/i.jpg',
      feedLinks: [{ href: '/rss', title: null, type: 'application/rss+xml' }],
      icon: '/f.ico',
    });
  });
});

describe('feed links as pages write them', () => {
  // The type may carry a charset, an "x-" form or capitals, and rel "feed" is enough without a
  // type. An alternate with only a language, or an HTML type, is another version of the page, not
  // a feed.
  it.each([
    ['<link rel="alternate" type="application/rss+xml; charset=UTF-8" href="/a">', true],
    ['<link rel="alternate" type="application/x-rss+xml" href="/a">', true],
    ['<link rel="alternate" type="Application/Atom+XML" href="/a">', true],
    ['<link rel="feed" href="/a">', true],
    ['<link rel="alternate" hreflang="en" href="/a">', false],
    ['<link rel="alternate" type="text/html" href="/a">', false],
  ])('%s', (link, found) => {
    expect(pageMeta(`<html><head>${link}</head><body></body></html>`).feedLinks.length).toBe(found ? 1 : 0);
  });
});

describe('polling schedule', () => {
  // Fractions work too: 0.01 hours is 36 seconds.
  const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000);
  // Intervals are in seconds. Posts one hour apart give 1800, half their gap; gaps of 36 seconds
  // hit the lower bound, and a gap of 100 hours or a single post 30 days old hits the upper one.
  it.each([
    ['a feed publishing every hour', [0, 1, 2, 3, 4].map(hoursAgo), 30 * 60],
    ['a very busy feed', [0, 0.01, 0.02, 0.03].map(hoursAgo), MIN_INTERVAL],
    ['a quiet feed', [0, 100].map(hoursAgo), MAX_INTERVAL],
    ['a feed with nothing recent', [hoursAgo(24 * 30)], MAX_INTERVAL],
  ])('%s', (_name, dates, expected) => {
    expect(adaptiveInterval(dates, NOW)).toBe(expected);
  });

  it('backs off exponentially up to a day', () => {
    // Stands in for the random source, so the delays come out exact.
    const mid = () => 0.5;
    // The delay doubles from 300 with each failure; by the twentieth, plain doubling would give
    // 157286400, so the last value shows the cap.
    expect([1, 2, 3, 20].map((n) => backoffInterval(n, mid))).toEqual([300, 600, 1200, 86400]);
  });
});

describe('pictures as feeds give them', () => {
  // The fragment goes into the XML unescaped, so any HTML inside a description has to be escaped
  // by the row itself.
  const rss = (item: string) =>
    `<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"><channel><title>M</title><link>https://m.example/</link><item><title>t</title><link>https://m.example/1</link>${item}</item></channel></rss>`;
  // The video's content is no image, so the search falls through to the thumbnail nested in it. Of
  // the two sizes, 1200 sorts ahead of 150 although it comes second. In the JSON item the audio
  // attachment is skipped by its type, although it comes first.
  it.each([
    [
      'the still of a video',
      rss(
        '<media:content url="https://m.example/v.mp4" type="video/mp4" medium="video"><media:thumbnail url="https://m.example/still.jpg"/></media:content>',
      ),
      'https://m.example/still.jpg',
    ],
    [
      'the widest of several sizes',
      rss(
        '<media:content url="https://m.example/150.jpg" medium="image" width="150"/><media:content url="https://m.example/1200.jpg" medium="image" width="1200"/>',
      ),
      'https://m.example/1200.jpg',
    ],
    [
      'a lazy-loaded picture behind a placeholder',
      rss(
        '<description>&lt;img src="data:image/gif;base64,R0l" data-src="https://cdn.example/lazy.jpg"&gt; texte</description>',
      ),
      'https://cdn.example/lazy.jpg',
    ],
    [
      'a JSON Feed attachment',
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'J',
        items: [
          {
            id: '1',
            url: 'https://j.example/1',
            title: 't',
            content_text: 'x',
            attachments: [
              { url: 'https://j.example/a.mp3', mime_type: 'audio/mpeg' },
              { url: 'https://j.example/a.jpg', mime_type: 'image/jpeg' },
            ],
          },
        ],
      }),
      'https://j.example/a.jpg',
    ],
  ])('%s', (_what, text, picture) => {
    expect(parseFeedText(text, 'https://m.example/rss', NOW).items[0]!.coverImage).toBe(picture);
  });
});

describe('podcast episodes', () => {
  it('take their summary from itunes when they give no description', () => {
    const feed = parseFeedText(
      `<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>P</title><link>https://p.example/</link>
       <item><title>E1</title><link>https://p.example/1</link><itunes:summary>Résumé</itunes:summary></item>
       <item><title>E2</title><link>https://p.example/2</link><itunes:subtitle>Sous-titre</itunes:subtitle></item></channel></rss>`,
      'https://p.example/rss',
      NOW,
    );
    // The first item gives a summary and the second only a subtitle, which is the last thing
    // tried.
    expect(feed.items.map((i) => i.summary)).toEqual(['Résumé', 'Sous-titre']);
  });
});

describe('text wrapped in CDATA twice', () => {
  it('loses the inner markers that arrive as text', () => {
    // Once the XML is decoded, the markers stand in the text as literal characters. They are
    // removed before the HTML is reduced, so the paragraph inside the description is still read as
    // markup.
    const feed = parseFeedText(
      `<rss version="2.0"><channel><title>&lt;![CDATA[Le Site]]&gt;</title><link>https://t.example/</link>
       <item><title>&lt;![CDATA[Titre double]]&gt;</title><link>https://t.example/a</link>
       <description>&lt;![CDATA[&lt;p&gt;Texte&lt;/p&gt;]]&gt;</description></item></channel></rss>`,
      'https://t.example/rss',
      NOW,
    );
    expect([feed.title, feed.items[0]!.title, feed.items[0]!.summary]).toEqual([
      'Le Site',
      'Titre double',
      'Texte',
    ]);
  });
});

describe('UTF-8 read as windows-1252 before it reached us', () => {
  // "Ã©" is the bytes C3 A9, which in UTF-8 are "é". The row mangled twice needs both passes: the
  // first gives "Ã©", the second "é". In the rows left alone, "É…" would decode to a letter
  // outside the accepted ranges, and "ñ¡" is an incomplete sequence that the strict decoder
  // rejects.
  it.each([
    ['Ã‰tÃ© brÃ»lant Ã\u00a0 NÃ®mes', 'Été brûlant à Nîmes'],
    ['lâ€™Ã©tÃ© â€” Â« chaud Â»', 'l’été — « chaud »'],
    ['ÃƒÂ© (twice over)', 'é (twice over)'],
    ['ðŸ˜€', '😀'],
    // Left alone: real text whose letters happen to look alike.
    ['CAFÉ… et L’ÉTÉ\u00a0: chaud', 'CAFÉ… et L’ÉTÉ\u00a0: chaud'],
    ['SÃO PAULO, Año¡, été», 20 à°C', 'SÃO PAULO, Año¡, été», 20 à°C'],
  ])('%s', (text, mended) => {
    expect(withoutMojibake(text)).toBe(mended);
  });

  it('is mended in what a feed gives', () => {
    // The feed title, an item title and a description each need mending here, so a field that
    // skipped the repair would show.
    const feed = parseFeedText(
      '<rss version="2.0"><channel><title>Le MÃ©tÃ©o</title><link>https://m.example/</link><item><title>Lâ€™Ã©tÃ©</title><link>https://m.example/1</link><description>&lt;p&gt;TrÃ¨s chaud&lt;/p&gt;</description></item></channel></rss>',
      'https://m.example/rss',
      NOW,
    );
    expect([feed.title, feed.items[0]!.title, feed.items[0]!.summary]).toEqual([
      'Le Météo',
      'L’été',
      'Très chaud',
    ]);
  });
});
