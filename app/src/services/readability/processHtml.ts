import { parseHTML } from 'linkedom';

/** What the extraction worker receives: the page source and its address. */
export interface ReadabilityInput {
  html: string;
  url: string;
}

const CLUTTER_TAGS = new Set([
  'script',
  'style',
  'noscript',
  'svg',
  'form',
  'button',
  'input',
  'header',
  'footer',
  'nav',
  'aside',
]);
const CLUTTER_CLASSES = new Set([
  'ad',
  'ads',
  'advertisement',
  'banner',
  'sidebar',
  'widget',
  'menu',
  'navigation',
  'breadcrumbs',
  'cookie-banner',
  'popup',
  'modal',
  'comment-list',
  'comments-area',
  'share-buttons',
  'social-media',
  'social-share',
  'related-posts',
  'recommended',
  'author-bio',
  'meta-data',
  'copyright',
  'disclaimer',
]);

// Blocks that real sites wrap around an article under names of their own (French ones
// included). They go unless their names also say "article", "content" and the like.
const UNLIKELY =
  /(?:^|[\s_-])(?:comments?|commentaires?|reactions?|related|recommend\w*|share|sharing|partage\w*|social|newsletters?|subscribe|subscription|abonne\w*|promo\w*|teasers?|cookies?|consent|gdpr|rgpd|outbrain|taboola|sponsor\w*|partners?|popular|most-?read|les-plus-lus|trending|breadcrumbs?|pagination|pager|tags|tag-list|keywords|author-box|signup|paywall|overlay|lire-aussi|a-lire|a-lire-aussi|read-?more|more-stories|more-articles|also-read|read-also|sur-le-meme-sujet|meme-sujet|dans-la-meme-rubrique|masthead|site-header|site-footer|topbar|toolbar|skip|print|rss|alert-banner|donate|playlist|carousel)(?:$|[\s_-])/;
const LIKELY =
  /article|body|content|entry|main|post|story|text|prose|chapo|chapeau|lede|standfirst|corps|contenu/;
// Names that mark clutter whatever else the element is called.
const ALWAYS_CLUTTER =
  /(?:^|[\s_-])(?:cookies?|consent|gdpr|rgpd|didomi|onetrust|outbrain|taboola|newsletters?|paywall|comments?|commentaires?)(?:$|[\s_-])/;
const HIDDEN_STYLE = /(?:^|;)\s*(?:display\s*:\s*none|visibility\s*:\s*hidden)/i;
const CLUTTER_ROLES = new Set([
  'navigation',
  'banner',
  'contentinfo',
  'complementary',
  'dialog',
  'alertdialog',
  'menu',
  'menubar',
]);
const VIDEO_HOSTS = ['youtube', 'youtu.be', 'vimeo', 'dailymotion', 'player'];
const FRAME_KEEP = new Set(['src', 'width', 'height', 'allowfullscreen', 'frameborder', 'allow', 'title']);
// Attributes a video keeps: the ones a player needs, never scripts or styles.
const VIDEO_KEEP = new Set([
  'src',
  'poster',
  'controls',
  'width',
  'height',
  'preload',
  'muted',
  'loop',
  'playsinline',
  'class',
]);
const CLEAN_SKIP = new Set(['img', 'iframe', 'video', 'source', 'span']);

// Elements whose content never reaches the text: dropped from the source before parsing,
// with one scan that follows the tokenizer's rule (raw text runs to its closing tag).
const RAW_BLOCKS =
  /<!--[\s\S]*?(?:-->|$)|<(script|style|noscript|template|svg)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/** The page source without the blocks the cleaning would remove anyway. */
export function stripRawBlocks(html: string): string {
  return html.replace(RAW_BLOCKS, '');
}

const isWs = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;

/** Figures gathered in one bottom-up pass, so scoring costs one walk of the page. */
interface Stat {
  len: number;
  lead: number;
  trail: number;
  blank: boolean;
  linkLen: number;
  paragraphs: number;
  prose: number;
  media: boolean;
  pictures: number;
  /** Prose of paragraphs standing alone in their parent (a comment, a teaser card). */
  lone: number;
  /** Prose of this element's own paragraph children, and how many they are. */
  ownProse: number;
  ownParagraphs: number;
}

function textStat(text: string): Stat {
  const n = text.length;
  let lead = 0;
  while (lead < n && isWs(text.charCodeAt(lead))) lead++;
  let trail = 0;
  if (lead < n) while (trail < n && isWs(text.charCodeAt(n - 1 - trail))) trail++;
  else trail = n;
  return {
    len: n,
    lead,
    trail,
    blank: lead === n,
    linkLen: 0,
    paragraphs: 0,
    prose: 0,
    media: false,
    pictures: 0,
    lone: 0,
    ownProse: 0,
    ownParagraphs: 0,
  };
}

