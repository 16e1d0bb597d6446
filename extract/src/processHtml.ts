import { parseHTML } from 'linkedom';
import { escapeHtml } from './escape.js';
import { nextPageAddress } from './pages.js';
import { statedArticle, type PageIdentity } from './stated.js';
import { fragmentText } from './text.js';

/** What the extraction worker receives: the page source and its address. */
export interface ReadabilityInput {
  html: string;
  url: string;
  /** Other thresholds than the defaults (the benchmark fits them on some pages, scores on others). */
  tuning?: Partial<Tuning>;
}

/** The thresholds the choice depends on. */
export interface Tuning {
  /** Characters of its own (not linked) that make a block of text prose. */
  proseMin: number;
  /** A teaser card's one paragraph is this short or shorter; chapters of an article run longer. */
  cardProse: number;
  /** Below this much prose a page is scored the simple way (length, tags, names). */
  minProse: number;
  /** A box after the body's own goes when its prose is under this share of the body's. */
  trailingShare: number;
}

export const DEFAULT_TUNING: Readonly<Tuning> = Object.freeze({
  proseMin: 80,
  cardProse: 400,
  minProse: 250,
  trailingShare: 0.25,
});

// The thresholds of the extraction running now (extractions are synchronous, one at a time per thread).
let tune: Tuning = { ...DEFAULT_TUNING };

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
  /(?:^|[\s_-])(?:comments?|commentaires?|reactions?|responses?|discussions?|related|recommend\w*|share|sharing|partage\w*|social|newsletters?|subscribe|subscription|abonne\w*|promo\w*|teasers?|cookies?|consent|gdpr|rgpd|outbrain|taboola|sponsor\w*|partners?|popular|most-?read|les-plus-lus|trending|breadcrumbs?|pagination|pager|tags|tag-list|keywords|author-box|signup|paywall|overlay|lire-aussi|a-lire|a-lire-aussi|read-?more|more-stories|more-articles|also-read|read-also|sur-le-meme-sujet|meme-sujet|dans-la-meme-rubrique|masthead|site-header|site-footer|topbar|toolbar|skip|print|rss|alert-banner|donat\w*|support-us|reader-revenue|membership|contributions?|epic|soutenez\w*|faire-un-don|appel-aux-dons|playlist|carousel)(?:$|[\s_-])/;
const LIKELY =
  /article|body|content|entry|main|post|story|text|prose|chapo|chapeau|lede|standfirst|corps|contenu/;
// Names that mark clutter whatever else the element is called.
const ALWAYS_CLUTTER =
  /(?:^|[\s_-])(?:cookies?|consent|gdpr|rgpd|didomi|onetrust|outbrain|taboola|newsletters?|paywall|comments?|commentaires?|related|recommended|most-?read|most-?popular|les-plus-lus|lire-aussi|a-lire-aussi|sur-le-meme-sujet|more-stories|read-next|author-?(?:info|bio|box|card|details|profile)|about-?(?:the-?)?author|bio-?box|contributor-?bio)(?:$|[\s_-])/;
/** Set on the parts of a page its own structured data names as the paid text. */
const PAID_MARK = 'data-paid-part';
const COMMENT_PROP = /^\s*comments?\s*$/i;
const COMMENT_TYPE = /schema\.org\/(?:Comment|UserComments)\s*$/i;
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
  return html.replace(RAW_BLOCKS, (block: string, tag?: string) => {
    // Lazy pages put the real picture in a noscript block beside a placeholder.
    if (tag?.toLowerCase() === 'noscript') {
      const img = NOSCRIPT_IMG.exec(block);
      if (img) return `<img data-noscript=""${img[1]}>`;
    }
    return '';
  });
}
const NOSCRIPT_IMG = /^<noscript\b[^>]*>\s*<img\b([^>]*?)\/?>\s*<\/noscript\s*>$/i;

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

// Ends of sentences and clauses, in the scripts the reader meets.
const isStop = (c: number) =>
  c === 46 || c === 33 || c === 63 || c === 44 || c === 59 || c === 0x2026 || c === 0x3002 || c === 0xff0c;

/** Figures gathered in one bottom-up pass, so scoring costs one walk of the page. */
interface Stat {
  /** Text characters, white space at the ends counted apart. */
  len: number;
  lead: number;
  trail: number;
  blank: boolean;
  /** Text inside links. */
  linkLen: number;
  /** Paragraphs with text of their own (for the simple score). */
  paragraphs: number;
  media: boolean;
  /** Whether an article element or a marked article body lies inside. */
  article: boolean;
  /**
   * Text blocks: runs of inline text within one block element. Each weighs for or against
   * the element holding it: prose (long, punctuated, few links) for, link lists and short
   * labels against. `value` is their sum; `proseLen` the prose alone, `proseBlocks` how many.
   */
  value: number;
  proseLen: number;
  proseBlocks: number;
  /** Inline text not yet closed into a block, with its link text and punctuation. */
  inLen: number;
  inLink: number;
  inStops: number;
  /** Whether this element's own inline text is a prose block, and its punctuation. */
  ownProse: boolean;
  ownStops: number;
  /** Where its text starts and ends in the page's text, and where its inline text and prose do. */
  start: number;
  end: number;
  inFirst: number;
  inLast: number;
  firstProse: number;
  lastProse: number;
  /** One of a run of teaser cards (or comments): its prose counts against the page. */
  card: boolean;
  /** Whether such cards lie inside. */
  holdsCards: boolean;
}

