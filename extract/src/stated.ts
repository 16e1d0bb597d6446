/**
 * What a page says of its own article in its structured data (JSON-LD): the article text,
 * whether it is free to read, and which parts of the page hold the paid text. Only the page's
 * own item counts: front pages and "related" lists state other articles' bodies too.
 */

/** How a page names itself: its addresses (its own, canonical, og:url…) and titles. */
export interface PageIdentity {
  addresses: string[];
  titles: string[];
}

export interface StatedArticle {
  /** The article text the page's own item states, or "". */
  body: string;
  /** The page's own item says it is not free to read. */
  paid: boolean;
  /** Selectors of the parts of the page its own item says are for subscribers. */
  paidParts: string[];
}

interface Item {
  body: string;
  addresses: string[];
  headline: string[];
  /** The block's own item: at its root, in its root list or @graph, or the main entity of one. */
  top: boolean;
  free: boolean | null;
  paidParts: string[];
}

const MAX_DEPTH = 12;

const strings = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

function addressesOf(o: Record<string, unknown>): string[] {
  const out = [...strings(o.url), ...strings(o['@id'])];
  for (const m of Array.isArray(o.mainEntityOfPage) ? o.mainEntityOfPage : [o.mainEntityOfPage]) {
    if (typeof m === 'string') out.push(m);
    else if (m && typeof m === 'object') {
      const e = m as Record<string, unknown>;
      out.push(...strings(e['@id']), ...strings(e.url));
    }
  }
  return out;
}

function freeOf(v: unknown): boolean | null {
  if (v === true || v === false) return v;
  if (typeof v === 'string') {
    const s = v.trim().toLowerCase();
    if (s === 'true' || s === 'yes') return true;
    if (s === 'false' || s === 'no') return false;
  }
  return null;
}

function paidPartsOf(v: unknown): string[] {
  const out: string[] = [];
  for (const p of Array.isArray(v) ? v : [v]) {
    if (!p || typeof p !== 'object') continue;
    const part = p as Record<string, unknown>;
    if (freeOf(part.isAccessibleForFree) === false) out.push(...strings(part.cssSelector));
  }
  return out;
}

/** A live blog's posts as its text, in the order stated: each one's headline and body. */
function liveBody(updates: unknown): string {
  if (!Array.isArray(updates)) return '';
  const posts: string[] = [];
  for (const u of updates.slice(0, 1000)) {
    if (!u || typeof u !== 'object') continue;
    const post = u as Record<string, unknown>;
    const text = typeof post.articleBody === 'string' ? post.articleBody : '';
    if (!text) continue;
    const headline = strings(post.headline)[0];
    posts.push(headline ? `${headline}\n\n${text}` : text);
  }
  return posts.join('\n\n');
}

/** Every article-like item of the page's JSON-LD blocks (one with a body or an access mark). */
function itemsOf(html: string): Item[] {
  const items: Item[] = [];
  const visit = (v: unknown, depth: number, top: boolean, outer: string[]) => {
    if (depth > MAX_DEPTH || v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) {
      for (const x of v) visit(x, depth + 1, top, outer);
      return;
    }
    const o = v as Record<string, unknown>;
    const addresses = addressesOf(o);
    const body = typeof o.articleBody === 'string' ? o.articleBody : liveBody(o.liveBlogUpdate);
    const free = freeOf(o.isAccessibleForFree);
    if (body || free !== null) {
      items.push({
        body,
        // The main entity of a page item is known by the page's addresses too.
        addresses: [...addresses, ...outer],
        headline: [...strings(o.headline), ...strings(o.name), ...strings(o.alternativeHeadline)],
        top,
        free,
        paidParts: paidPartsOf(o.hasPart),
      });
    }
    for (const [k, x] of Object.entries(o)) {
      if (k === '@graph') visit(x, depth + 1, top, []);
      else if (k === 'mainEntity') visit(x, depth + 1, top, top ? addresses : []);
      else if (k !== 'articleBody') visit(x, depth + 1, false, []);
    }
  };
  for (const m of html.matchAll(/<script\b[^>]*application\/ld\+json[^>]*>([\s\S]*?)<\/script\s*>/gi)) {
    try {
      visit(JSON.parse(m[1]!.trim()), 0, true, []);
    } catch {
      // A broken block of structured data says nothing.
    }
  }
  return items;
}

