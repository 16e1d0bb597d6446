/**
 * Articles split over several pages link to their next page. Only an address that continues
 * this page's own (the same address with the page number one higher) counts: "next post"
 * links, listings' page 2 and comment pages name other addresses.
 */

// Query parameters that number an article's pages.
// (Not "p": blogs number their posts with it.)
const PAGE_PARAMS = /^(?:page|pg|pagina|seite|pagenum|page_num|paged|part)$/i;
// A page number ending the path: /2, /2/, /page/2, /page-2, /page2, -page-2, _p2, -2, _2, ,2
// (before an extension).
const PAGE_SUFFIX =
  /(?:\/(?:page|pagina|seite|p)?[-_]?|[-_](?:page|pagina|seite|p)[-_]?|[-_,]|\/page\/)(\d{1,3})(\/?|\.(?:s?html?|php|aspx?))$/i;

const MAX_PAGE = 20;

interface Numbered {
  /** The address without its page number. */
  base: string;
  page: number;
}

function parse(address: string, base?: string): URL | null {
  try {
    const url = new URL(address, base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    url.hash = '';
    return url;
  } catch {
    return null;
  }
}

const siteOf = (url: URL) => url.hostname.toLowerCase().replace(/^www\./, '');

/** The ways an address reads as one page of a numbered series (none, or a number in its query or path). */
function readings(url: URL): Numbered[] {
  const out: Numbered[] = [{ base: key(url, url.pathname, url.searchParams), page: 1 }];
  for (const [k, v] of url.searchParams) {
    if (!PAGE_PARAMS.test(k) || !/^\d{1,3}$/.test(v)) continue;
    const rest = new URLSearchParams(url.searchParams);
    rest.delete(k);
    out.push({ base: key(url, url.pathname, rest), page: Number(v) });
  }
  const m = PAGE_SUFFIX.exec(url.pathname);
  if (m) {
    const path = url.pathname.slice(0, m.index) + (m[2]!.startsWith('.') ? m[2] : '');
    out.push({ base: key(url, path, url.searchParams), page: Number(m[1]) });
  }
  return out;
}

function key(url: URL, path: string, params: URLSearchParams): string {
  const q = [...params]
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('&');
  return `${siteOf(url)}${path.replace(/\/+$/, '')}?${q}`;
}

/** Whether `next` is the page after `current` of the same article. */
export function continuesPage(current: string, next: string): boolean {
  const a = parse(current);
  return a !== null && continues(a, readings(a), next);
}

function continues(a: URL, here: Numbered[], next: string, base?: string): boolean {
  // Every next page's address has its number in it.
  if (!/\d/.test(next)) return false;
  const b = parse(next, base);
  if (!b || siteOf(a) !== siteOf(b) || a.href === b.href) return false;
  // A number past the first pages is more likely an article's own id (the next id, another story).
  return readings(b).some(
    (r) => r.page >= 2 && here.some((h) => h.page <= MAX_PAGE && h.base === r.base && h.page + 1 === r.page),
  );
}

/**
 * The address of the article's next page: a `rel="next"` link or any link of the page
 * that continues this page's address; null when there is none.
 */
export function nextPageAddress(document: Document, pageUrl: string, base = pageUrl): string | null {
  const stated: string[] = [];
  const links: string[] = [];
  // One query (each walks the whole page): rel=next first, then page links, which say "2",
  // "Next", "Page suivante »" (a story's title is longer).
  for (const el of Array.from(document.querySelectorAll('link[rel~="next"][href], a[href]'))) {
    const href = el.getAttribute('href')!;
    if (/(?:^|\s)next(?:\s|$)/i.test(el.getAttribute('rel') ?? '')) stated.push(href);
    else if (
      el.localName.toLowerCase() === 'a' &&
      links.length < 5000 &&
      (el.textContent ?? '').trim().length <= 40
    )
      links.push(href);
  }
  const candidates = [...stated, ...links];
  const here = parse(pageUrl);
  if (!here) return null;
  const readingsHere = readings(here);
  // Links resolve against the page's base element, when it has one.
  for (const href of candidates)
    if (continues(here, readingsHere, href, base)) return parse(href, base)!.href;
  return null;
}

/** How far an article split over pages is read. */
export interface PageLimits {
  pages: number;
  /** Characters of page HTML, the first page's included. */
  chars: number;
  /** Time for the pages after the first, in ms. */
  nextMs: number;
}

const withoutFragment = (address: string) => address.replace(/#.*$/, '');

/**
 * An article's later pages, read in turn from its first page's next address: only addresses
 * that continue the page's own, within a number of pages, an amount of page HTML and a time,
 * never a page twice. It stops at a page not read, a redirect elsewhere (a sign-in page), a
 * page `take` refuses (text already read, almost none) and keeps what came before. Each page
 * is given as it is read, so a reader can show it while the next one is fetched.
 */
export async function* followPages<P extends { next?: string | null }>(
  from: { addresses: readonly string[]; next: string; chars: number },
  read: (address: string) => Promise<{ html: string; url: string } | null>,
  reduce: (html: string, url: string) => Promise<P | null>,
  take: (page: P) => boolean,
  limits: PageLimits,
): AsyncGenerator<{ page: P; url: string }, void, void> {
  const seen = new Set(from.addresses.map(withoutFragment));
  const deadline = Date.now() + limits.nextMs;
  let chars = from.chars;
  let current = from.addresses[from.addresses.length - 1]!;
  let address: string | null = from.next;
  for (let pages = 1; address && pages < limits.pages; pages++) {
    if (seen.has(withoutFragment(address)) || !continuesPage(current, address)) return;
    seen.add(withoutFragment(address));
    const left = deadline - Date.now();
    if (left <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), left);
    });
    let found: { page: P; url: string } | undefined;
    try {
      const got: { html: string; url: string } | null = await Promise.race([
        read(address).catch(() => null),
        late,
      ]);
      if (!got) return;
      const at: string = got.url || address;
      if (at !== address && !continuesPage(current, at)) return;
      chars += got.html.length;
      if (chars > limits.chars) return;
      const page: P | null = await Promise.race([reduce(got.html, at).catch(() => null), late]);
      if (!page || !take(page)) return;
      seen.add(withoutFragment(at));
      found = { page, url: at };
    } finally {
      clearTimeout(timer);
    }
    if (!found) return;
    current = found.url;
    address = found.page.next ?? null;
    // The deadline still holds while the caller shows this page.
    yield found;
  }
}