const fresh = (): Stat => ({
  len: 0,
  lead: 0,
  trail: 0,
  blank: true,
  linkLen: 0,
  paragraphs: 0,
  media: false,
  article: false,
  value: 0,
  proseLen: 0,
  proseBlocks: 0,
  inLen: 0,
  inLink: 0,
  inStops: 0,
  ownProse: false,
  ownStops: 0,
  start: 0,
  end: 0,
  inFirst: -1,
  inLast: -1,
  firstProse: -1,
  lastProse: -1,
  card: false,
  holdsCards: false,
});

const trimmedLength = (s: Stat) => (s.blank ? 0 : s.len - s.lead - s.trail);

function nameOf(el: Element): string {
  return el.localName.toLowerCase();
}

function classIdOf(el: Element): string {
  const c = el.getAttribute('class');
  const i = el.getAttribute('id');
  if (!c && !i) return '';
  // "relatedContent" names the same as "related-content".
  return `${c ?? ''} ${i ?? ''}`.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
}

const INLINE = new Set([
  'a',
  'abbr',
  'b',
  'bdi',
  'bdo',
  'br',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'img',
  'ins',
  'kbd',
  'label',
  'mark',
  'picture',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'time',
  'tt',
  'u',
  'var',
  'wbr',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

/** Whether the Part-listed selectors or the wider clutter rules remove this element. */
function isClutter(
  el: Element,
  tag: string,
  holdsBody: (el: Element) => boolean,
  holdsArticle: (el: Element) => boolean,
): boolean {
  if (CLUTTER_TAGS.has(tag)) return tag !== 'form' || !holdsBody(el);
  if (tag === 'body' || tag === 'html' || tag === 'article' || tag === 'main') return false;
  const id = el.getAttribute('id');
  if (id === 'comments') return true;
  const cls = el.getAttribute('class');
  if (cls) {
    for (const c of cls.split(/\s+/)) if (CLUTTER_CLASSES.has(c)) return !holdsBody(el);
  }
  if (tag === 'dialog') return true;
  // Readers' comments marked as such in the page's microdata, whatever the boxes are called.
  const prop = el.getAttribute('itemprop');
  const type = el.getAttribute('itemtype');
  if ((prop && COMMENT_PROP.test(prop)) || (type && COMMENT_TYPE.test(type))) return !holdsBody(el);
  const role = el.getAttribute('role');
  if (role && CLUTTER_ROLES.has(role.toLowerCase())) return !holdsBody(el);
  // Pages that reveal their article by script hide it first: what holds most of the prose stays.
  if (el.hasAttribute('hidden')) return !holdsBody(el);
  if (el.getAttribute('aria-hidden') === 'true' && tag !== 'img') return !holdsBody(el);
  const style = el.getAttribute('style');
  if (style && HIDDEN_STYLE.test(style)) return !holdsBody(el);
  const names = classIdOf(el);
  if (!names || el.hasAttribute(PAID_MARK)) return false;
  if (ALWAYS_CLUTTER.test(names)) return !holdsArticle(el) && !holdsBody(el);
  return UNLIKELY.test(names) && !LIKELY.test(names) && !holdsArticle(el) && !holdsBody(el);
}

/** Removes clutter in one pre-order walk of the document. */
function removeClutter(
  root: Element,
  holdsBody: (el: Element) => boolean,
  holdsArticle: (el: Element) => boolean,
): void {
  const doomed: Element[] = [];
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) {
      if (isClutter(c, nameOf(c), holdsBody, holdsArticle)) doomed.push(c);
      else stack.push(c);
    }
  }
  for (const el of doomed) el.remove();
}

/** What a closed block of inline text weighs: prose for, links and labels against. */
function blockValue(
  len: number,
  link: number,
  stops: number,
  tag: string,
): { value: number; prose: boolean } {
  if (len === 0) return { value: 0, prose: false };
  const own = len - link;
  if (link * 2 > len) return { value: -len, prose: false };
  if (own >= tune.proseMin && stops >= 1 && link * 2 <= len) return { value: own - link, prose: true };
  if (HEADINGS.has(tag)) return { value: -0.25 * own, prose: false };
  if (tag === 'figcaption') return { value: -0.25 * own, prose: false };
  return { value: -0.6 * own - link, prose: false };
}

/**
 * Wording of the notices sites put around an article (copyright, cookies, newsletters,
 * subscriptions, terms), in English and French. A paragraph that long is the article's own.
 */
const NOTICE_STRONG =
  /©|\ball rights reserved\b|\btous droits réservés\b|\bréservée? aux abonnés\b|\bil vous reste \d+ ?%|\bfor subscribers\b|\bsubscribers only\b/i;