// Parameters that follow a link around without changing what it names.
const TRACKING =
  /^(?:utm_\w+|fbclid|gclid|dclid|mc_[ce]id|xtor|at_\w+|cmp|ref|src|source|ito|amp|outputtype)$/i;

/** An address as compared: no scheme, no www/m/amp host prefix, no fragment, trailing slash or AMP marker. */
export function addressKey(value: string, base: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const host = url.hostname.toLowerCase().replace(/^(?:www\d?|m|mobile|amp)\./, '');
  let path = decodeSafe(url.pathname)
    .replace(/\/amp(?:\.html)?\/?$/i, '')
    .replace(/^\/amp(?=\/)/i, '')
    .replace(/\.amp(?=\.html?$|$)/i, '')
    .replace(/\/+$/, '');
  if (path === '') path = '/';
  const query = [...url.searchParams]
    .filter(([k]) => !TRACKING.test(k))
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('&');
  return `${host}${path}${query ? `?${query}` : ''}`;
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: ' ' };

/** A title as compared: entities read, quotes and dashes alike, words only, lower case. */
function titleWords(s: string): string[] {
  const text = s
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16) || 32))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d) || 32))
    .replace(/&([a-z]+);/gi, (e, n: string) => ENTITIES[n.toLowerCase()] ?? e)
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[’‘`´]/g, "'");
  return text.match(/[\p{L}\p{N}']+/gu) ?? [];
}

/** Whether a stated headline is the page's title (a title often adds the site's name). */
function sameTitle(headline: string, title: string): boolean {
  const a = titleWords(headline);
  const b = titleWords(title);
  if (a.length === 0 || b.length === 0) return false;
  if (a.join(' ') === b.join(' ')) return true;
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  if (short.length < 3) return false;
  // A title that is the headline with the site's name, or a section, around it.
  if (` ${long.join(' ')} `.includes(` ${short.join(' ')} `)) return true;
  const have = new Set(long);
  const common = short.filter((w) => have.has(w)).length;
  // Otherwise most of the headline and half of the title: a short headline made of scattered
  // words of a long title is another article's.
  return common >= 0.8 * short.length && common >= 0.5 * long.length;
}

/**
 * The page's own item among the stated ones: one whose address is the page's, or whose
 * headline is the page's title; an item naming neither only when it is the one item at the top.
 */
function ownItems(items: Item[], page: PageIdentity, base: string): Item[] {
  const pageKeys = new Set(
    page.addresses.map((a) => addressKey(a, base)).filter((k): k is string => k !== null),
  );
  // Items alone at the top, counted once (pages may state thousands of items).
  const topsWithBody = items.filter((i) => i.top && i.body !== '').length;
  const topsWithout = items.filter((i) => i.top && i.body === '').length;
  return items.filter((item) => {
    const keys = item.addresses.map((a) => addressKey(a, base)).filter((k): k is string => k !== null);
    if (keys.some((k) => pageKeys.has(k))) return true;
    if (item.headline.some((h) => page.titles.some((t) => sameTitle(h, t)))) return true;
    if (keys.length > 0 || item.headline.length > 0 || !item.top) return false;
    // Alone at the top, among the items of its kind (stated bodies, or access marks only).
    return (item.body === '' ? topsWithout : topsWithBody) === 1;
  });
}

/** What the page's own structured data says of its article. */
export function statedArticle(
  html: string,
  page: PageIdentity = { addresses: [], titles: [] },
): StatedArticle {
  const base = page.addresses[0] ?? 'https://page.invalid/';
  const own = ownItems(itemsOf(html), page, base);
  let body = '';
  for (const item of own) if (item.body.length > body.length) body = item.body;
  const paid = own.some((i) => i.free === false);
  const paidParts = [...new Set(own.flatMap((i) => i.paidParts))];
  return { body, paid, paidParts };
}

/** The article text the page's own structured data states, or "". */
export function statedArticleBody(html: string, page?: PageIdentity): string {
  return statedArticle(html, page).body;
}
