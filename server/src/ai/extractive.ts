import { foldText } from '../text/fold.js';
import { STOP_WORDS } from './stopwords.js';

export type Lang = 'fr' | 'en';

export interface LocalSummary {
  lang: Lang;
  /** At most three sentences of the text, in reading order. */
  points: string[];
  /** A sentence of the text about consequences or stakes; null when none says so. */
  why: string | null;
}

/** TextRank is quadratic in sentences; beyond this the lead of the text is enough. */
export const MAX_SENTENCES = 200;
const MAX_POINT_CHARS = 260;
const DAMPING = 0.85;

const FR_CLUES = new Set(
  'le la les des une est et dans pour que qui avec sur pas du au aux ce cette sont ont mais ou'.split(' '),
);
const EN_CLUES = new Set(
  'the of and to in is for that with on as are was has by from this it be have were an'.split(' '),
);

/** French or English, from function words and accents; `fallback` when nothing tells. */
export function detectLanguage(text: string, fallback: Lang = 'fr'): Lang {
  const sample = text.slice(0, 5000).toLowerCase();
  let fr = (sample.match(/[éèêëàâùûüôîïçœ]/g)?.length ?? 0) * 0.5;
  let en = 0;
  for (const w of sample.match(/[a-zà-ÿœ]+/g) ?? []) {
    if (FR_CLUES.has(w)) fr += 1;
    else if (EN_CLUES.has(w)) en += 1;
  }
  if (fr === en) return fallback;
  return fr > en ? 'fr' : 'en';
}

const segmenters = new Map<Lang, Intl.Segmenter>();
function segmenter(lang: Lang): Intl.Segmenter {
  let s = segmenters.get(lang);
  if (!s) {
    s = new Intl.Segmenter(lang, { granularity: 'sentence' });
    segmenters.set(lang, s);
  }
  return s;
}

// A break after these is an abbreviation, not the end of a sentence.
const ABBREVIATION =
  /(?:^|\s)(?:M|MM|Mme|Mlle|Dr|Pr|Me|Mgr|St|Ste|Mr|Mrs|Ms|Prof|Gen|Sen|Rep|Gov|No|Vol|av|J\.-C|etc|vs|[A-Z])\.$/;

/** Sentences of a text, paragraph breaks respected, whitespace collapsed. */
export function splitSentences(text: string, lang: Lang): string[] {
  const out: string[] = [];
  for (const paragraph of text.split(/\n\s*\n|\r?\n/)) {
    let pending = '';
    for (const { segment } of segmenter(lang).segment(paragraph)) {
      const s = segment.replace(/\s+/g, ' ').trim();
      if (!s) continue;
      pending = pending ? `${pending} ${s}` : s;
      if (ABBREVIATION.test(pending) || pending.length < 12) continue;
      out.push(pending);
      pending = '';
    }
    if (pending) out.push(pending);
  }
  return out;
}

const WORD = /[\p{L}\p{N}]+/gu;
const STOP = new Set([...STOP_WORDS.fr, ...STOP_WORDS.en]);

/** Folded content words of a sentence, with a light plural strip so "rate" meets "rates". */
export function contentWords(sentence: string): string[] {
  const words: string[] = [];
  for (const raw of foldText(sentence).match(WORD) ?? []) {
    if (raw.length < 2 || STOP.has(raw)) continue;
    words.push(raw.length > 3 && /[sx]$/.test(raw) && !/ss$/.test(raw) ? raw.slice(0, -1) : raw);
  }
  return words;
}

/** Sentence scores by TextRank over word-overlap similarity. */
export function textRank(tokens: ReadonlyArray<ReadonlySet<string>>): number[] {
  const n = tokens.length;
  if (n === 0) return [];
  const weights: Float64Array[] = Array.from({ length: n }, () => new Float64Array(n));
  const postings = new Map<string, number[]>();
  tokens.forEach((set, i) => {
    for (const w of set) {
      const list = postings.get(w);
      if (list) list.push(i);
      else postings.set(w, [i]);
    }
  });
  for (const list of postings.values()) {
    for (let a = 0; a < list.length; a++) {
      for (let b = a + 1; b < list.length; b++) {
        weights[list[a]!]![list[b]!]! += 1;
      }
    }
  }
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const overlap = weights[i]![j]!;
      if (overlap === 0) continue;
      const norm = Math.log(tokens[i]!.size + 1) + Math.log(tokens[j]!.size + 1);
      const w = overlap / norm;
      weights[i]![j] = w;
      weights[j]![i] = w;
      out[i]! += w;
      out[j]! += w;
    }
  }
  let score = new Float64Array(n).fill(1 / n);
  for (let iter = 0; iter < 50; iter++) {
    const next = new Float64Array(n).fill((1 - DAMPING) / n);
    for (let j = 0; j < n; j++) {
      if (out[j] === 0) continue;
      const share = (DAMPING * score[j]!) / out[j]!;
      const row = weights[j]!;
      for (let i = 0; i < n; i++) if (row[i]) next[i]! += row[i]! * share;
    }
    let delta = 0;
    for (let i = 0; i < n; i++) delta += Math.abs(next[i]! - score[i]!);
    score = next;
    if (delta < 1e-6) break;
  }
  return Array.from(score);
}

