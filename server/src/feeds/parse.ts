import { parseFeed } from 'feedsmith';
import iconv from 'iconv-lite';
import { htmlToText } from '../text/html.js';
import { parseFeedDate } from './dates.js';

export interface ParsedItem {
  guid: string | null;
  /**
   * Empty, not null, when an item has a guid but no usable link; `canonicalLink` is null in that
   * case.
   */
  link: string;
  canonicalLink: string | null;
  title: string;
  /**
   * Always a valid date: the time of parsing stands in when the feed gives none or an implausible
   * one.
   */
  publishedAt: Date;
  /**
   * One line, from the item's summary first and its content otherwise.
   */
  summary: string | null;
  /**
   * The opposite preference: full content first, then the summary, with line breaks kept.
   */
  description: string | null;
  coverImage: string | null;
  author: string | null;
}

export interface ParsedFeed {
  format: 'rss' | 'atom' | 'rdf' | 'json' | 'sitemap';
  title: string;
  siteUrl: string | null;
  imageUrl: string | null;
  language: string | null;
  items: ParsedItem[];
}

export class FeedParseError extends Error {}

const SUMMARY_MAX = 400;
/**
 * Lengths are counted before the ellipsis that `cut` adds, so a shortened text can be one
 * character longer than its limit.
 */
const DESCRIPTION_MAX = 4000;
/**
 * Applied before empty items are dropped, so a feed with unusable entries among its first 200
 * yields fewer.
 */
const MAX_ITEMS = 200;
/**
 * The pattern is anchored at both ends, so whole parameter names are matched: `ref` is dropped but
 * `referrer` is kept.
 */
const TRACKING = /^(utm_\w+|fbclid|gclid|mc_cid|mc_eid|xtor|at_medium|at_campaign|cmpid|ref)$/i;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- feed objects are read defensively, field by field
type Any = Record<string, any>;

/**
 * Reads a field of unknown shape. Blank text becomes null so that the `??` chains below move on to
 * the next candidate, a number becomes its text, and an object holding a `value` is unwrapped,
 * which may recurse.
 */
const str = (v: unknown): string | null => {
  if (typeof v === 'string') return v.trim() || null;
  if (typeof v === 'number') return String(v);
  if (v && typeof v === 'object' && 'value' in v) return str((v as { value: unknown }).value);
  return null;
};

function absolute(href: string | null | undefined, base: string | null): string | null {
  if (!href) return null;
  try {
    // Without a base a relative address makes `URL` throw, which ends as null. Schemes other than
    // http and https, such as `data:`, are refused even when they parse.
    const u = base ? new URL(href.trim(), base) : new URL(href.trim());
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : null;
  } catch {
    return null;
  }
}

/** The link as a key: same story whatever the scheme, "www.", tracking tags or fragment. */
export function canonicalLink(link: string): string | null {
  try {
    const u = new URL(link);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    const params = [...u.searchParams.entries()].filter(([k]) => !TRACKING.test(k));
    // Sorting by name alone is stable, so repeated names keep their order: `b=2&a=1&a=0` becomes
    // `a=1&a=0&b=2`.
    params.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const query = new URLSearchParams(params).toString();
    const host = u.host.toLowerCase().replace(/^www\./, '');
    // Trailing slashes go so that `/a/` and `/a` share a key; the root would become empty and is
    // put back as `/`.
    const path = u.pathname.replace(/\/+$/, '') || '/';
    return `${host}${path}${query ? `?${query}` : ''}`;
  } catch {
    return null;
  }
}

function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const slice = text.slice(0, max);
  const space = slice.lastIndexOf(' ');
  // Breaks at the last space unless that would lose too much. With a limit of 400, a space after
  // position 240 is used; otherwise the cut falls inside a word.
  return `${(space > max * 0.6 ? slice.slice(0, space) : slice).trimEnd()}…`;
}

function parseDate(v: unknown, now: Date, monthFirst: boolean): Date {
  const s = str(v);
  const d = s ? parseFeedDate(s, monthFirst) : null;
  if (!d) return now;
  // Before 1900 is a broken date (and before year 1 one the database cannot store).
  if (Number.isNaN(d.getTime()) || d.getUTCFullYear() < 1900) return now;
  // A date far in the future would pin an item at the top of every list.
  return d.getTime() > now.getTime() + 60 * 60 * 1000 ? now : d;
}