const trimmedLength = (s: Stat) => (s.blank ? 0 : s.len - s.lead - s.trail);

function nameOf(el: Element): string {
  return el.localName.toLowerCase();
}

function classIdOf(el: Element): string {
  const c = el.getAttribute('class');
  const i = el.getAttribute('id');
  if (!c && !i) return '';
  return `${c ?? ''} ${i ?? ''}`.toLowerCase();
}

/** Whether the Part-listed selectors or the wider clutter rules remove this element. */
function isClutter(el: Element, tag: string): boolean {
  if (CLUTTER_TAGS.has(tag)) return true;
  if (tag === 'body' || tag === 'html' || tag === 'article' || tag === 'main') return false;
  const id = el.getAttribute('id');
  if (id === 'comments') return true;
  const cls = el.getAttribute('class');
  if (cls) {
    for (const c of cls.split(/\s+/)) if (CLUTTER_CLASSES.has(c)) return true;
  }
  if (tag === 'dialog' || el.hasAttribute('hidden')) return true;
  const role = el.getAttribute('role');
  if (role && CLUTTER_ROLES.has(role.toLowerCase())) return true;
  if (el.getAttribute('aria-hidden') === 'true' && tag !== 'img') return true;
  const style = el.getAttribute('style');
  if (style && HIDDEN_STYLE.test(style)) return true;
  const names = classIdOf(el);
  if (!names) return false;
  if (ALWAYS_CLUTTER.test(names)) return !holdsArticle(el);
  return UNLIKELY.test(names) && !LIKELY.test(names) && !holdsArticle(el);
}

function holdsArticle(el: Element): boolean {
  return el.querySelector('article, [itemprop="articleBody"]') !== null;
}

/** Removes clutter in one pre-order walk of the document. */
function removeClutter(root: Element): void {
  const doomed: Element[] = [];
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) {
      if (isClutter(c, nameOf(c))) doomed.push(c);
      else stack.push(c);
    }
  }
  for (const el of doomed) el.remove();
}

interface Candidate {
  el: Element;
  score: number;
  depth: number;
  stat: Stat;
  order: number;
}

/** Figures of every element under `root`, children before parents, without recursion. */
function gatherStats(root: Element): Map<Element, Stat> {
  const stats = new Map<Element, Stat>();
  const stack: Array<{ el: Element; child: ChildNode | null; acc: Stat }> = [];
  const fresh = (): Stat => ({
    len: 0,
    lead: 0,
    trail: 0,
    blank: true,
    linkLen: 0,
    paragraphs: 0,
    prose: 0,
    media: false,
    pictures: 0,
    lone: 0,
    ownProse: 0,
    ownParagraphs: 0,
  });
  const add = (acc: Stat, s: Stat) => {
    if (s.len === 0 && s.blank && s.paragraphs === 0 && !s.media && s.pictures === 0) return;
    if (acc.blank) {
      acc.lead += s.lead;
      acc.trail = s.blank ? acc.trail + s.len : s.trail;
      if (!s.blank) acc.blank = false;
    } else {
      acc.trail = s.blank ? acc.trail + s.len : s.trail;
    }
    acc.len += s.len;
    acc.linkLen += s.linkLen;
    acc.paragraphs += s.paragraphs;
    acc.prose += s.prose;
    acc.media ||= s.media;
    acc.pictures += s.pictures;
    acc.lone += s.lone;
  };
  stack.push({ el: root, child: root.firstChild, acc: fresh() });
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const node = top.child;
    if (node) {
      top.child = node.nextSibling;
      if (node.nodeType === 3) add(top.acc, textStat((node as Text).data));
      else if (node.nodeType === 1) {
        stack.push({ el: node as Element, child: node.firstChild, acc: fresh() });
      }
      continue;
    }
    stack.pop();
    const s = top.acc;
    if (s.blank) s.trail = s.len;
    const tag = nameOf(top.el);
    if (tag === 'a') {
      s.linkLen = s.len;
      s.pictures = 0;
    } else if (tag === 'p') {
      const own = s.len - s.linkLen;
      if (own > 0) s.paragraphs += 1;
      if (own >= 30 && s.linkLen * 2 < s.len) s.prose += own;
    } else if (tag === 'iframe' || tag === 'video') {
      s.media = true;
      s.pictures += 1;
    } else if (tag === 'img') {
      s.pictures += 1;
    }
    if (s.ownParagraphs === 1) s.lone += s.ownProse;
    stats.set(top.el, s);
    const parent = stack[stack.length - 1];
    if (parent) {
      add(parent.acc, s);
      if (tag === 'p' && s.prose > 0) {
        parent.acc.ownProse += s.prose;
        parent.acc.ownParagraphs += 1;
      }
    }
  }
  return stats;
}

