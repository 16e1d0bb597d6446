import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';

/** Pages beyond this are cut before parsing; articles are far smaller. */
const MAX_PAGE_CHARS = 3_000_000;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  rsquo: '’',
  lsquo: '‘',
  laquo: '«',
  raquo: '»',
  hellip: '…',
  mdash: '—',
  ndash: '–',
};

/** Plain text of a feed's HTML fragment; paragraphs become blank lines. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\s*(br|\/p|\/div|\/li|\/h[1-6]|\/blockquote)\b[^>]*>/gi, '\n\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, code: string) => {
      if (code[0] === '#') {
        const n = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : Number(code.slice(1));
        return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : ' ';
      }
      return ENTITIES[code.toLowerCase()] ?? m;
    })
    .replace(/[ \t\f\v\u00a0]+/g, ' ')
    .replace(/ *\n[\s]*\n */g, '\n\n')
    .trim();
}

/** The article text of a web page (Readability on a light DOM); null when none is found. */
export function extractArticleText(html: string, url: string): { title: string; text: string } | null {
  const { document } = parseHTML(html.slice(0, MAX_PAGE_CHARS));
  try {
    const base = document.createElement('base');
    base.setAttribute('href', url);
    document.head?.appendChild(base);
  } catch {
    // A page without a head still parses; links only matter for pictures.
  }
  const parsed = new Readability(document as unknown as Document, { charThreshold: 200 }).parse();
  if (!parsed?.content) return null;
  const text = htmlToText(parsed.content);
  return text.length >= 200 ? { title: parsed.title ?? '', text } : null;
}