const NOTICE_WORDS =
  /\b(?:cookies?|newsletters?|subscribe|sign(?:ing)? up|inbox|privacy policy|terms of (?:use|service)|consent|abonnez-vous|abonnement|inscrivez-vous|lettre d'information|politique de confidentialité|conditions générales|consentement)\b/gi;

/** Whether a short paragraph reads as a site notice: one strong mark, or two kinds of notice words. */
function isNotice(text: string): boolean {
  if (NOTICE_STRONG.test(text)) return true;
  const kinds = new Set<string>();
  for (const m of text.matchAll(NOTICE_WORDS)) {
    kinds.add(m[0].toLowerCase().slice(0, 5));
    if (kinds.size >= 2) return true;
  }
  return false;
}
const NOTICE_MAX = 400;

/** Figures of every element under `root`, children before parents, without recursion. */
function gatherStats(root: Element): Map<Element, Stat> {
  const stats = new Map<Element, Stat>();
  const stack: Array<{ el: Element; child: ChildNode | null; acc: Stat }> = [];
  let pos = 0;
  const addText = (acc: Stat, text: string) => {
    const n = text.length;
    if (n === 0) return;
    const at = pos;
    pos += n;
    let lead = 0;
    while (lead < n && isWs(text.charCodeAt(lead))) lead++;
    if (lead === n) {
      acc.len += n;
      if (acc.blank) acc.lead += n;
      else acc.trail += n;
      return;
    }
    let trail = 0;
    while (isWs(text.charCodeAt(n - 1 - trail))) trail++;
    if (acc.blank) {
      acc.lead += lead;
      acc.blank = false;
    }
    acc.trail = trail;
    acc.len += n;
    let stops = 0;
    for (let i = lead; i < n - trail; i++) if (isStop(text.charCodeAt(i))) stops++;
    acc.inLen += n - lead - trail;
    acc.inStops += stops;
    if (acc.inFirst < 0) acc.inFirst = at + lead;
    acc.inLast = at + n - trail;
  };
  const add = (acc: Stat, s: Stat, inline: boolean) => {
    if (s.len > 0) {
      if (acc.blank) {
        acc.lead += s.lead;
        acc.trail = s.blank ? acc.trail + s.len : s.trail;
        if (!s.blank) acc.blank = false;
      } else {
        acc.trail = s.blank ? acc.trail + s.len : s.trail;
      }
      acc.len += s.len;
    }
    acc.linkLen += s.linkLen;
    acc.paragraphs += s.paragraphs;
    acc.media ||= s.media;
    acc.article ||= s.article;
    acc.value += s.value;
    acc.proseLen += s.proseLen;
    acc.proseBlocks += s.proseBlocks;
    if (s.firstProse >= 0) {
      if (acc.firstProse < 0) acc.firstProse = s.firstProse;
      acc.lastProse = s.lastProse;
    }
    if (inline && s.inLen > 0) {
      acc.inLen += s.inLen;
      acc.inLink += s.inLink;
      acc.inStops += s.inStops;
      if (acc.inFirst < 0) acc.inFirst = s.inFirst;
      acc.inLast = s.inLast;
    }
  };
  stack.push({ el: root, child: root.firstChild, acc: fresh() });
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    const node = top.child;
    if (node) {
      top.child = node.nextSibling;
      if (node.nodeType === 3) addText(top.acc, (node as Text).data);
      else if (node.nodeType === 1) {
        const acc = fresh();
        acc.start = pos;
        stack.push({ el: node as Element, child: node.firstChild, acc });
      }
      continue;
    }
    stack.pop();
    const s = top.acc;
    s.end = pos;
    if (s.blank) s.trail = s.len;
    const tag = nameOf(top.el);
    if (tag === 'a') {
      s.linkLen = s.len;
      s.inLink = s.inLen;
    } else if (tag === 'p') {
      if (s.len - s.linkLen > 0) s.paragraphs += 1;
    } else if (tag === 'iframe' || tag === 'video') {
      s.media = true;
    }
    const inline = INLINE.has(tag);
    if (!inline) {
      const b = blockValue(s.inLen, s.inLink, s.inStops, tag);
      // Site notices read like prose but are not the article.
      if (b.prose && s.inLen < NOTICE_MAX && isNotice(top.el.textContent ?? '')) {
        b.prose = false;
        b.value = -s.inLen;
      }
      s.value += b.value;
      if (b.prose) {
        s.proseLen += s.inLen - s.inLink;
        s.proseBlocks += 1;
        s.ownProse = true;
        if (s.firstProse < 0 || s.inFirst < s.firstProse) s.firstProse = s.inFirst;
        if (s.inLast > s.lastProse) s.lastProse = s.inLast;
      }
      s.ownStops = s.inStops;
      s.inLen = 0;
      s.inLink = 0;
      s.inStops = 0;
    }
    stats.set(top.el, s);
    const parent = stack[stack.length - 1];
    if (parent) {
      add(parent.acc, s, inline);
      if (tag === 'article' || top.el.getAttribute('itemprop') === 'articleBody') parent.acc.article = true;
    }
  }
  discountCards(root, stats);
  return stats;
}

/**
 * What makes a box a teaser card: a linked picture or a linked title. Live-blog posts and
 * chapters have titles and pictures too, but not as links to elsewhere.
 */
const CARD_LINK = 'a img, a picture, a h2, a h3, a h4, a h5, h2 a, h3 a, h4 a, h5 a, h6 a';

/**
 * Teaser cards and comments come as runs of alike boxes (same tag and class), each holding
 * one short paragraph and something more (a heading, a link, a picture, an author line). Their
 * paragraphs count against the page instead of for it.
 */
