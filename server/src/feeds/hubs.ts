import { decodeBody, type FetchResult } from '../net/index.js';

/** What a feed says about push delivery: its hub and its own address (the topic). */
export interface DeclaredHub {
  hub: string;
  topic: string;
}

function web(raw: string | undefined, base: string): string | null {
  if (!raw) return null;
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.toString().slice(0, 2000) : null;
  } catch {
    return null;
  }
}

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((v) => v !== undefined);

/** Links of `Link` headers: `<url>; rel="hub"` (several may share one header). */
function headerLinks(value: string | undefined): Array<{ rel: string[]; href: string }> {
  if (!value) return [];
  const out: Array<{ rel: string[]; href: string }> = [];
  for (const m of value.matchAll(/<([^>]*)>([^,<]*)/g)) {
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^;\s]+))/i.exec(m[2]!);
    if (rel) out.push({ href: m[1]!, rel: (rel[1] ?? rel[2]!).toLowerCase().split(/\s+/) });
  }
  return out;
}

/**
 * The hub a feed declares, in a `Link` header or an `<atom:link rel="hub">` (or a plain
 * `<link rel="hub">`) of the document; the topic is the feed's "self" address, else the
 * address it was read from.
 */
export function declaredHub(result: FetchResult): DeclaredHub | null {
  const links = headerLinks(result.headers.link);
  const head = decodeBody(result.body.subarray(0, 64 * 1024), result.contentType, 'xml');
  for (const m of head.matchAll(/<(?:[a-z0-9]+:)?link\b[^>]*>/gi)) {
    const rel = attr(m[0], 'rel');
    const href = attr(m[0], 'href');
    if (rel && href) links.push({ href, rel: rel.toLowerCase().split(/\s+/) });
  }
  const hub = links.map((l) => (l.rel.includes('hub') ? web(l.href, result.url) : null)).find(Boolean);
  if (!hub) return null;
  const self = links.map((l) => (l.rel.includes('self') ? web(l.href, result.url) : null)).find(Boolean);
  return { hub, topic: self ?? result.url };
}
