/*
 * Hands OPML documents to the parser as bytes and compares the address, title and category of the
 * entries found; broken or oversized documents must instead raise an error that carries a status.
 * The written form is checked by reading it back through the same parser, so that test depends on
 * both directions. Everything runs in memory, with small helpers that wrap outlines in a document
 * and reduce entries to short tuples.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { buildOpml, OpmlError, parseOpml } from './opml.js';

/**
 * The body goes in unescaped, so the cases write their entities exactly as the parser meets them.
 * The head can be swapped to declare another encoding or none.
 */
const doc = (body: string, head = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${head}\n<opml version="2.0"><head><title>Subscriptions</title></head><body>${body}</body></opml>`;
const parse = (text: string) => parseOpml(Buffer.from(text));
const shape = (text: string | Buffer) =>
  (Buffer.isBuffer(text) ? parseOpml(text) : parse(text)).map((e) => [e.url, e.title, e.category]);

describe('reading OPML as other readers write it', () => {
  it.each([
    [
      'a flat list with type, text and title',
      doc(`<outline type="rss" text="Ars" title="Ars" xmlUrl="https://a.example/feed" htmlUrl="https://a.example/"/>
           <outline type="rss" text="Bee" title="Bee" xmlUrl="https://b.example/rss"/>`),
      [
        ['https://a.example/feed', 'Ars', null],
        ['https://b.example/rss', 'Bee', null],
      ],
    ],
    [
      'categories as groups, text without title, type missing',
      doc(`<outline text="Tech"><outline text="Ars" xmlUrl="https://a.example/feed"/></outline>
           <outline title="News"><outline title="Daily" xmlUrl="https://d.example/rss"/></outline>`),
      [
        ['https://a.example/feed', 'Ars', 'Tech'],
        ['https://d.example/rss', 'Daily', 'News'],
      ],
    ],
    [
      'nested groups: the nearest group names the category',
      doc(`<outline text="World"><outline text="Europe"><outline text="Kiosk" xmlUrl="https://k.example/rss"/></outline>
           <outline text="Top" xmlUrl="https://t.example/rss"/></outline>`),
      [
        ['https://k.example/rss', 'Kiosk', 'Europe'],
        ['https://t.example/rss', 'Top', 'World'],
      ],
    ],
    [
      'a category attribute instead of groups, and odd attribute case',
      doc(`<outline text="One" xmlURL="https://o.example/rss" category="/Science/Space,Other"/>
           <outline TEXT="Two" XMLURL="https://w.example/rss"/>`),
      [
        ['https://o.example/rss', 'One', 'Science'],
        ['https://w.example/rss', 'Two', null],
      ],
    ],
    [
      'entities, comments, CDATA head and outlines that are not feeds',
      doc(`<!-- exported --><outline text="R&amp;D &#233;t&#xE9;"><outline text="Lab &lt;1&gt;" xmlUrl="https://l.example/rss?a=1&amp;b=2"/>
           <outline text="A link" type="link" url="https://page.example/"/></outline>`),
      [['https://l.example/rss?a=1&b=2', 'Lab <1>', 'R&D été']],
    ],
    [
      'names with HTML entities, which XML does not know, and an address that only looks like one',
      doc(
        `<outline text="Caf&amp;eacute;s"><outline text="Caf&amp;eacute; &amp;amp; th&amp;eacute;" xmlUrl="https://c.example/rss?a=1&amp;copy=2"/></outline>`,
      ),
      [['https://c.example/rss?a=1&copy=2', 'Café & thé', 'Cafés']],
    ],
    [
      'an address escaped twice',
      doc(`<outline text="Deux fois" xmlUrl="https://d.example/rss?a=1&amp;amp;b=2"/>`),
      [['https://d.example/rss?a=1&b=2', 'Deux fois', null]],
    ],
    [
      'an Atom outline that names its feed by url',
      doc(`<outline text="Atomic" type="atom" url="https://atom.example/feed"/>`),
      [['https://atom.example/feed', 'Atomic', null]],
    ],
  ])('%s', (_name, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it.each([
    ['windows-1252', 'windows-1252'],
    ['ISO-8859-1', 'latin1'],
  ])('reads a document declared in %s', (label, encoding) => {
    // The bytes must match the declared label: É is the single byte C9 in both encodings, which
    // before a plain letter is not valid UTF-8, so reading the document as UTF-8 would lose the
    // name.
    const text = doc(
      '<outline text="Économie café" xmlUrl="https://e.example/rss"/>',
      `<?xml version="1.0" encoding="${label}"?>`,
    );
    expect(shape(iconv.encode(text, encoding))).toEqual([['https://e.example/rss', 'Économie café', null]]);
  });

  it('reads UTF-16 with its byte order mark, and UTF-8 that declares nothing', () => {
    const text = doc('<outline text="Ünï" xmlUrl="https://u.example/rss"/>', '<?xml version="1.0"?>');
    // The utf-16le encoder writes no byte order mark by default, so FF FE is put in front by hand;
    // the XML declaration names no encoding, which leaves the mark to tell it.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')]);
    expect(shape(utf16)).toEqual([['https://u.example/rss', 'Ünï', null]]);
    expect(shape(Buffer.from(text))).toEqual([['https://u.example/rss', 'Ünï', null]]);
  });

  it('drops control and direction-override characters from names', () => {
    // Both characters are written as references, so they exist only after decoding, and the
    // cleaning has to come after it.
    expect(shape(doc('<outline text="Bad&#x202E;name&#1;" xmlUrl="https://x.example/rss"/>'))).toEqual([
      ['https://x.example/rss', 'Badname', null],
    ]);
  });
});

describe('refusing hostile or broken documents', () => {
  // Returns null when the document is accepted, which matches neither 400 nor 413 and so fails the
  // case. An error of another class fails too, at the instance check.
  const refused = (bytes: Buffer | string) => {
    try {
      parseOpml(Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes));
    } catch (err) {
      expect(err).toBeInstanceOf(OpmlError);
      return (err as OpmlError).status;
    }
    return null;
  };

  // 413 stands for too much, 400 for what cannot be taken as OPML. The last case is spaces, one
  // byte over the megabyte; it holds no OPML yet expects 413, so size must be judged before
  // content.
  it.each([
    [
      'an entity expansion bomb',
      `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]>
       <opml><body><outline text="&lol2;" xmlUrl="https://x.example/"/></body></opml>`,
      400,
    ],
    ['an external entity', `<!DOCTYPE opml SYSTEM "file:///etc/passwd"><opml><body/></opml>`, 400],
    ['JSON', '{"feeds":["https://x.example/"]}', 400],
    ['an HTML page', '<!doctype html><html><body><a href="/feed">feed</a></body></html>', 400],
    ['an RSS feed', '<rss version="2.0"><channel><title>x</title></channel></rss>', 400],
    ['empty bytes', '', 400],
    ['100 000 outlines', `<opml><body>${'<outline/>'.repeat(100_000)}</body></opml>`, 413],
    [
      'outlines nested a thousand deep',
      `<opml><body>${'<outline text="g">'.repeat(1000)}</body></opml>`,
      400,
    ],
    ['more than a megabyte', Buffer.alloc(1024 * 1024 + 1, 0x20), 413],
  ])('%s', (_name, bytes, status) => {
    expect(refused(bytes)).toBe(status);
  });
});

describe('writing OPML', () => {
  it('groups by category, escapes names, and reads back as it was written', () => {
    const feeds = [
      {
        url: 'https://a.example/feed?x=1&y=2',
        title: 'A "quoted" <b> & co',
        category: 'Tech',
        siteUrl: 'https://a.example/',
      },
      { url: 'https://b.example/rss', title: 'Bee', category: 'Tech', siteUrl: null },
      { url: 'https://c.example/rss', title: '', category: 'Monde', siteUrl: null },
    ];
    // The date is passed in, so the dateCreated text checked below does not depend on the clock.
    const xml = buildOpml(feeds, new Date('2026-05-04T08:00:00Z'));
    expect(xml).toMatch(/^<\?xml version="1.0" encoding="utf-8"\?>\s*<opml version="2.0">/);
    expect(xml).toContain('<dateCreated>Mon, 04 May 2026 08:00:00 GMT</dateCreated>');
    expect(xml).toContain('htmlUrl="https://a.example/"');
    // Monde comes first although it was given last, so the entries cannot be compared in input
    // order.
    expect(shape(xml)).toEqual([
      ['https://c.example/rss', 'https://c.example/rss', 'Monde'],
      ['https://a.example/feed?x=1&y=2', 'A "quoted" <b> & co', 'Tech'],
      ['https://b.example/rss', 'Bee', 'Tech'],
    ]);
    // Category outlines must carry no type="rss", or the count would exceed the three feeds.
    expect(xml.match(/type="rss"/g)).toHaveLength(3);
  });
});