function discountCards(root: Element, stats: Map<Element, Stat>): void {
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    const groups = new Map<string, Element[]>();
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      stack.push(c);
      const s = stats.get(c);
      if (!s || s.proseBlocks !== 1 || s.proseLen > tune.cardProse) continue;
      // A paragraph of its own is a card only when a title link or a picture comes with it.
      const more = s.ownProse
        ? nameOf(c) !== 'p' && (s.linkLen * 6 >= s.len || c.querySelector('img') !== null)
        : c.querySelector(CARD_LINK) !== null || leadsWithLink(c, stats);
      if (!more) continue;
      const key = `${nameOf(c)} ${c.getAttribute('class') ?? ''}`;
      const list = groups.get(key);
      if (list) list.push(c);
      else groups.set(key, [c]);
    }
    for (const cards of groups.values()) {
      if (cards.length < 3) continue;
      for (const card of cards) {
        const prose = stats.get(card)!.proseLen;
        stats.get(card)!.card = true;
        for (let up: Element | null = card; up; up = up.parentElement) {
          const s = stats.get(up);
          if (!s) break;
          s.value -= 2 * prose;
          s.proseLen -= prose;
          s.proseBlocks -= 1;
          if (up !== card) s.holdsCards = true;
          if (up === root) break;
        }
      }
    }
  }
}

/** Whether a box's first piece of text is a link (a linked title, whatever its tag). */
function leadsWithLink(box: Element, stats: Map<Element, Stat>): boolean {
  for (let c = box.firstElementChild; c; c = c.nextElementSibling) {
    const s = stats.get(c);
    if (!s || trimmedLength(s) === 0) continue;
    return s.proseBlocks === 0 && s.linkLen * 2 > trimmedLength(s);
  }
  return false;
}

const CANDIDATE_TAGS = new Set(['article', 'section', 'div', 'main']);

/** The simple score: length, tag, paragraphs, names, players. */
function score(el: Element, tag: string, s: Stat): number {
  let v = trimmedLength(s);
  if (tag === 'article') v += 500;
  else if (tag === 'main') v += 200;
  if (s.paragraphs > 3) v += 50 * s.paragraphs;
  const c = (el.getAttribute('class') ?? '').toLowerCase();
  const i = (el.getAttribute('id') ?? '').toLowerCase();
  if (c.includes('content') || c.includes('article') || i.includes('post-body')) v += 300;
  if (s.media) v += 100;
  return v;
}

/** Parts of a text, never the whole article on their own. */
const NOT_CONTAINERS = new Set([
  ...INLINE,
  'p',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
  'blockquote',
  'figure',
  'figcaption',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);

/** The element holding the article body, by the scores; null when the page has no body. */
export function chooseContent(document: Document, hint = '', tuning?: Partial<Tuning>): Element | null {
  const saved = tune;
  tune = { ...DEFAULT_TUNING, ...tuning };
  try {
    return choose(document, hint);
  } finally {
    tune = saved;
  }
}

function choose(document: Document, hint: string): Element | null {
  const body = document.body;
  if (!body) return null;
  // A name says "widget" or "form" wraps the whole page: what holds most of the page's
  // prose is never clutter by its name alone.
  const before = gatherStats(body);
  const pageProse = before.get(body)!.proseLen;
  removeClutter(
    document.documentElement ?? body,
    (el) => (before.get(el)?.proseLen ?? 0) * 2 > pageProse,
    (el) => before.get(el)?.article ?? false,
  );
  const stats = gatherStats(body);
  const bodyStat = stats.get(body)!;
  if (bodyStat.proseLen >= tune.minProse) {
    const found = bestBlock(body, stats);
    if (found) {
      const el = hint.length >= MIN_HINT ? closerToHint(found, body, stats, hint) : found;
      prune(el, stats);
      return el;
    }
  }
  const simple = simpleChoice(body, stats);
  // Menus and lists of links are no article: the page then has none.
  const s = stats.get(simple)!;
  return s.linkLen * 2 > trimmedLength(s) ? null : simple;
}

/** How many times the page's text the hint may read in all. */
const HINT_BUDGET = 8;

/** A page's own statement of its article text shorter than this says too little. */
const MIN_HINT = 400;

const WORDS = /[\p{L}\p{N}]+/gu;

function wordSet(text: string, max = 5000): Set<string> {
  const out = new Set<string>();
  for (const m of text.toLowerCase().matchAll(WORDS)) {
    out.add(m[0]);
    if (out.size >= max) break;
  }
  return out;
}

function overlap(words: Set<string>, hint: Set<string>): number {
  if (words.size === 0) return 0;
  let common = 0;
  for (const w of words) if (hint.has(w)) common++;
  const p = common / words.size;
  const r = common / hint.size;
  return p + r === 0 ? 0 : (2 * p * r) / (p + r);
}

/**
 * The page's structured data may say what its article text is. It is only a hint: among the
 * chosen element, its ancestors and its prose-holding descendants, the one whose words match
 * it clearly better replaces the choice; the text still comes from the page itself.
 */
function closerToHint(chosen: Element, body: Element, stats: Map<Element, Stat>, hintText: string): Element {
  const hint = wordSet(hintText);
  if (hint.size < 40) return chosen;
  // The text read for comparing stays within a few times the page's own, however deep it nests.
  let budget = HINT_BUDGET * Math.max(1, stats.get(body)!.len);
  const score = (el: Element) => overlap(wordSet(el.textContent ?? ''), hint);
  const chosenScore = score(chosen);
  let best = chosen;
  let bestScore = chosenScore;
  const consider = (el: Element): boolean => {
    const cost = stats.get(el)?.len ?? 0;
    if (cost > budget) return false;
    budget -= cost;
    const v = score(el);
    if (v > bestScore) {
      best = el;
      bestScore = v;
    }
    return true;
  };
  for (let up = chosen.parentElement; up && up !== body.parentElement; up = up.parentElement)
    if (!consider(up)) break;
  const minProse = stats.get(chosen)!.proseLen * 0.2;
  // Closest descendants first.
  const queue: Element[] = [];
  for (let c = chosen.firstElementChild; c; c = c.nextElementSibling) queue.push(c);
  for (let i = 0; i < queue.length; i++) {
    const el = queue[i]!;
    const st = stats.get(el);
    if (!st || st.proseLen < minProse || INLINE.has(nameOf(el))) continue;
    if (!consider(el)) break;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) queue.push(c);
  }
  return best !== chosen && bestScore > chosenScore + 0.05 && bestScore >= 0.5 ? best : chosen;
}

