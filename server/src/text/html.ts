import { BLOCK_TAGS } from '@pelio/extract/text';
import { decodeHTML, decodeHTMLAttribute } from 'entities';

const SKIP = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'svg', 'head']);

export interface HtmlText {
  text: string;
  firstImage: string | null;
}

const SKIP_CLOSE: Record<string, RegExp> = Object.fromEntries(
  [...SKIP].map((t) => [t, new RegExp(`</${t}\\s*>`, 'gi')]),
);
const IMG_SRC = /\s(?:src|data-src|data-lazy-src)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;

function tidy(raw: string): string {
  return decodeHTML(raw)
    .split('\n')
    .map((l) => l.replace(/[\s\u00a0]+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/**
 * The one HTML-to-text of the server. Reduces HTML to plain text (entities decoded, scripts and styles dropped, blocks on
 * their own lines) and its first picture. One pass over the text: feeds carry thousands of
 * these and the result is only ever shown as text.
 */
export function htmlToText(html: string): HtmlText {
  if (!/[<&]/.test(html)) return { text: html.replace(/\s+/g, ' ').trim(), firstImage: null };
  let out = '';
  let firstImage: string | null = null;
  let i = 0;
  let nextGt = -2;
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
    // The first '>' after a '<' serves every '<' before it: text full of '<' stays one pass.
    if (nextGt !== -1 && nextGt <= lt) nextGt = html.indexOf('>', lt + 1);
    const gt = nextGt;
    const m = /^<\/?([a-zA-Z][a-zA-Z0-9-]*)/.exec(
      html.slice(lt, gt < 0 ? lt + 40 : Math.min(gt + 1, lt + 40)),
    );
    if (gt < 0 && m) break; // an unfinished tag at the end is dropped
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
    if (BLOCK_TAGS.has(name)) out += '\n';
    if (name === 'img' && !closing && !firstImage) {
      // Lazy-loading pages put a placeholder in src and the picture in data-src.
      for (const src of html.slice(lt, gt).matchAll(IMG_SRC)) {
        const value = decodeHTMLAttribute(src[1] ?? src[2] ?? src[3] ?? '').trim();
        if (value && !value.startsWith('data:')) {
          firstImage = value;
          break;
        }
      }
    }
  }
  return { text: tidy(out), firstImage };
}

/**
 * Plain text with a blank line between paragraphs, as the summariser and the translator read
 * it: the blocks of HTML, or the paragraphs a plain text already has.
 */
export function htmlParagraphs(html: string): string {
  if (!/[<&]/.test(html)) {
    return html
      .replace(/[ \t\f\v\u00a0]+/g, ' ')
      .replace(/ *\n\s*\n */g, '\n\n')
      .trim();
  }
  return htmlToText(html).text.split('\n').join('\n\n');
}