function isImage(type: unknown, url: string | null): boolean {
  // Servers that do not know the type say "application/octet-stream": the name tells then.
  if (typeof type === 'string' && type && !/^application\/octet-stream/i.test(type.trim())) {
    return type.toLowerCase().startsWith('image/');
  }
  return !!url && /\.(jpe?g|png|webp|gif|avif)(\?|$)/i.test(url);
}

function mediaImage(media: Any | undefined): string | null {
  if (!media) return null;
  const contents: Any[] = [
    ...(media.contents ?? []),
    ...((media.groups ?? []) as Any[]).flatMap((g) => g.contents ?? []),
  ];
  // Several sizes of one picture: the widest.
  const width = (c: Any) => Number(c.width) || 0;
  const images = contents
    .filter((c) => str(c.url) && (c.medium === 'image' || isImage(c.type, str(c.url))))
    .sort((a, b) => width(b) - width(a));
  if (images.length > 0) return str(images[0]!.url);
  // A video's own still.
  const thumbs: Any[] = [
    ...(media.thumbnails ?? []),
    ...((media.groups ?? []) as Any[]).flatMap((g) => g.thumbnails ?? []),
    ...contents.flatMap((c) => (c.thumbnails ?? []) as Any[]),
  ];
  for (const t of thumbs) if (str(t.url)) return str(t.url);
  return null;
}

/** The text a media group gives (video feeds carry theirs only there). */
function mediaText(media: Any | undefined): string | null {
  if (!media) return null;
  return (
    str(media.description) ??
    str(((media.groups ?? []) as Any[]).find((g) => str(g.description))?.description)
  );
}

/**
 * The meeting point of the formats: texts are still HTML, addresses may be relative and the date
 * is unparsed, so the later steps need not know which format they came from.
 */
interface RawItem {
  /** The xml:base in scope for the item, and for its content and summary. */
  base: string | null;
  contentBase: string | null;
  summaryBase: string | null;
  guid: string | null;
  link: string | null;
  title: string | null;
  date: unknown;
  summaryHtml: string | null;
  contentHtml: string | null;
  image: string | null;
  author: string | null;
}

const xmlBase = (node: Any | undefined): string | null => str(node?.xml?.base);

/** A base address in scope: an xml:base resolved against the one around it. */
function within(base: string, inner: string | null): string {
  if (!inner) return base;
  try {
    return new URL(inner, base).toString();
  } catch {
    // An unusable inner base is ignored and the outer one stays in force.
    return base;
  }
}

// NUL cannot be stored; bidirectional overrides and isolates let a title show other text
// than it holds.
// eslint-disable-next-line no-control-regex -- NUL is exactly what is removed
const NUL = /\u0000/g;
// C0 controls other than tab and line breaks are not text either (XML 1.0 forbids them).
// eslint-disable-next-line no-control-regex -- these are the characters being removed
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u0001-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
/**
 * For titles and names, which must hold on one line.
 */
const plainLine = (text: string) => text.replace(BIDI_CONTROLS, '').replace(/\n/g, ' ');

// Half of a surrogate pair alone: the database refuses it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Escapes (JSON "\\u0000", "\\ud800", XML "&#0;") can bring what cannot be stored back after parsing. */
function withoutNul<T extends object>(value: T): T {
  // Works on a shallow copy and looks at its direct string fields only; dates and arrays pass
  // through, so nested items need their own call.
  const out = { ...value } as Record<string, unknown>;
  for (const [k, v] of Object.entries(out)) {
    // NUL goes first: two surrogate halves separated by one then join into a valid pair instead of
    // both being replaced.
    if (typeof v === 'string') out[k] = v.replace(NUL, '').replace(LONE_SURROGATE, '\ufffd');
  }
  return out as T;
}

/** Atom links of an entry that never name its page. */
const NOT_A_PAGE = new Set([
  'self',
  'edit',
  'edit-media',
  'replies',
  'enclosure',
  'license',
  'hub',
  'first',
  'last',
  'next',
  'previous',
  'payment',
]);

