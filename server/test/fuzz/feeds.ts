/*
 * Generates whole feed documents as bytes for property tests. Random items full of awkward text
 * are written out as RSS, Atom, RDF or JSON Feed, the text is then damaged by one mutation, and
 * the result is encoded with a content type that may contradict it. Everything is built from
 * fast-check arbitraries, so a seed reproduces the same documents.
 */
import fc from 'fast-check';
import iconv from 'iconv-lite';

/** Text as hostile feeds write it: any code point, controls, escapes, markup, huge runs. */
const nasty = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '\u0000',
      '\u202eabc\u202c',
      '&#0;',
      '&#xD800;',
      '&amp;&lt;script&gt;',
      ']]>',
      '<![CDATA[x',
      '<b><i>x</b></i>',
      '\ufeff',
      'é',
      '\r\n\t',
      '&nbsp;&unknown;',
      '%00',
      '<img src="javascript:x">',
      '../../etc/passwd',
    ),
  },
  { weight: 1, arbitrary: fc.nat({ max: 200_000 }).map((n) => 'x'.repeat(n)) },
);
/**
 * Mixes valid web addresses with empty, relative, protocol-relative and non-HTTP ones. The same
 * arbitrary also supplies item images and the feed's base address.
 */
const link = fc.oneof(
  fc.webUrl(),
  fc.constantFrom(
    '',
    'relative/a.html',
    '/abs',
    '//host/x',
    'javascript:alert(1)',
    'http://[::1]/',
    'data:,x',
  ),
  nasty,
);
/**
 * The UTC form is the style RSS uses and the ISO form the one Atom uses, but any format can draw
 * either. Invalid dates are excluded because toISOString throws on them.
 */
const date = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toUTCString()),
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  nasty,
);

/**
 * raw decides whether markup goes in unescaped. RSS applies it to title and body, Atom to the
 * title only, and RDF and JSON Feed ignore it.
 */
type Item = {
  title: string;
  link: string;
  guid: string;
  date: string;
  body: string;
  raw: boolean;
  image: string;
};

/**
 * Leaves anything shaped like an entity alone, so "&nbsp; & <b" becomes "&nbsp; &amp; &lt;b" and
 * unknown or illegal references still reach the parser. Quotes pass through, so a value holding
 * one can end an attribute early.
 */