/** The Part's candidate loop: the highest score, the earliest on a tie, the body without one. */
function simpleChoice(body: Element, stats: Map<Element, Stat>): Element {
  let best: Element | null = null;
  let bestScore = 0;
  const stack: Element[] = [body];
  while (stack.length > 0) {
    const el = stack.pop()!;
    const tag = nameOf(el);
    if (CANDIDATE_TAGS.has(tag)) {
      const s = stats.get(el)!;
      if (trimmedLength(s) >= 100) {
        const v = score(el, tag, s);
        if (v > bestScore) {
          best = el;
          bestScore = v;
        }
      }
    }
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  }
  return best ?? body;
}

/**
 * The element whose blocks weigh most: all the article's prose, as little else as can be.
 * On a tie the inner element wins (it holds the same prose with nothing more).
 */
function bestBlock(body: Element, stats: Map<Element, Stat>): Element | null {
  let best: Element | null = null;
  let bestValue = 0;
  const stack: Element[] = [body];
  while (stack.length > 0) {
    const el = stack.pop()!;
    const s = stats.get(el);
    if (!s || s.proseBlocks === 0) continue;
    if (
      !NOT_CONTAINERS.has(nameOf(el)) &&
      (s.value > bestValue || (best && s.value === bestValue && best.contains(el)))
    ) {
      best = el;
      bestValue = s.value;
    }
    for (let c = el.lastElementChild; c; c = c.previousElementSibling) stack.push(c);
  }
  return best;
}

const KEEP_IN_BODY = new Set([
  'p',
  'blockquote',
  'ul',
  'ol',
  'li',
  'pre',
  'table',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
]);
const SUBHEADINGS = new Set(['h2', 'h3', 'h4', 'h5', 'h6']);
const MEDIA = new Set(['img', 'picture', 'figure', 'video', 'iframe', 'audio', 'source']);

/**
 * Drops what the chosen element holds besides the article: blocks without prose that weigh
 * against it, before the first paragraph (title, byline, share bar) and after the last one
 * (tags, share bar, teasers), and link lists and label boxes in between. Pictures and
 * players stay, and so do headings, paragraphs and lists between paragraphs.
 */
function prune(root: Element, stats: Map<Element, Stat>): void {
  const r = stats.get(root)!;
  const doomed: Element[] = [];
  // Without recursion: hostile pages nest elements tens of thousands deep.
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      const s = stats.get(c);
      if (!s) continue;
      const tag = nameOf(c);
      if (s.card) {
        doomed.push(c);
        continue;
      }
      if (s.proseBlocks > 0 || s.holdsCards) {
        if (!(s.ownProse && s.proseBlocks === 1)) stack.push(c);
        continue;
      }
      // Inline text of a paragraph around it is prose: only blocks inside it are judged. Bare
      // inline text of the content's own box before or after the body (a date, a byline) goes;
      // inside a part of it (a live post's time) it stays.
      if (INLINE.has(tag) && s.inLen > 0) {
        if (el !== root || stats.get(el)!.ownProse || (s.end > r.firstProse && s.start < r.lastProse))
          stack.push(c);
        else if (c.querySelector('img, picture, video, iframe')) stack.push(c);
        else doomed.push(c);
        continue;
      }
      if (s.value >= 0) continue; // no text: pictures, players, spacers
      if (MEDIA.has(tag) && s.linkLen * 2 <= s.len) continue;
      const len = trimmedLength(s);
      const links = s.linkLen * 2 > len;
      if (links) {
        doomed.push(c);
        continue;
      }
      // Short sentences of their own belong to the text, wherever they stand; site notices do not.
      // A question of an interview is short too.
      if (tag === 'p' && s.ownStops >= 1 && (len >= 40 || isQuestion(c.textContent ?? ''))) {
        if (isNotice(c.textContent ?? '')) doomed.push(c);
        continue;
      }
      // A heading inside a box with prose of its own titles that box (a live-blog post, a part).
      if (el !== root && SUBHEADINGS.has(tag) && stats.get(el)!.proseBlocks > 0 && s.start < r.lastProse)
        continue;
      // A list of sentences without links after the body (key points, corrections) is the
      // article's own, and so is the heading just above it.
      if (isSentenceList(c, stats)) continue;
      if (SUBHEADINGS.has(tag) && c.nextElementSibling && isSentenceList(c.nextElementSibling, stats))
        continue;
      const outside = s.end <= r.firstProse || s.start >= r.lastProse;
      if (outside || (!KEEP_IN_BODY.has(tag) && len < 200)) doomed.push(c);
    }
  }
  for (const el of doomed) el.remove();
  // What separated the links that went ("Home | About") is no text of the article.
  if (!r.ownProse)
    for (let n = root.firstChild; n;) {
      const next = n.nextSibling;
      if (n.nodeType === 3 && !/[\p{L}\p{N}]/u.test((n as Text).data)) n.remove();
      n = next;
    }
  dropTrailingBoxes(root, stats);
}