const BOILERPLATE =
  /^(lire aussi|lire la suite|voir aussi|à lire|abonnez|inscrivez|read more|see also|subscribe|sign up|click here|cliquez|advertisement|publicité)|cookies?\b|©|\bnewsletter\b/i;

// Words as prose writes them: bylines, datelines and credits ("Claire Dumont · 2026-12-20",
// "Photo : Jean Roux / AFP") have almost none and say nothing of the news.
const PROSE_WORD = /(?<![\p{L}\p{N}])\p{Ll}[\p{L}’'-]+/gu;
const isProse = (sentence: string) => (sentence.match(PROSE_WORD)?.length ?? 0) >= 3;

const EN_EFFECT =
  'allow|affect|mean|lead|require|help|cost|change|make|give|let|force|raise|cut|reduce|lower|boost|save|create|end|hit|threaten|delay|ease';
const WHY_CUES: Record<Lang, RegExp> = {
  en: new RegExp(
    `\\b(this (means|matters)|which (means|could|would|will)|as a result|(will|would|could|may) (${EN_EFFECT})|(is|are) expected to|for the first time|impact on|consequences?|at stake)\\b`,
    'i',
  ),
  fr: /\b(ce qui (permet|permettra|signifie|pourrait|va|devrait)|cela (signifie|permet|permettra|pourrait|devrait)|permettra|permettrait|permettront|pourrait|pourraient|devrait|devraient|cons[ée]quences?|impact sur|enjeux?|pour la premi[èe]re fois)\b/i,
};

function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let inter = 0;
  for (const w of a) if (b.has(w)) inter += 1;
  const union = a.size + b.size - inter;
  return union === 0 ? 0 : inter / union;
}

/** Shared words over the smaller set's size: high when one sentence restates the other. */
function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  let inter = 0;
  for (const w of a) if (b.has(w)) inter += 1;
  const least = Math.min(a.size, b.size);
  return least === 0 ? 0 : inter / least;
}

function clip(sentence: string): string {
  if (sentence.length <= MAX_POINT_CHARS) return sentence;
  const cut = sentence.slice(0, MAX_POINT_CHARS);
  const space = cut.lastIndexOf(' ');
  return `${(space > 80 ? cut.slice(0, space) : cut).replace(/[\s,;:–-]+$/, '')}…`;
}

/** Three points and, where the text gives one, why it matters; no outside service. */
export function summariseLocally(input: { title?: string; text: string; lang?: Lang }): LocalSummary {
  const title = input.title?.trim() ?? '';
  const lang = input.lang ?? detectLanguage(`${title} ${input.text}`);
  const titleWords = new Set(contentWords(title));
  const candidates: Array<{ text: string; words: Set<string>; index: number }> = [];
  for (const sentence of splitSentences(input.text, lang)) {
    if (candidates.length >= MAX_SENTENCES) break;
    if (sentence.length < 25 || BOILERPLATE.test(sentence) || !isProse(sentence)) continue;
    const words = new Set(contentWords(sentence));
    if (words.size < 3) continue;
    if (titleWords.size > 0 && jaccard(words, titleWords) >= 0.75) continue;
    candidates.push({ text: sentence, words, index: candidates.length });
  }
  if (candidates.length === 0) return { lang, points: [], why: null };

  const rank = textRank(candidates.map((c) => c.words));
  // News puts the essentials first: a gentle lead bias, and sentences sharing the
  // title's words are likely on topic.
  const scored = candidates.map((c, i) => {
    const lead = 1 + 0.5 / (1 + i);
    const onTitle = titleWords.size ? 1 + 0.5 * jaccard(c.words, titleWords) : 1;
    return { ...c, score: rank[i]! * lead * onTitle };
  });
  const byScore = [...scored].sort((a, b) => b.score - a.score || a.index - b.index);

  // The why line is picked first so that it never duplicates a point; a text too short
  // to spare a sentence gets none.
  const cue = WHY_CUES[lang];
  const why =
    candidates.length > 3
      ? byScore.find((c) => c.text.length <= 320 && cue.test(c.text) && !c.text.endsWith('?'))
      : undefined;
  // Each point must add something: a sentence that shares most of its words with one
  // already chosen says the same in other words. Only when that leaves fewer than three
  // do merely overlapping sentences fill in, never near-copies.
  const chosen: typeof scored = [];
  const pick = (tooClose: (a: ReadonlySet<string>, b: ReadonlySet<string>) => boolean) => {
    for (const c of byScore) {
      if (chosen.length === 3) break;
      if (c === why || chosen.includes(c) || chosen.some((p) => tooClose(p.words, c.words))) continue;
      chosen.push(c);
    }
  };
  pick((a, b) => overlap(a, b) >= 0.4);
  pick((a, b) => jaccard(a, b) > 0.6);
  chosen.sort((a, b) => a.index - b.index);
  return { lang, points: chosen.map((c) => clip(c.text)), why: why ? clip(why.text) : null };
}

/** The article "summary" form: one point a line, each after a bullet. */
export function pointsToSummary(points: readonly string[]): string {
  return points.map((p) => `• ${p}`).join('\n');
}