const CANDIDATE_TAGS = new Set(['article', 'section', 'div', 'main']);

function score(el: Element, tag: string, s: Stat): number {
  let v = Math.max(0, trimmedLength(s) - s.linkLen);
  if (tag === 'article') v += 500;
  else if (tag === 'main') v += 200;
  if (s.paragraphs > 3) v += 50 * s.paragraphs;
  const c = (el.getAttribute('class') ?? '').toLowerCase();
  const i = (el.getAttribute('id') ?? '').toLowerCase();
  if (c.includes('content') || c.includes('article') || i.includes('post-body')) v += 300;
  if (s.media) v += 100;
  return v;
}

/** The element holding the article body, by the scores; null when the page has no body. */
export function chooseContent(document: Document): Element | null {
  const body = document.body;
  if (!body) return null;
  removeClutter(document.documentElement ?? body);
  const stats = gatherStats(body);
  let order = 0;
  let best: Candidate | null = null;
  // Pre-order walk with depths, so candidates come in document order.
  const stack: Array<{ el: Element; depth: number }> = [{ el: body, depth: 0 }];
  while (stack.length > 0) {
    const { el, depth } = stack.pop()!;
    const tag = nameOf(el);
    if (CANDIDATE_TAGS.has(tag)) {
      const s = stats.get(el)!;
      if (trimmedLength(s) >= 100) {
        const c = { el, score: score(el, tag, s), depth, stat: s, order: order++ };
        if (best === null || c.score > best.score) best = c;
      }
    }
    for (let c = el.lastElementChild; c; c = c.previousElementSibling)
      stack.push({ el: c, depth: depth + 1 });
  }
  if (!best) return body;
  return narrow(best, stats);
}

/**
 * Wrappers (a page column holding the article, its teasers and its comments) often
 * outscore the article itself, since they hold all of its text. Within the chosen element,
 * start from the block holding the most paragraphs side by side (the body text) and go up
 * while each step adds little prose of the kind that stands alone in its own box, as
 * comments and teaser cards do; lead, figures and a body split in parts come along.
 */
function narrow(best: Candidate, stats: Map<Element, Stat>): Element {
  let core: Element | null = null;
  let coreProse = 0;
  const stack: Element[] = [best.el];
  while (stack.length > 0) {
    const el = stack.pop()!;
    const st = stats.get(el);
    if (!st || st.prose === 0) continue;
    if (st.ownParagraphs >= 2 && st.ownProse > coreProse) {
      core = el;
      coreProse = st.ownProse;
    }
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) stack.push(c);
  }
  if (!core || coreProse < 200) return best.el;
  let chosen: Element = core;
  while (chosen !== best.el) {
    const parent = chosen.parentElement;
    if (!parent) break;
    const inner = stats.get(chosen)!;
    const outer = stats.get(parent)!;
    if (outer.lone - inner.lone > inner.prose * 0.25) break;
    // Nor lists of links (related stories), which hold no prose but show as text.
    const links = outer.linkLen - inner.linkLen;
    if (links > 80 && links > inner.prose * 0.05) break;
    chosen = parent;
  }
  // Paragraph tags are not a block of their own: their container is the content.
  if (!CANDIDATE_TAGS.has(nameOf(chosen))) {
    let up: Element | null = chosen;
    while (up && up !== best.el && !CANDIDATE_TAGS.has(nameOf(up))) up = up.parentElement;
    chosen = up ?? best.el;
  }
  return chosen;
}

/** Makes one address attribute absolute against the page address. */
export function fixUrl(el: Element, attr: string, pageUrl: string): void {
  const value = el.getAttribute(attr);
  if (value === null) return;
  if (value.startsWith('http') || value.startsWith('data:')) return;
  try {
    el.setAttribute(attr, new URL(value, pageUrl).href);
  } catch {
    // An address that cannot be resolved stays as it was.
  }
}

function keepOnly(el: Element, keep: (name: string) => boolean): void {
  const names: string[] = [];
  for (const a of Array.from(el.attributes)) if (!keep(a.name.toLowerCase())) names.push(a.name);
  for (const n of names) el.removeAttribute(n);
}