const SENTENCE_END = /[.!?…»"”)]$/;

/** A question of four words or more ("Q: Why close the bridge now?", "— Pourquoi maintenant ?"). */
function isQuestion(text: string): boolean {
  const t = text.trim();
  return /\?\s*["”»]?$/.test(t) && (t.match(/[\p{L}\p{N}]+/gu)?.length ?? 0) >= 4;
}

function isSentenceList(el: Element, stats: Map<Element, Stat>): boolean {
  const tag = nameOf(el);
  if (tag !== 'ul' && tag !== 'ol') return false;
  const s = stats.get(el);
  if (!s || s.linkLen * 4 > trimmedLength(s)) return false;
  let items = 0;
  let sentences = 0;
  let long = 0;
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    if (nameOf(c) !== 'li') continue;
    items++;
    const text = (c.textContent ?? '').trim();
    if (text.length >= 15 && SENTENCE_END.test(text)) sentences++;
    if (text.length >= 12) long++;
  }
  // Sentences (key points), or a run of entries without links (facts, a line-up, a results list).
  return items > 0 && (sentences * 2 > items || (items >= 3 && long === items && s.linkLen === 0));
}

/**
 * After the body's own box of paragraphs, a separate small box of prose (an author's note,
 * a pitch for the site's other offers) is not the article.
 */
const QUOTED = new Set(['blockquote', 'table']);

function dropTrailingBoxes(root: Element, stats: Map<Element, Stat>): void {
  // The body box: the element with the most prose in paragraphs of its own.
  let core: Element | null = null;
  let coreProse = 0;
  const own = new Map<Element, number>();
  const stack: Element[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
      const s = stats.get(c);
      if (!s || s.proseBlocks === 0) continue;
      if (s.ownProse) {
        const v = (own.get(el) ?? 0) + s.proseLen;
        own.set(el, v);
        if (v > coreProse) {
          core = el;
          coreProse = v;
        }
      }
      stack.push(c);
    }
  }
  if (!core || core === root) return;
  const coreEnd = stats.get(core)!.end;
  // A body split by an advertisement goes on in a box like its first one: that one stays.
  const signature = (el: Element) => `${nameOf(el)} ${el.getAttribute('class') ?? ''}`;
  const like = signature(core);
  const doomed: Element[] = [];
  for (let el: Element | null = core; el && el !== root; el = el.parentElement) {
    for (let c = el.nextElementSibling; c; c = c.nextElementSibling) {
      const s = stats.get(c);
      if (!s || s.start < coreEnd || s.proseBlocks === 0) continue;
      if (s.proseBlocks > 2 || s.proseLen >= coreProse * tune.trailingShare) continue;
      if (signature(c) === like || Array.from(c.children).some((k) => signature(k) === like)) continue;
      // Quotes, embedded posts and tables are parts of the article set in boxes of their own.
      if (QUOTED.has(nameOf(c)) || c.querySelector('blockquote, table') !== null) continue;
      doomed.push(c);
    }
  }
  for (const el of doomed) el.remove();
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

/** No picture of its own: no address, or a small inline image standing in until a script loads the real one. */
function isPlaceholder(src: string | null): boolean {
  if (src === null || src.trim() === '') return true;
  return src.startsWith('data:') && src.length < 2000;
}

/** The widest candidate of a picture's source sets (its own, lazy or its picture's), or null. */
function pictureSet(img: Element): string | null {
  const sets = [img.getAttribute('srcset'), img.getAttribute('data-srcset')];
  const picture = img.parentElement;
  if (picture && nameOf(picture) === 'picture')
    for (let c = picture.firstElementChild; c; c = c.nextElementSibling)
      if (nameOf(c) === 'source') sets.push(c.getAttribute('srcset') ?? c.getAttribute('data-srcset'));
  let best: string | null = null;
  let bestWidth = -1;
  for (const set of sets) {
    if (!set) continue;
    for (const part of set.split(/,\s+/)) {
      const [url, size] = part.trim().split(/\s+/);
      if (!url || url.startsWith('data:')) continue;
      const width = size ? parseFloat(size) * (size.endsWith('x') ? 1000 : 1) : 1;
      if (width > bestWidth) {
        best = url;
        bestWidth = width;
      }
    }
  }
  return best;
}

const isWebOrRelative = (value: string) => {
  const v = value.trim().toLowerCase();
  return !/^[a-z][a-z0-9+.-]*:/.test(v) || v.startsWith('http:') || v.startsWith('https:');
};

/** Cleans the chosen element's subtree in place and returns its inner HTML. */
export function cleanNode(root: Element, pageUrl: string): string {
  const doc = root.ownerDocument;
  const found = collect(root, new Set(['img', 'amp-img', 'iframe', 'video', 'a']));

  // AMP pages show their pictures as amp-img: the reader shows plain pictures.
  for (const amp of found.get('amp-img')!) {
    const img = doc.createElement('img');
    for (const name of ['src', 'srcset', 'alt']) {
      const v = amp.getAttribute(name);
      if (v !== null) img.setAttribute(name, v);
    }
    amp.replaceWith(img);
    found.get('img')!.push(img);
  }

  for (const img of found.get('img')!) {
    for (const lazy of ['data-src', 'data-original', 'data-url']) {
      const v = img.getAttribute(lazy);
      if (v !== null) {
        if (v !== '') img.setAttribute('src', v);
        break;
      }
    }
    if (isPlaceholder(img.getAttribute('src'))) {
      const set = pictureSet(img);
      if (set) img.setAttribute('src', set);
    }
    // The noscript copy of a picture stands beside its placeholder: one of the two stays.
    const prev = img.previousElementSibling;
    if (img.hasAttribute('data-noscript') && prev && nameOf(prev) === 'img') {
      if (isPlaceholder(prev.getAttribute('src'))) prev.remove();
      else {
        img.remove();
        continue;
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

/**
 * The page parsed, its content chosen and cleaned. A page that states its article text in
 * its structured data and shows little of it (the text comes by script) gives the stated
 * text; a page without an article gives its own description, never its navigation.
 */
function readArticle(input: ReadabilityInput): Read | null {
  const { document } = parseHTML(asDocument(stripRawBlocks(input.html))) as unknown as {
    document: Document;
  };
  if (!document.documentElement || !document.body) return null;
  const base = baseAddress(document, input.url);
  const own = statedArticle(input.html, pageIdentity(document, input.url));
  const stated = own.body;
  const paidText = markPaidParts(document, own.paidParts);
  const next = nextPageAddress(document, input.url, base);
  let content = chooseContent(document, stated, input.tuning);
  if (content) cleanNode(content, base);
  if (stated.length >= MIN_HINT) {
    const lines = plainLines(document, stated);
    const shown = content ? fragmentText(content).length : 0;
    if (lines.join(' ').length > 2 * shown) content = paragraphs(document, lines);
  }
  if (!content) {
    const description = pageDescription(document);
    if (description) content = paragraphs(document, [description]);
  }
  if (!content) return null;
  const shown = fragmentText(content);
  const teaser = own.paid ? isTeaser(shown, paidText) : saysRestIsPaid(input.html, shown);
  return { document, content, teaser, next };
}

/**
 * What paywalls write in place of the rest of an article (not the "for subscribers" labels of
 * other articles' links): "Il vous reste 80 % de cet article à lire", "Subscribe to continue reading".
 */
const REST_IS_PAID = new RegExp(
  [
    "il vous reste \\d+ ?% de (?:cet |l')article à lire",
    "la suite (?:de (?:cet |l')article )?est réservée aux (?:abonnés|membres)",
    'abonnez-vous pour lire la suite',
    'subscribe (?:now )?to (?:continue|keep) reading',
    'to (?:continue|keep) reading(?: this (?:article|story))?, (?:please )?(?:subscribe|become a subscriber)',
    'the rest of this (?:article|story) is (?:for|available to|only for) (?:subscribers|members)',
  ].join('|'),
  'i',
);

/** Whether a page whose data says nothing of access says, in its text, that the rest is paid. */
function saysRestIsPaid(html: string, shown: string): boolean {
  // A long text is the article, whatever box to subscribe a page keeps ready.
  if (shown.length >= TEASER_MAX * 2) return false;
  const text = html
    .slice(0, 3_000_000)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;|&#160;|&#xa0;|[\u00a0\u202f]/gi, ' ')
    .replace(/&#37;|&percnt;/gi, '%')
    .replace(/\s+/g, ' ');
  return REST_IS_PAID.test(text);
}

interface Read {
  document: Document;
  content: Element;
  /** The page says its article is for subscribers and holds only its start. */
  teaser: boolean;
  /** The address of the article's next page, when it goes on over several. */
  next: string | null;
}

/** What a teaser at most holds: a standfirst and a paragraph or two. */
const TEASER_MAX = 1500;

/**
 * Whether what is shown of a paid article is only its start: short, and without the parts
 * the page names as the paid text (they are missing, empty, or not what was chosen).
 */
function isTeaser(shown: string, paidText: string): boolean {
  if (shown.length >= TEASER_MAX) return false;
  const paid = wordSet(paidText);
  if (paid.size < 20) return true;
  const have = wordSet(shown);
  let common = 0;
  for (const w of paid) if (have.has(w)) common++;
  return common < paid.size / 2;
}

/**
 * The parts of the page its own data names as the paid text are the article's text, whatever
 * their boxes are called ("paywall" is also what the prompts to subscribe are called). Returns their text.
 */
function markPaidParts(document: Document, selectors: string[]): string {
  let text = '';
  for (const selector of selectors.slice(0, 8)) {
    // A page's selector is a class or two, never a program.
    if (selector.length > 200) continue;
    let found: Element[];
    try {
      found = Array.from(document.querySelectorAll(selector));
    } catch {
      continue; // a selector the parser does not read names nothing
    }
    for (const el of found.slice(0, 50)) {
      el.setAttribute(PAID_MARK, '');
      text += ` ${el.textContent ?? ''}`;
    }
  }
  return text;
}

/** The page's own addresses and titles, which its own structured data item bears too. */
function pageIdentity(document: Document, pageUrl: string): PageIdentity {
  const addresses = [pageUrl];
  const titles: string[] = [];
  let shown = 0;
  // One query for all of it: each query walks the whole page.
  for (const el of Array.from(
    document.querySelectorAll(
      'link[rel~="canonical"], link[rel~="amphtml"], meta[property="og:url"], meta[property="og:title"], meta[name="twitter:title"], title, h1',
    ),
  )) {
    const tag = nameOf(el);
    if (tag === 'link') addresses.push(el.getAttribute('href') ?? '');
    else if (tag === 'meta') {
      const v = el.getAttribute('content') ?? '';
      if (el.getAttribute('property') === 'og:url') addresses.push(v);
      else titles.push(v);
    } else if (shown++ < 4) titles.push(el.textContent ?? '');
  }
  return { addresses: addresses.filter((a) => a !== ''), titles: titles.filter((t) => t !== '') };
}

/** The address relative ones resolve against: the page's base element, else the page's own. */
function baseAddress(document: Document, pageUrl: string): string {
  const href = document.querySelector('base[href]')?.getAttribute('href');
  if (!href) return pageUrl;
  try {
    const url = new URL(href, pageUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : pageUrl;
  } catch {
    return pageUrl;
  }
}

/** A stated text as lines of plain text (some sites put markup in it). */
function plainLines(document: Document, stated: string): string[] {
  let text = stated;
  if (/<[a-z!/]/i.test(stated)) {
    const box = document.createElement('div');
    box.innerHTML = stripRawBlocks(stated);
    text = fragmentText(box);
  }
  return text
    .split(/\n/)
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
}

function paragraphs(document: Document, lines: string[]): Element {
  const box = document.createElement('div');
  for (const line of lines) {
    const para = document.createElement('p');
    para.textContent = line;
    box.appendChild(para);
  }
  return box;
}

function pageDescription(document: Document): string {
  const meta = document.querySelector(
    'meta[name="description"], meta[property="og:description"], meta[name="twitter:description"]',
  );
  return meta?.getAttribute('content')?.replace(/\s+/g, ' ').trim() ?? '';
}

/** One page of an article as the reader shows it. */
export interface ReaderPage {
  /** The cleaned fragment in slices of whole top-level nodes (joined, they are the fragment). */
  parts: string[];
  /** The page says its article is for subscribers and holds only its start. */
  teaser: boolean;
  /** The address of the article's next page, or null. */
  next: string | null;
}

/**
 * The cleaned fragment in slices (so the main thread can sanitise it a slice at a time),
 * whether it is only a paid article's start, and the article's next page.
 */
export function readerPage(input: ReadabilityInput, sliceChars = 16_000): ReaderPage | null {
  const read = readArticle(input);
  if (!read) return null;
  const parts: string[] = [];
  let slice = '';
  for (let n = read.content.firstChild; n; n = n.nextSibling) {
    slice +=
      n.nodeType === 1 ? (n as Element).outerHTML : n.nodeType === 3 ? escapeHtml((n as Text).data) : '';
    if (slice.length >= sliceChars) {
      parts.push(slice);
      slice = '';
    }
  }
  if (slice) parts.push(slice);
  if (parts.join('').trim() === '') return null;
  return { parts, teaser: read.teaser, next: read.next };
}

/** The cleaned fragment in slices of whole top-level nodes (joined, they are the fragment). */
export function processHtmlParts(input: ReadabilityInput, sliceChars = 16_000): string[] | null {
  return readerPage(input, sliceChars)?.parts ?? null;
}

/** Chooses and cleans the content of one page; null when it has none. */
export function processHtml(input: ReadabilityInput): string | null {
  const html = readArticle(input)?.content.innerHTML ?? null;
  return html === null || html.trim() === '' ? null : html;
}

/** The article of one page as plain text (blocks on lines of their own); "" when it has none. */
export function extractText(input: ReadabilityInput): string {
  return extractArticleText(input)?.text ?? '';
}

/** The page's title as it states it: its social-card title, else its title element, else its first heading. */
function pageTitle(document: Document): string {
  const meta = document.querySelector('meta[property="og:title"], meta[name="twitter:title"]');
  const stated = meta?.getAttribute('content')?.trim();
  if (stated) return stated;
  const title = document.querySelector('title')?.textContent?.trim();
  if (title) return title;
  return document.querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * The article of one page as its title and plain text (blocks on lines of their own), the
 * way the server reads pages for summaries, assistants and speech; null without a body.
 */
export function extractArticleText(
  input: ReadabilityInput,
): { title: string; text: string; next: string | null } | null {
  const read = readArticle(input);
  if (!read) return null;
  return { title: pageTitle(read.document), text: fragmentText(read.content), next: read.next };
}
