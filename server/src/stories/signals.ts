import { detectLanguage } from '../ai/extractive.js';
import { foldText } from '../text/fold.js';
import { htmlToText } from '../text/html.js';

/*
 * What tells two articles apart or together without a model: names, places and numbers
 * (they survive translation: "Port Elwin", "14 bâtiments" / "14 buildings") and, within one
 * language, the content words of title and lead.
 */

export interface ArticleSignals {
  /** Each name or place as its folded words: "Port Elwin" gives ["port", "elwin"]. */
  entities: string[][];
  numbers: string[];
  words: string[];
  /** No lead under the title: the model reads little, and two short titles on one place read close. */
  titleOnly?: boolean;
  /** The language of title and lead, so words are compared only where they can meet. */
  lang?: 'fr' | 'en';
}

/** Stored keys of one article's signals, as counted in a story. */
export interface SignalKeys {
  /** Name words and numbers: what the inverted index holds. */
  strong: string[];
  words: string[];
}

const STOP = new Set(
  `a an and are as at be been but by for from had has have he her his how in into is it its of on or
  our over she so than that the their them then there these they this to up was we were what when
  where which while who why will with would after before about new says said say
  le la les l un une des du de d et en au aux ce ces cet cette dans par pour sur sous avec sans
  est sont a ont été être il elle ils elles on nous vous qui que quoi dont ou où mais plus moins
  son sa ses leur leurs se ne pas deux trois après avant selon entre vers chez comme aussi très
  tout tous toute toutes fait faire font dit après lors même s qu c j n m t y
  monday tuesday wednesday thursday friday saturday sunday lundi mardi mercredi jeudi vendredi
  samedi dimanche january february march april may june july august september october november
  december janvier février mars avril mai juin juillet août septembre octobre novembre décembre
  million millions milliard milliards billion billions
  état etat`
    .split(/\s+/)
    .filter(Boolean)
    .map(foldText),
);

const LEAD_CHARS = 400;
const MAX_WORDS = 24;
const MAX_STRONG = 32;

/** Text as a reader sees it: feeds store decoded text, but some escape their entities twice. */
function plain(text: string | null | undefined): string {
  return htmlToText(text ?? '').text;
}

/** The title and the opening of the text under it. */
export function leadOf(summary: string | null, description: string | null): string {
  const text = plain(summary).trim() || plain(description).trim();
  return text.length > LEAD_CHARS ? text.slice(0, LEAD_CHARS) : text;
}

// Thousands groups first ("12 000", "12,000"), then plain and decimal numbers, each with
// the scale word that may follow ("1,5 million", "1.5m", "€2bn").
const NUMBER =
  /(\d{1,2}[h:]\d{2}(?!\d))|(?<![\d.,/-])(\d{1,2}) ?[-–] ?(\d{1,2})(?![\d.,/-])|(\d{1,3}(?:[ \u00a0\u202f,.]\d{3})+(?!\d)|\d+(?:[.,]\d+)?)(?: ?(millions?|milliards?|billions?|bn|mds?|mn|m|M€|M\$)(?![\p{L}]))?/gu;

const SCALE: Record<string, number> = { m: 1e6, mn: 1e6, 'm€': 1e6, m$: 1e6, md: 1e9, mds: 1e9, bn: 1e9 };

function scaleOf(word: string | undefined): number {
  if (!word) return 1;
  const w = word.toLowerCase();
  if (w.startsWith('million')) return 1e6;
  if (w.startsWith('milliard') || w.startsWith('billion')) return 1e9;
  return SCALE[w] ?? 1;
}

function numbersOf(text: string): string[] {
  const out = new Set<string>();
  for (const m of text.matchAll(NUMBER)) {
    // Clock times are written differently in each language ("14h30", "2.30pm"): no signal.
    if (m[1]) continue;
    // A score or a range: "3-1", "(3–1)".
    if (m[2] && m[3]) {
      out.add(`${Number(m[2])}-${Number(m[3])}`);
      continue;
    }
    const raw = m[4]!;
    const n = /^\d{1,3}(?:[ \u00a0\u202f,.]\d{3})+$/.test(raw)
      ? raw.replace(/[^\d]/g, '')
      : raw.replace(',', '.');
    const scale = scaleOf(m[5]);
    // A year names a time, not the event: every story of the year carries it. A year is
    // written without a separator; "2 000 ans" and "2,000-year-old" are a quantity.
    if (scale === 1 && /^(19|20)\d\d$/.test(raw)) continue;
    const value = scale === 1 ? n : String(Math.round(Number(n) * scale));
    // A lone digit is as often written as a word ("two", "deux").
    if (value.replace('.', '').length >= 2) out.add(value);
  }
  return [...out];
}