function collect(root: Element, tags: Set<string>): Map<string, Element[]> {
  const out = new Map<string, Element[]>();
  for (const t of tags) out.set(t, []);
  const stack: Element[] = [];
  for (let c = root.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  while (stack.length > 0) {
    const el = stack.pop()!;
    const list = out.get(nameOf(el));
    if (list) list.push(el);
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  }
  return out;
}

function descendants(root: Element): Element[] {
  const out: Element[] = [];
  const stack: Element[] = [];
  for (let c = root.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  while (stack.length > 0) {
    const el = stack.pop()!;
    out.push(el);
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  }
  return out;
}

const isWebOrRelative = (value: string) => {
  const v = value.trim().toLowerCase();
  return !/^[a-z][a-z0-9+.-]*:/.test(v) || v.startsWith('http:') || v.startsWith('https:');
};

/** Cleans the chosen element's subtree in place and returns its inner HTML. */
export function cleanNode(root: Element, pageUrl: string): string {
  const doc = root.ownerDocument;
  const found = collect(root, new Set(['img', 'iframe', 'video', 'a']));

  for (const img of found.get('img')!) {
    for (const lazy of ['data-src', 'data-original', 'data-url']) {
      const v = img.getAttribute(lazy);
      if (v !== null) {
        if (v !== '') img.setAttribute('src', v);
        break;
      }
    }
    fixUrl(img, 'src', pageUrl);
    keepOnly(img, (n) => n === 'src' || n === 'alt');
    img.classList.add('clean-img');
  }

  for (const frame of found.get('iframe')!) {
    const src = frame.getAttribute('src') ?? frame.getAttribute('data-src');
    // A "player" frame must still be a web address: "javascript:player()" is not a video.
    if (src === null || !VIDEO_HOSTS.some((h) => src.includes(h)) || !isWebOrRelative(src)) {
      frame.remove();
      continue;
    }
    frame.setAttribute('src', src);
    fixUrl(frame, 'src', pageUrl);
    keepOnly(frame, (n) => FRAME_KEEP.has(n));
    frame.classList.add('clean-video-iframe');
  }

  for (const video of found.get('video')!) {
    video.setAttribute('controls', 'true');
    for (const source of Array.from(video.querySelectorAll('source'))) {
      fixUrl(source, 'src', pageUrl);
      keepOnly(source, (n) => n === 'src' || n === 'type');
    }
    fixUrl(video, 'src', pageUrl);
    fixUrl(video, 'poster', pageUrl);
    keepOnly(video, (n) => VIDEO_KEEP.has(n));
    video.classList.add('clean-video-native');
  }

  for (const link of found.get('a')!) {
    const span = doc.createElement('span');
    span.textContent = link.textContent ?? '';
    span.className = 'removed-link';
    link.replaceWith(span);
  }

  for (const el of descendants(root)) {
    const tag = nameOf(el);
    if (CLEAN_SKIP.has(tag)) {
      // Spans of the page keep their class only: their handlers and styles are not ours.
      if (tag === 'span') keepOnly(el, (n) => n === 'class');
      continue;
    }
    keepOnly(el, (n) => n === 'class');
    if (tag !== 'br' && el.firstElementChild === null && (el.textContent ?? '').trim() === '') el.remove();
  }

  return root.innerHTML;
}

/** A source without a body of its own gets one, as a browser's parser would give it. */
function asDocument(html: string): string {
  if (/<html[\s>]/i.test(html) && /<body[\s>]/i.test(html)) return html;
  const head = /<head[^>]*>([\s\S]*?)<\/head\s*>/i.exec(html);
  let rest = head ? html.slice(0, head.index) + html.slice(head.index + head[0].length) : html;
  rest = rest.replace(/<\/?(?:html|head|body)\b[^>]*>|<!doctype[^>]*>/gi, '');
  return `<!doctype html><html><head>${head?.[1] ?? ''}</head><body>${rest}</body></html>`;
}

const escapeText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The cleaned fragment in slices of whole top-level nodes (joined, they are the fragment),
 * so the main thread can sanitise it a slice at a time.
 */
export function processHtmlParts(input: ReadabilityInput, sliceChars = 16_000): string[] | null {
  const { document } = parseHTML(asDocument(stripRawBlocks(input.html))) as unknown as {
    document: Document;
  };
  if (!document.documentElement) return null;
  const content = chooseContent(document);
  if (!content) return null;
  cleanNode(content, input.url);
  const parts: string[] = [];
  let slice = '';
  for (let n = content.firstChild; n; n = n.nextSibling) {
    slice +=
      n.nodeType === 1 ? (n as Element).outerHTML : n.nodeType === 3 ? escapeText((n as Text).data) : '';
    if (slice.length >= sliceChars) {
      parts.push(slice);
      slice = '';
    }
  }
  if (slice) parts.push(slice);
  return parts.join('').trim() === '' ? null : parts;
}

/** Chooses and cleans the content of one page; null when it has none. */
export function processHtml(input: ReadabilityInput): string | null {
  const { document } = parseHTML(asDocument(stripRawBlocks(input.html))) as unknown as {
    document: Document;
  };
  if (!document.documentElement) return null;
  const content = chooseContent(document);
  if (!content) return null;
  const html = cleanNode(content, input.url);
  return html.trim() === '' ? null : html;
}
