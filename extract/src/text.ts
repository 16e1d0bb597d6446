/** Tags whose content stands on lines of its own, as a browser shows it. */
export const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'main',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'td',
  'th',
  'tr',
  'ul',
]);
// Captions go with their picture in the reader; in the running text they would break the article up.
const SKIP = new Set([
  'figcaption',
  'script',
  'style',
  'noscript',
  'template',
  'iframe',
  'video',
  'img',
  'svg',
]);

// Boxes named as captions or picture credits, wherever the page put them.
const CAPTION = /caption|credit|legende|légende/;

/**
 * The plain text of an element's subtree: every block on a line of its own, runs of white
 * space as one space, no markup.
 */
export function fragmentText(root: Element): string {
  const lines: string[] = [];
  let line = '';
  const flush = () => {
    const t = line.replace(/\s+/g, ' ').trim();
    if (t) lines.push(t);
    line = '';
  };
  const stack: Array<Node | null> = [];
  for (let c = root.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null) {
      flush(); // the end of a block
      continue;
    }
    if (!node) continue;
    if (node.nodeType === 3) {
      line += (node as Text).data;
      continue;
    }
    if (node.nodeType !== 1) continue;
    const tag = (node as Element).localName.toLowerCase();
    if (SKIP.has(tag)) continue;
    const cls = (node as Element).getAttribute('class');
    if (cls && CAPTION.test(cls.toLowerCase())) continue;
    // Code and verse keep their lines.
    if (tag === 'pre') {
      flush();
      for (const l of ((node as Element).textContent ?? '').split('\n')) {
        line = l;
        flush();
      }
      continue;
    }
    const block = BLOCK_TAGS.has(tag);
    if (block) {
      flush();
      stack.push(null);
    }
    for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  flush();
  return lines.join('\n');
}