interface Token {
  text: string;
  folded: string;
  capital: boolean;
  /** First word of a sentence, of the title or after a colon: its capital says nothing. */
  initial: boolean;
  /** Follows the previous word with only a blank or a hyphen between. */
  adjacent: boolean;
}

const WORD = /\p{L}+/gu;

function tokensOf(text: string): Token[] {
  const out: Token[] = [];
  let last = -1;
  for (const m of text.matchAll(WORD)) {
    const start = m.index;
    const between = last < 0 ? '' : text.slice(last, start);
    const initial = last < 0 || /[.!?:;«»"“”—–|]/.test(between);
    out.push({
      text: m[0],
      folded: foldText(m[0]),
      capital: /^\p{Lu}/u.test(m[0]),
      initial,
      adjacent: last >= 0 && /^[ \u00a0-]$/.test(between),
    });
    last = start + m[0].length;
  }
  return out;
}

const isAcronym = (t: Token) =>
  t.text.length >= 2 && t.text === t.text.toUpperCase() && /\p{Lu}/u.test(t.text);

/** Capitalised runs of words, leaving out sentence openers that are not names elsewhere. */
function entitiesOf(parts: Token[][], trust: boolean[]): string[][] {
  const namedInside = new Set<string>();
  for (const [i, tokens] of parts.entries()) {
    if (!trust[i]) continue;
    for (const t of tokens) if (t.capital && !t.initial) namedInside.add(t.folded);
  }
  const found = new Map<string, string[]>();
  for (const [i, tokens] of parts.entries()) {
    let run: string[] = [];
    const flush = () => {
      if (run.length > 0) found.set(run.join(' '), run);
      run = [];
    };
    for (const t of tokens) {
      const name =
        t.capital &&
        !STOP.has(t.folded) &&
        t.folded.length >= 2 &&
        (isAcronym(t) || (trust[i] ? !t.initial || namedInside.has(t.folded) : namedInside.has(t.folded)));
      if (!name) {
        flush();
        continue;
      }
      if (!t.adjacent) flush();
      run.push(t.folded);
    }
    flush();
  }
  return [...found.values()];
}

/** A headline in Title Case capitalises common words too. */
function titleCased(tokens: Token[]): boolean {
  const content = tokens.filter((t) => !STOP.has(t.folded));
  if (content.length < 4) return false;
  return content.filter((t) => t.capital).length / content.length >= 0.7;
}

const stem = (w: string) => (w.length > 4 && /[sx]$/.test(w) ? w.slice(0, -1) : w);

/** An all-capitals headline, written the way a Title Case one would be; acronyms the lead also writes stay. */
function unshout(title: string, lead: string): string {
  const words = title.match(WORD) ?? [];
  const upper = words.filter((w) => w.length >= 2 && w === w.toUpperCase() && w !== w.toLowerCase());
  if (words.length < 3 || upper.length / words.length < 0.6) return title;
  const leadAcronyms = new Set(
    (lead.match(WORD) ?? []).filter((w) => w.length >= 2 && w === w.toUpperCase() && w !== w.toLowerCase()),
  );
  return title.replace(WORD, (w) => (leadAcronyms.has(w) ? w : w.charAt(0) + w.slice(1).toLowerCase()));
}

/** French or English when the text says so; a headline without function words says nothing. */
function languageOf(text: string): 'fr' | 'en' | undefined {
  const lang = detectLanguage(text, 'fr');
  return detectLanguage(text, 'en') === lang ? lang : undefined;
}

export function extractSignals(rawTitle: string, rawLead: string): ArticleSignals {
  const lead = plain(rawLead);
  const title = unshout(plain(rawTitle), lead);
  const titleTokens = tokensOf(title);
  const leadTokens = tokensOf(lead);
  // A Title Case headline names only what its lead also capitalises (when it has a lead).
  const trustTitle = !titleCased(titleTokens) || leadTokens.length === 0;
  const entities = entitiesOf([titleTokens, leadTokens], [trustTitle, true]);
  const nameWords = new Set(entities.flat());
  const words = new Set<string>();
  for (const t of [...titleTokens, ...leadTokens]) {
    if (t.folded.length < 4 || STOP.has(t.folded) || nameWords.has(t.folded)) continue;
    words.add(stem(t.folded));
    if (words.size >= MAX_WORDS) break;
  }
  return {
    entities,
    numbers: numbersOf(`${title} . ${lead}`),
    words: [...words],
    titleOnly: leadTokens.length === 0,
    lang: languageOf(`${title} ${lead}`),
  };
}

/**
 * Names nearly every article of a feed carries are the feed's, not the events': an outlet
 * signing its titles ("… - Le Journal de Brest"), a town paper naming its town. Read from
 * the feed's latest articles; a feed with too few says nothing.
 */
export function feedNames(recent: ArticleSignals[]): Set<string> {
  const out = new Set<string>();
  if (recent.length < 6) return out;
  const counts = new Map<string, number>();
  for (const s of recent) for (const w of new Set(s.entities.flat())) counts.set(w, (counts.get(w) ?? 0) + 1);
  for (const [w, n] of counts) if (n * 2 >= recent.length) out.add(w);
  return out;
}

/** The signals without the feed's own names. */
export function withoutNames(s: ArticleSignals, names: Set<string>): ArticleSignals {
  if (names.size === 0) return s;
  const entities = s.entities.map((e) => e.filter((w) => !names.has(w))).filter((e) => e.length > 0);
  return { ...s, entities };
}

export function keysOf(s: ArticleSignals): SignalKeys {
  const names = new Set(s.entities.flat().filter((w) => w.length >= 3 && !STOP.has(w)));
  return {
    // Capped, so a headline stuffed with names costs no more than a normal one.
    strong: [...[...names].map((w) => `n:${w}`), ...s.numbers.map((n) => `#:${n}`)].slice(0, MAX_STRONG),
    // The language is counted with the words: a story's core then says which it is told in.
    words: [...s.words.map((w) => `w:${w}`), ...(s.lang ? [`l:${s.lang}`] : [])],
  };
}

/** A story as joining sees it: how many articles carry each signal. */
export interface StoryProfile {
  size: number;
  signals: Record<string, number>;
  lastSeen: Date;
  /**
   * How close the article's embedding is to the story: the lesser cosine with its centroid
   * and with its first telling, when a model gave them.
   */
  similarity?: number | null;
}

/** How the embeddings similarity weighs in, beside the signals (see `resemblance`). */
export interface ModelRule {
  /** Below this, what the signals say is overruled: the texts are about other things. */
  veto: number;
  /** Strong signals in common from which the signals are not overruled. */
  trusted: number;
  /** At or above this, one shared name is enough within the day. */
  join: number;
  /** A day or more apart: the similarity needed, with two strong signals. */
  joinApart: number;
  /** With no name shared, only numbers: the similarity needed. */
  numbersOnly: number;
  /** Strong signals in common a title without lead needs besides the similarity (1 or 2). */
  titleOnlyStrong: number;
}

export const MODEL_RULE: ModelRule = {
  veto: 0.3,
  trusted: 4,
  join: 0.35,
  joinApart: 0.55,
  numbersOnly: 0.35,
  titleOnlyStrong: 2,
};

/**
 * What the story stands for: the signals most of its articles share (all of them while it
 * holds one or two). A newcomer must resemble this, not just one member, so a chain of
 * look-alikes cannot pull in an unrelated event.
 */
export function coreOf(story: StoryProfile): Set<string> {
  const core = new Set<string>();
  for (const [k, n] of Object.entries(story.signals)) if (n * 2 > story.size || story.size === 1) core.add(k);
  return core;
}

const DAY_MS = 24 * 3600 * 1000;

/** Whether the article shares a name or a number with the story's core: else it cannot join. */
export function sharesCore(s: ArticleSignals, story: StoryProfile): boolean {
  const core = coreOf(story);
  return (
    s.entities.some((e) => e.some((w) => core.has(`n:${w}`))) || s.numbers.some((n) => core.has(`#:${n}`))
  );
}

/**
 * How well the article fits the story; null when it is another event. Always a shared name
 * with the story's core first; then the signals, and the model's similarity where there is
 * one: it lets one name do when the texts say the same (across languages the words never
 * meet), and overrules signals that match by chance in texts about other things.
 */
export function resemblance(
  s: ArticleSignals,
  at: Date,
  story: StoryProfile,
  rule: ModelRule = MODEL_RULE,
): number | null {
  const core = coreOf(story);
  const sim = story.similarity ?? null;
  const sharedEntities = s.entities.filter((e) => e.some((w) => core.has(`n:${w}`))).length;
  const sharedNumbers = s.numbers.filter((n) => core.has(`#:${n}`)).length;
  // Names are translated at times ("Londres", "London"): then a number and the model must agree.
  if (sharedEntities === 0 && (sim === null || sharedNumbers === 0 || sim < rule.numbersOnly)) return null;
  const strong = sharedEntities + sharedNumbers;
  const coreEntities = new Set<string>();
  let coreNumbers = 0;
  for (const k of core) {
    if (k.startsWith('n:')) coreEntities.add(k);
    else if (k.startsWith('#:')) coreNumbers += 1;
  }
  // Entities of the story counted as its name words: a rough upper bound is fine here.
  const storyStrong = Math.max(1, Math.min(coreEntities.size, 4) + coreNumbers);
  const strongFrac = strong / Math.max(1, Math.min(s.entities.length + s.numbers.length, storyStrong));
  const coreWords = [...core].filter((k) => k.startsWith('w:')).length;
  const sharedWords = s.words.filter((w) => core.has(`w:${w}`)).length;
  const wordOverlap =
    coreWords > 0 && s.words.length > 0 ? sharedWords / Math.min(coreWords, s.words.length) : 0;
  // Two names alone (a town and its district) must also be half of the story's names.
  // Told in the story's language, one event shares some words besides its names and numbers
  // ("Kervelle" and "230": floods, or job cuts?).
  const sameLanguage = s.lang !== undefined && core.has(`l:${s.lang}`) && coreWords > 0 && s.words.length > 0;
  // Word families meet on their first letters: "évacuées", "évacuations".
  // Only long words: short ones share their first letters by chance ("publie", "publique").
  const stems = new Set(
    [...core].filter((k) => k.startsWith('w:') && k.length >= 9).map((k) => k.slice(2, 7)),
  );
  const sharesWording = sharedWords > 0 || s.words.some((w) => w.length >= 7 && stems.has(w.slice(0, 5)));
  // A day apart, the same names mostly mean the same subject, not the same event.
  const apart = Math.abs(at.getTime() - story.lastSeen.getTime()) > 0.8 * DAY_MS;
  const bySignals =
    sharedEntities > 0 &&
    (apart
      ? strong >= 2 && strongFrac >= 0.67 && wordOverlap >= 0.25
      : (strong >= 2 &&
          strongFrac >= 0.5 &&
          (strong >= 3 || sharedNumbers > 0 || strong * 2 >= storyStrong) &&
          !(sameLanguage && !sharesWording)) ||
        (wordOverlap >= 0.34 && sharedWords >= 2));
  const score = strong + 3 * wordOverlap;
  if (sim === null) return bySignals ? score : null;
  // Three names and numbers in common are not overruled: a model may word languages apart.
  const joins = bySignals
    ? sim >= rule.veto || strong >= rule.trusted
    : apart
      ? strong >= 2 && sim >= rule.joinApart
      : sim >= rule.join && (strong >= 2 || !s.titleOnly || rule.titleOnlyStrong < 2);
  return joins ? score + 3 * sim : null;
}

/** The best fitting of the candidate stories, if any fits. */
export function bestStory<T extends StoryProfile>(s: ArticleSignals, at: Date, candidates: T[]): T | null {
  let best: T | null = null;
  let bestScore = -1;
  for (const c of candidates) {
    const score = resemblance(s, at, c);
    if (score !== null && score > bestScore) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}