const esc = (s: string) => s.replace(/&(?!#?\w+;)/g, '&amp;').replace(/</g, '&lt;');
const item = fc.record({
  title: nasty,
  link,
  guid: nasty,
  date,
  body: nasty,
  raw: fc.boolean(),
  image: link,
});

function rss(items: Item[], title: string, base: string) {
  const text = (s: string, raw: boolean) => (raw ? s : esc(s));
  return (
    `<?xml version="1.0" encoding="utf-8"?><rss version="2.0" xml:base="${esc(base)}"><channel><title>${esc(title)}</title>` +
    items
      .map(
        (i) =>
          `<item><title>${text(i.title, i.raw)}</title><link>${esc(i.link)}</link><guid>${esc(i.guid)}</guid>` +
          `<pubDate>${esc(i.date)}</pubDate><description>${text(i.body, i.raw)}</description>` +
          `<enclosure url="${esc(i.image)}" type="image/jpeg"/></item>`,
      )
      .join('') +
    '</channel></rss>'
  );
}

/**
 * Each entry takes its own link as xml:base, so a relative href is resolved against a base that
 * may itself be relative. The item's image is not written in this format.
 */
function atom(items: Item[], title: string, base: string) {
  return (
    `<feed xmlns="http://www.w3.org/2005/Atom" xml:base="${esc(base)}"><title type="html">${esc(title)}</title>` +
    items
      .map(
        (i) =>
          `<entry xml:base="${esc(i.link)}"><id>${esc(i.guid)}</id><title>${i.raw ? i.title : esc(i.title)}</title>` +
          `<link href="${esc(i.link)}"/><updated>${esc(i.date)}</updated>` +
          `<content type="html">${esc(i.body)}</content></entry>`,
      )
      .join('') +
    '</feed>'
  );
}

function rdf(items: Item[], title: string) {
  return (
    `<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">` +
    `<channel rdf:about="x"><title>${esc(title)}</title></channel>` +
    items
      .map(
        (i) =>
          `<item rdf:about="${esc(i.guid)}"><title>${esc(i.title)}</title><link>${esc(i.link)}</link>` +
          `<dc:date>${esc(i.date)}</dc:date><description>${esc(i.body)}</description></item>`,
      )
      .join('') +
    '</rdf:RDF>'
  );
}

function jsonFeed(items: Item[], title: string, extra: unknown) {
  // extra is an arbitrary JSON value placed last among the items, so a reader can meet a null or a
  // number where an object is expected. The replacement works on the serialised text: a string
  // that is exactly "x" turns into an escaped lone surrogate followed by x.
  return JSON.stringify({
    version: 'https://jsonfeed.org/version/1.1',
    title,
    items: [
      ...items.map((i) => ({
        id: i.guid,
        url: i.link,
        title: i.title,
        content_html: i.body,
        date_published: i.date,
        image: i.image,
      })),
      extra,
    ],
  }).replace(/"(\\u[0-9a-f]{4})?x"/g, '"\\ud800x"');
}

/** Mutations: cut anywhere, nest deeply, swap closing tags, re-encode the bytes. */
const mutation = fc.oneof(
  fc.constant((s: string) => s),
  fc.nat().map((n) => (s: string) => s.slice(0, n % (s.length + 1))),
  fc
    .nat({ max: 20_000 })
    .map((depth) => (s: string) => s.replace('</channel>', `${'<x>'.repeat(depth)}</channel>`)),
  fc
    .nat({ max: 5_000 })
    .map((depth) => (s: string) => s.replace(/<description>/, `<description>${'<div>'.repeat(depth)}`)),
  fc.constant((s: string) => s.replace(/<\/item>/g, '</entry>').replace(/<\/title>/, '')),
  fc.constant(
    (s: string) => `<!DOCTYPE rss [<!ENTITY a "${'x'.repeat(100)}"><!ENTITY b "&a;&a;&a;&a;">]>${s}`,
  ),
);

/**
 * These names are the cases of encode; 'utf-8' has no case of its own and takes the default.
 */
const encoding = fc.constantFrom(
  'utf-8',
  'latin1',
  'utf-16le-bom',
  'bad-utf8',
  'declared-latin1',
  'windows-1252',
);

export interface FeedInput {
  body: Buffer;
  contentType: string;
}

/**
 * Turns text into bytes plus a content type. The RSS prolog says utf-8 whatever is chosen here, so
 * for some choices header, prolog and bytes disagree.
 */
function encode(text: string, how: string): FeedInput {
  switch (how) {
    case 'latin1':
      return { body: iconv.encode(text, 'latin1'), contentType: 'application/rss+xml; charset=iso-8859-1' };
    case 'utf-16le-bom':
      // The content type names no charset, so the leading FF FE byte order mark is the only
      // correct hint.
      return {
        body: Buffer.concat([Buffer.from([0xff, 0xfe]), iconv.encode(text, 'utf-16le')]),
        contentType: 'application/xml',
      };
    case 'bad-utf8':
      // C3 opens a two-byte sequence that 28 cannot continue, and FF and FE never occur in UTF-8,
      // so the tail is invalid wherever the text ends.
      return {
        body: Buffer.concat([Buffer.from(text), Buffer.from([0xc3, 0x28, 0xff, 0xfe])]),
        contentType: 'text/xml',
      };
    case 'declared-latin1':
      // Rewrites only the first "utf-8" in the text, normally the RSS prolog, and keeps the bytes
      // as UTF-8. An é, stored as C3 A9, reads as two characters to a parser that believes the
      // declaration.
      return { body: Buffer.from(text.replace('utf-8', 'iso-8859-1')), contentType: 'application/rss+xml' };
    case 'windows-1252':
      return { body: iconv.encode(text, 'win1252'), contentType: 'text/xml; charset=windows-1252' };
    default:
      return { body: Buffer.from(text), contentType: 'application/rss+xml; charset=utf-8' };
  }
}

/** Whole feed documents as bytes: RSS, Atom, RDF, JSON Feed, generated and mutated. */
export const feedInput: fc.Arbitrary<FeedInput> = fc
  .record({
    format: fc.constantFrom('rss', 'atom', 'rdf', 'json'),
    items: fc.array(item, { maxLength: 12 }),
    title: nasty,
    base: link,
    mutate: mutation,
    how: encoding,
    extra: fc.jsonValue(),
  })
  .map(({ format, items, title, base, mutate, how, extra }) => {
    const text =
      format === 'rss'
        ? rss(items, title, base)
        : format === 'atom'
          ? atom(items, title, base)
          : format === 'rdf'
            ? rdf(items, title)
            : jsonFeed(items, title, extra);
    // Mutation comes first because it works on characters, not bytes. JSON ignores the drawn
    // encoding and stays UTF-8, and its content type is replaced afterwards.
    const input = encode(mutate(text), format === 'json' ? 'utf-8' : how);
    return format === 'json' ? { ...input, contentType: 'application/feed+json' } : input;
  });
