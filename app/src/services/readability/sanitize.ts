/*
 * Limits an HTML fragment to a fixed list of tags and attributes by running DOMPurify on the
 * page's own DOM. A string is first cut into slices at top-level nodes, while an array is taken as
 * already cut; the slices are then sanitised one by one and joined in order. The two hooks narrow
 * the configuration further and sit on the shared DOMPurify instance, so they act on every pass
 * made through it.
 */
import { escapeHtml } from '@pelio/extract/escape';
import DOMPurify, { type Config } from 'dompurify';

const TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'em',
  'strong',
  'b',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'span',
  'div',
  'section',
  'article',
  'main',
  'figure',
  'figcaption',
  'img',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'cite',
  'q',
  'abbr',
  'time',
  'del',
  'ins',
  'kbd',
  'var',
  'samp',
  'wbr',
  'iframe',
  'video',
  'source',
];
const ATTRS = [
  'class',
  'src',
  'alt',
  'width',
  'height',
  'allowfullscreen',
  'frameborder',
  'allow',
  'title',
  'controls',
  'poster',
  'preload',
  'muted',
  'loop',
  'playsinline',
  'type',
  'colspan',
  'rowspan',
  'datetime',
];
const ADDRESS_ATTRS = new Set(['src', 'poster']);
const WEB = /^https?:\/\//i;
const DATA_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp);/i;

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  WHOLE_DOCUMENT: false,
};

/**
 * DOMPurify adds a hook with each addHook call, so without this flag every slice would stack one
 * more copy of both.
 */
let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const value = data.attrValue.trim();
    // Whitespace and control characters are taken out of a copy for this test, so "java", a
    // newline and "script:" still match. It covers every attribute, so an alt text containing such
    // a word is dropped too.
    if (/javascript:|vbscript:/i.test(value.replace(/[\s\p{Cc}]/gu, ''))) {
      data.keepAttr = false;
      return;
    }
    if (ADDRESS_ATTRS.has(name)) {
      const tag = node.nodeName.toLowerCase();
      // Relative addresses match neither pattern and lose their attribute, so they must be made
      // absolute beforehand. A PNG data address passes as the src of an img but not as a poster.
      const ok = WEB.test(value) || (tag === 'img' && name === 'src' && DATA_PICTURE.test(value));
      data.keepAttr = ok;
      // DOMPurify's own address rule would refuse the data picture we allow here.
      if (ok) data.forceKeepAttr = true;
    }
  });
  DOMPurify.addHook('afterSanitizeElements', (node) => {
    // Picture sources outside a video carry unresolved srcset lists: the img stands alone.
    if (node.nodeName === 'SOURCE' && node.parentNode?.nodeName !== 'VIDEO')
      node.parentNode?.removeChild(node);
  });
}

/** One sanitising pass of a piece of markup. */
export function sanitizeOnce(html: string): string {
  installHooks();
  return DOMPurify.sanitize(html, CONFIG) as string;
}

const CHUNK = 16_000;

const pause = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Sanitises the worker's fragment on the page's own DOM, a slice of whole top-level nodes
 * at a time with a pause between, so a long article never holds the screen for long.
 */
export async function sanitizeFragment(fragment: string | string[]): Promise<string> {
  const slices = typeof fragment === 'string' ? await sliceFragment(fragment) : fragment;
  const out: string[] = [];
  for (let i = 0; i < slices.length; i++) {
    if (i > 0) await pause();
    out.push(sanitizeOnce(slices[i]!));
  }
  return out.join('');
}

async function sliceFragment(html: string): Promise<string[]> {
  if (html.length <= CHUNK) return [html];
  const template = document.createElement('template');
  template.innerHTML = html;
  await pause();
  const parts: string[] = [];
  let batch = '';
  for (const node of Array.from(template.content.childNodes)) {
    // Text nodes hold decoded text: without escaping, a written "&lt;b&gt;" would come back as a
    // real tag. Comments add nothing.
    batch +=
      node.nodeType === Node.ELEMENT_NODE
        ? (node as Element).outerHTML
        : node.nodeType === Node.TEXT_NODE
          ? escapeHtml(node.textContent ?? '')
          : '';
    // The length is checked after a whole node is added, so one node of 40,000 characters makes
    // one slice of that size.
    if (batch.length >= CHUNK) {
      parts.push(batch);
      batch = '';
    }
  }
  if (batch) parts.push(batch);
  return parts;
}
