import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { Parser } from 'htmlparser2';

const SKIP = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'svg', 'head']);
const BLOCK = new Set([
  'p',
  'div',
  'br',
  'li',
  'ul',
  'ol',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'section',
  'article',
  'figure',
  'figcaption',
  'tr',
  'table',
  'hr',
  'pre',
]);

export interface HtmlText {
  text: string;
  firstImage: string | null;
}

const SKIP_CLOSE: Record<string, RegExp> = Object.fromEntries(
  [...SKIP].map((t) => [t, new RegExp(`</${t}\\s*>`, 'gi')]),
);
const IMG_SRC = /\s(?:src|data-src)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

function tidy(raw: string): string {
  return decodeHTML(raw)
    .split('\n')
    .map((l) => l.replace(/[\s\u00a0]+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * Reduces feed HTML to plain text (entities decoded, scripts and styles dropped, blocks on
 * their own lines) and its first picture. One pass over the text: feeds carry thousands of
 * these and the result is only ever shown as text.
 */
export function htmlToText(html: string): HtmlText {
  if (!/[<&]/.test(html)) return { text: html.replace(/\s+/g, ' ').trim(), firstImage: null };
  let out = '';
  let firstImage: string | null = null;
  let i = 0;
  const n = html.length;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out += html.slice(i);
      break;
    }
    out += html.slice(i, lt);
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    const gt = html.indexOf('>', lt + 1);
    if (gt < 0) break; // an unfinished tag at the end is dropped
    const m = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/.exec(html.slice(lt, Math.min(gt + 1, lt + 40)));
    if (!m) {
      // Not a tag ("a < b"): keep the character as text.
      out += '<';
      i = lt + 1;
      continue;
    }
    const name = m[1]!.toLowerCase();
    const closing = html[lt + 1] === '/';
    i = gt + 1;
    if (!closing && SKIP.has(name)) {
      const re = SKIP_CLOSE[name]!;
      re.lastIndex = i;
      const end = re.exec(html);
      i = end ? end.index + end[0].length : n;
      continue;
    }
    // Inline tags join their neighbours as a browser shows them ("<b>a</b>b" reads "ab").
    if (BLOCK.has(name)) out += '\n';
    if (name === 'img' && !closing && !firstImage) {
      const src = IMG_SRC.exec(html.slice(lt, gt));
      const value = src ? decodeHTMLAttribute(src[1] ?? src[2] ?? src[3] ?? '').trim() : '';
      if (value && !value.startsWith('data:')) firstImage = value;
    }
  }
  return { text: tidy(out), firstImage };
}

export interface PageMeta {
  title: string | null;
  ogImage: string | null;
  feedLinks: Array<{ href: string; title: string | null; type: string }>;
  icon: string | null;
}

const FEED_TYPES =
  /^(application\/(rss|atom|rdf|feed)\+xml|application\/(feed\+)?json|text\/xml|application\/xml)$/i;

/** What an HTML page tells about itself in its head: feeds, picture, name, icon. */
export function pageMeta(html: string): PageMeta {
  const meta: PageMeta = { title: null, ogImage: null, feedLinks: [], icon: null };
  let inTitle = false;
  let title = '';
  let done = false;
  const parser = new Parser(
    {
      onopentag(name, a) {
        if (name === 'title') inTitle = true;
        else if (name === 'meta') {
          const prop = (a.property ?? a.name ?? '').toLowerCase();
          if ((prop === 'og:image' || prop === 'twitter:image') && a.content && !meta.ogImage) {
            meta.ogImage = a.content.trim();
          }
          if (prop === 'og:site_name' && a.content && !meta.title) meta.title = a.content.trim();
        } else if (name === 'link' && a.href) {
          const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
          const type = (a.type ?? '').trim().toLowerCase();
          if (rel.includes('alternate') && FEED_TYPES.test(type)) {
            meta.feedLinks.push({ href: a.href.trim(), title: a.title?.trim() || null, type });
          }
          if ((rel.includes('icon') || rel.includes('apple-touch-icon')) && !meta.icon) {
            meta.icon = a.href.trim();
          }
        } else if (name === 'body') done = true;
      },
      ontext(t) {
        if (inTitle) title += t;
      },
      onclosetag(name) {
        if (name === 'title') inTitle = false;
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  // The head is all we need; stop at the body of a large page.
  const limit = Math.min(html.length, 512 * 1024);
  for (let i = 0; i < limit && !done; i += 16384) parser.write(html.slice(i, Math.min(i + 16384, limit)));
  parser.end();
  if (!meta.title && title.trim()) meta.title = title.replace(/\s+/g, ' ').trim();
  return meta;
}