function rawItems(format: string, feed: Any): RawItem[] {
  if (format === 'sitemap') return feed.items as RawItem[];
  if (format === 'atom') {
    return ((feed.entries ?? []) as Any[]).map((e) => {
      const links = (e.links ?? []) as Any[];
      // The entry's page: its HTML alternate, else a link that is no API, edit or comments address.
      const alts = links.filter((l) => !l.rel || l.rel === 'alternate');
      const alt =
        alts.find((l) => !l.type || /html/i.test(String(l.type))) ??
        alts[0] ??
        links.find((l) => !NOT_A_PAGE.has(String(l.rel).toLowerCase()));
      const enclosure = links.find((l) => l.rel === 'enclosure' && isImage(l.type, str(l.href)));
      return {
        base: xmlBase(e),
        contentBase: xmlBase(e.content),
        summaryBase: xmlBase(e.summary),
        guid: str(e.id),
        link: str(alt?.href),
        title: str(e.title),
        date: e.published ?? e.updated,
        summaryHtml: str(e.summary) ?? mediaText(e.media),
        contentHtml: str(e.content),
        image: str(enclosure?.href) ?? mediaImage(e.media),
        author: str(e.authors?.[0]?.name),
      };
    });
  }
  if (format === 'json') {
    return ((feed.items ?? []) as Any[]).map((i) => ({
      base: null,
      contentBase: null,
      summaryBase: null,
      guid: str(i.id),
      link: str(i.url) ?? str(i.external_url),
      title: str(i.title),
      date: i.date_published ?? i.date_modified,
      summaryHtml: str(i.summary),
      contentHtml: str(i.content_html) ?? str(i.content_text),
      image:
        str(i.image) ??
        str(i.banner_image) ??
        str(((i.attachments ?? []) as Any[]).find((a) => isImage(a.mime_type, str(a.url)))?.url),
      author: str(i.authors?.[0]?.name),
    }));
  }
  return ((feed.items ?? []) as Any[]).map((i) => {
    const enclosures = (i.enclosures ?? (i.enclosure ? [i.enclosure] : [])) as Any[];
    const enclosure = enclosures.find((e) => isImage(e.type, str(e.url)));
    return {
      base: xmlBase(i),
      contentBase: null,
      summaryBase: null,
      guid: str(i.guid) ?? str(i.rdf?.about),
      link: str(i.link),
      title: str(i.title),
      date: i.pubDate ?? i.dc?.date ?? i.dc?.dates?.[0] ?? i.atom?.published ?? i.atom?.updated,
      summaryHtml:
        str(i.description) ?? mediaText(i.media) ?? str(i.itunes?.summary) ?? str(i.itunes?.subtitle),
      contentHtml: str(i.content?.encoded),
      image: str(enclosure?.url) ?? mediaImage(i.media) ?? str(i.itunes?.image),
      author: str(i.dc?.creator) ?? str(i.dc?.creators?.[0]) ?? str(i.authors?.[0]) ?? str(i.author),
    };
  });
}

/** Some systems wrap text in CDATA twice, so the inner markers arrive escaped, as text. */
const feedText = (html: string) =>
  htmlToText(withoutMojibake(html.includes('<![CDATA[') ? html.replace(/<!\[CDATA\[|\]\]>/g, '') : html));

// UTF-8 read once too often as windows-1252 upstream ("Ã©tÃ©" for "été", "â€™" for "’"): a
// lead byte's letter followed by the letters of continuation bytes.
const CONTINUATION =
  '\u0080-\u00bf\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178';
const MOJIBAKE = new RegExp(`(?:[\u00c2-\u00f4][${CONTINUATION}]{1,3})+`, 'g');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const MENDED = /^[\u00a0-\u017f\u2010-\u2044\u20ac\u2122\u{1f000}-\u{1faff}]+$/u;

/** Mends text whose UTF-8 was read as windows-1252 before it reached us; anything else stays. */
export function withoutMojibake(text: string, passes = 2): string {
  if (passes === 0 || !/[\u00c2-\u00f4]/.test(text)) return text;
  const once = text.replace(MOJIBAKE, (run) => {
    try {
      const mended = strictUtf8.decode(iconv.encode(run, 'windows-1252'));
      // Only the letters and signs such text holds count as mended: "CAFÉ…" is no mojibake
      // although its bytes would read as a Latin letter of IPA.
      return MENDED.test(mended) && mended.length < run.length ? mended : run;
    } catch {
      return run;
    }
  });
  // Text mangled twice over mends in two passes.
  return once === text ? text : withoutMojibake(once, passes - 1);
}

/** A '<' that starts no markup. */
const STRAY_LT = /<(?![A-Za-z_:/!?])/g;

// Entity declarations are never needed to read a feed and are the stuff of expansion bombs.
const DOCTYPE = /<!DOCTYPE[^[>]*(\[[\s\S]*?\])?\s*>/i;

/**
 * A key several items of one document share while they differ otherwise identifies none
 * of them: some publishing systems give every item the same guid, or link every item to
 * one page (its anchors dropped from the key). Those items keep the other key.
 */
function withoutSharedKeys(items: ParsedItem[]): ParsedItem[] {
  const shared = (key: (i: ParsedItem) => string | null, other: (i: ParsedItem) => string | null) => {
    const others = new Map<string, Set<string>>();
    for (const i of items) {
      const k = key(i);
      const o = other(i);
      if (!k || !o) continue;
      others.set(k, (others.get(k) ?? new Set<string>()).add(o));
    }
    return (i: ParsedItem) => {
      const k = key(i);
      return !!k && !!other(i) && (others.get(k)?.size ?? 0) > 1;
    };
  };
  const sharedGuid = shared(
    (i) => i.guid,
    (i) => i.canonicalLink,
  );
  // Only items with other titles: one story listed twice (two sections, two guids) stays one.
  const sharedLink = shared(
    (i) => i.canonicalLink,
    (i) => (i.guid ? i.title : null),
  );
  return items.map((i) => {
    if (sharedGuid(i) && !sharedLink(i)) return { ...i, guid: null };
    if (sharedLink(i) && !sharedGuid(i)) return { ...i, canonicalLink: null };
    return i;
  });
}

const SITEMAP = /^(?:\s|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*<(?:[\w-]+:)?urlset[\s>]/;
const XML_ESCAPES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const codePoint = (n: number) => (n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '\ufffd');

/**
 * The text of an element of a sitemap entry (CDATA and XML escapes read), or null. Found by
 * one scan for its start and one for its end: hostile documents open elements they never close.
 */
function sitemapField(entry: string, name: string, prefix = '(?:[\\w-]+:)?'): string | null {
  const open = new RegExp(`<(${prefix}${name})(?:\\s[^<>]{0,500})?>`).exec(entry);
  if (!open) return null;
  const from = open.index + open[0].length;
  const end = entry.indexOf(`</${open[1]}`, from);
  if (end < 0) return null;
  const raw = entry.slice(from, end).trim();
  const text = raw.startsWith('<![CDATA[')
    ? raw.replace(/^<!\[CDATA\[|\]\]>$/g, '')
    : raw.replace(
        /&(amp|lt|gt|quot|apos);|&#x([0-9a-f]{1,8});|&#(\d{1,10});/gi,
        (e, n?: string, h?: string, d?: string) =>
          n ? XML_ESCAPES[n.toLowerCase()]! : codePoint(h ? parseInt(h, 16) : Number(d)),
      );
  return text.trim() || null;
}

/** The entries of a sitemap: what each closing tag ends, from its last opening tag. */
function sitemapEntries(text: string): string[] {
  const out: string[] = [];
  const opening = /<(?:[\w-]+:)?url[\s>]/g;
  for (const chunk of text.split(/<\/(?:[\w-]+:)?url\s*>/).slice(0, -1)) {
    let start = -1;
    for (const m of chunk.matchAll(opening)) start = m.index;
    if (start >= 0) out.push(chunk.slice(start));
    if (out.length >= MAX_ITEMS) break;
  }
  return out;
}

/**
 * A news sitemap (the list of a news site's latest articles for search engines, with their
 * titles and dates) read as a feed. A plain sitemap has no titles and gives no items.
 */
function parseSitemap(text: string, feedUrl: string): { format: string; feed: Any } {
  const items: RawItem[] = sitemapEntries(text).map((e) => ({
    base: null,
    contentBase: null,
    summaryBase: null,
    guid: null,
    // The page's own address, not its picture's (image:loc).
    link: sitemapField(e, 'loc', '') ?? sitemapField(e, 'loc'),
    title: sitemapField(e, 'title'),
    date: sitemapField(e, 'publication_date') ?? sitemapField(e, 'lastmod'),
    summaryHtml: null,
    contentHtml: null,
    image: sitemapField(e, 'loc', '[\\w-]+:'),
    author: null,
  }));
  return {
    format: 'sitemap',
    feed: {
      title: sitemapField(text, 'name'),
      link: new URL('/', feedUrl).toString(),
      language: sitemapField(text, 'language'),
      items,
    },
  };
}

/** Parses RSS, Atom, RDF, JSON Feed or news sitemap text into normalised items. */
export function parseFeedText(text: string, feedUrl: string, now: Date): ParsedFeed {
  const cleaned = text.replace(NUL, '').replace(DOCTYPE, '');
  let parsed: { format: string; feed: Any };
  try {
    parsed = SITEMAP.test(cleaned.slice(0, 4096))
      ? parseSitemap(cleaned, feedUrl)
      : (parseFeed(cleaned) as unknown as { format: string; feed: Any });
  } catch (err) {
    // Hand-made feeds write "3 < 5" unescaped, which no XML parser takes: read it as text.
    const repaired = cleaned.replace(STRAY_LT, '&lt;');
    try {
      if (repaired === cleaned) throw err;
      parsed = parseFeed(repaired) as unknown as { format: string; feed: Any };
    } catch {
      throw new FeedParseError((err as Error).message || 'feed illisible');
    }
  }
  const { format, feed } = parsed;
  const siteLink =
    format === 'atom'
      ? str(((feed.links ?? []) as Any[]).find((l) => !l.rel || l.rel === 'alternate')?.href)
      : format === 'json'
        ? str(feed.home_page_url)
        : str(feed.link);
  // Relative addresses follow the xml:base in scope; without one, the site the feed names
  // (feeds served by a proxy host link to their site), then the document's own address.
  const scoped = within(feedUrl, xmlBase(feed));
  const siteUrl = absolute(siteLink, scoped);
  const base = xmlBase(feed) ? scoped : (siteUrl ?? feedUrl);
  const imageUrl = absolute(
    format === 'atom'
      ? (str(feed.icon) ?? str(feed.logo))
      : format === 'json'
        ? (str(feed.icon) ?? str(feed.favicon))
        : (str(feed.image?.url) ?? str(feed.itunes?.image)),
    base,
  );
  const title = feedText(str(feed.title) ?? '').text;
  const language =
    (
      str(feed.language) ??
      str(feed.dc?.language) ??
      str(feed.dc?.languages?.[0]) ??
      // Atom says it with xml:lang on the feed.
      str(feed.xml?.lang) ??
      ''
    )
      .slice(0, 2)
      .toLowerCase() || null;
  const monthFirst = /^en-us$/i.test(
    str(feed.language) ?? str(feed.dc?.language) ?? str(feed.xml?.lang) ?? '',
  );
  const items: ParsedItem[] = [];
  for (const raw of rawItems(format, feed).slice(0, MAX_ITEMS)) {
    const itemBase = raw.base ? within(scoped, raw.base) : base;
    // Pictures follow the xml:base in scope; without any, the article's own page.
    const scopedBase = xmlBase(feed) || raw.base ? itemBase : null;
    const link =
      absolute(raw.link, itemBase) ?? (raw.guid && /^https?:\/\//i.test(raw.guid) ? raw.guid : null);
    const content = raw.contentHtml ? feedText(raw.contentHtml) : null;
    const summarySrc = raw.summaryHtml ? feedText(raw.summaryHtml) : null;
    const titleText = raw.title ? plainLine(feedText(raw.title).text) : '';
    const longText = content?.text || summarySrc?.text || '';
    const shortText = summarySrc?.text || content?.text || '';
    if (!titleText && !shortText) continue;
    if (!link && !raw.guid) continue;
    const textScope = (inner: string | null) =>
      inner ? within(scopedBase ?? itemBase, inner) : (scopedBase ?? link ?? base);
    const image = raw.image
      ? absolute(raw.image, scopedBase ?? link ?? base)
      : content?.firstImage
        ? absolute(content.firstImage, textScope(raw.contentBase))
        : absolute(summarySrc?.firstImage, textScope(raw.summaryBase));
    items.push(
      withoutNul({
        guid: raw.guid ? raw.guid.slice(0, 1000) : null,
        link: link ?? '',
        canonicalLink: link ? canonicalLink(link) : null,
        title: cut(titleText || cut(shortText.replace(/\n/g, ' '), 120), 300),
        // "03/02/2025" is 3 February but in American English.
        publishedAt: parseDate(raw.date, now, monthFirst),
        summary: shortText ? cut(shortText.replace(/\n/g, ' '), SUMMARY_MAX) : null,
        description: longText ? cut(longText, DESCRIPTION_MAX) : null,
        coverImage: image,
        author: raw.author ? cut(plainLine(withoutMojibake(raw.author)), 200) || null : null,
      }),
    );
  }
  return withoutNul({
    format: format as ParsedFeed['format'],
    title: cut(plainLine(title), 200),
    siteUrl,
    imageUrl,
    language,
    items: withoutSharedKeys(items),
  });
}
