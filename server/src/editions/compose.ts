import { contentWords, type Lang } from '../ai/extractive.js';
import { extractSignals, keysOf } from '../stories/signals.js';
import type { EditionSlot } from './slot.js';

export interface Candidate {
  id: number;
  title: string;
  feedId: number;
  feedTitle: string;
  category: string;
  image: string | null;
  link: string;
  publishedAt: Date;
  points: string[];
  why: string | null;
  /** The story the article tells; null when it has none (collected before stories, or unjoined). */
  storyId: number | null;
  /** Distinct sources of that story the reader follows, counted over all its tellings. */
  storyCoverage: number;
  /** Whether the points are in the edition's language. */
  inLang: boolean;
}

export interface Chosen extends Candidate {
  /** How many of the reader's sources carry this story. */
  coverage: number;
}

export const MAX_STORIES = 8;
export const MAX_PER_CATEGORY = 3;
/** Older candidates add nothing to a twice-daily edition and only cost time. */
const MAX_CANDIDATES = 2000;
/** A title word shared by this many candidates says nothing about sameness. */
const COMMON_WORD = 60;

/**
 * Candidates telling the same story: those of one story (`storyId`) form one group. Those
 * without a story are grouped among themselves by near-identical titles, each member
 * resembling every other, so a chain of look-alikes never joins two unrelated stories.
 */
export function groupStories(cands: Candidate[]): Candidate[][] {
  const byStory = new Map<number, Candidate[]>();
  const loose: Candidate[] = [];
  for (const c of cands) {
    if (c.storyId === null) {
      loose.push(c);
      continue;
    }
    const g = byStory.get(c.storyId);
    if (g) g.push(c);
    else byStory.set(c.storyId, [c]);
  }
  return [...byStory.values(), ...groupByTitle(loose)];
}

function groupByTitle(cands: Candidate[]): Candidate[][] {
  const words = cands.map((c) => new Set(contentWords(c.title)));
  const postings = new Map<string, number[]>();
  words.forEach((set, i) => {
    for (const w of set) {
      const list = postings.get(w);
      if (list) list.push(i);
      else postings.set(w, [i]);
    }
  });
  const groupOf = new Int32Array(cands.length).fill(-1);
  const groups: number[][] = [];
  const shared = new Map<number, number>();
  for (let i = 0; i < cands.length; i++) {
    // Earlier candidates with a near-identical title, found through shared words.
    shared.clear();
    for (const w of words[i]!) {
      const list = postings.get(w)!;
      if (list.length > COMMON_WORD) continue;
      for (const j of list) {
        if (j >= i) break;
        shared.set(j, (shared.get(j) ?? 0) + 1);
      }
    }
    const alike = new Set<number>();
    for (const [j, n] of shared) {
      const union = words[i]!.size + words[j]!.size - n;
      if (n >= 2 && n / union >= 0.45) alike.add(j);
    }
    let home = -1;
    for (const j of alike) {
      const g = groupOf[j]!;
      if (groups[g]!.every((m) => alike.has(m)) && (home === -1 || g < home)) home = g;
    }
    if (home === -1) {
      home = groups.length;
      groups.push([]);
    }
    groups[home]!.push(i);
    groupOf[i] = home;
  }
  return groups.map((g) => g.map((i) => cands[i]!));
}

/**
 * The tellings that share at least half as many names and figures with the rest of their
 * group as the most typical one does: a telling that joined on a passing mention of a town
 * does not become the face of the story.
 */
function typicalTellings(group: Candidate[]): Set<Candidate> {
  if (group.length < 3) return new Set(group);
  const keys = group.map((c) => new Set(keysOf(extractSignals(c.title, c.points.join(' '))).strong));
  const shared = keys.map((mine, i) =>
    keys.reduce((n, theirs, j) => (i === j ? n : n + [...mine].filter((k) => theirs.has(k)).length), 0),
  );
  const most = Math.max(...shared);
  return new Set(group.filter((_, i) => shared[i]! * 2 >= most));
}

/**
 * A telling in the reader's language stands for its story, one that shares its names and
 * figures with the others, the freshest fully summarised one among those.
 */
function chooseLead(group: Candidate[]): Candidate {
  const typical = typicalTellings(group);
  return [...group].sort(
    (a, b) =>
      Number(b.inLang) - Number(a.inLang) ||
      Number(typical.has(b)) - Number(typical.has(a)) ||
      Math.min(b.points.length, 3) - Math.min(a.points.length, 3) ||
      Number(!!b.why) - Number(!!a.why) ||
      b.publishedAt.getTime() - a.publishedAt.getTime(),
  )[0]!;
}

/**
 * At most 8 stories, at most 3 per category, ranked by how many sources carry the story,
 * how recent it is and, as picks accumulate, variety of sources.
 */
export function chooseStories(input: Candidate[], now: Date): Chosen[] {
  const cands = input
    .filter((c) => c.points.length > 0)
    .sort((a, b) => b.publishedAt.getTime() - a.publishedAt.getTime() || b.id - a.id)
    .slice(0, MAX_CANDIDATES);
  const scored = groupStories(cands)
    .map((group) => {
      const coverage = Math.max(
        new Set(group.map((c) => c.feedId)).size,
        ...group.map((c) => c.storyCoverage),
      );
      const newest = Math.max(...group.map((c) => c.publishedAt.getTime()));
      const ageHours = Math.max(0, (now.getTime() - newest) / 3_600_000);
      const score = (1 + 1.5 * Math.log(coverage)) * (0.25 + 0.75 * Math.exp(-ageHours / 18));
      return { group, coverage, score, lead: null as Candidate | null };
    })
    .sort((a, b) => b.score - a.score);
  // The lead is chosen only for the stories that may still be picked: it reads signals.
  const leadOf = (s: (typeof scored)[number]): Candidate => {
    s.lead ??= chooseLead(s.group);
    return s.lead;
  };
  const picked: Chosen[] = [];
  const perCategory = new Map<string, number>();
  const perFeed = new Map<number, number>();
  const left = new Set(scored);
  while (picked.length < MAX_STORIES && left.size > 0) {
    let best: (typeof scored)[number] | null = null;
    let bestValue = -1;
    // Highest score first: a story's value never exceeds its score, so the rest cannot win.
    for (const s of left) {
      if (s.score <= bestValue) break;
      const lead = leadOf(s);
      if ((perCategory.get(lead.category.toLowerCase()) ?? 0) >= MAX_PER_CATEGORY) continue;
      const value = s.score * 0.6 ** (perFeed.get(lead.feedId) ?? 0);
      if (value > bestValue) {
        best = s;
        bestValue = value;
      }
    }
    if (!best) break;
    left.delete(best);
    const lead = leadOf(best);
    const key = lead.category.toLowerCase();
    perCategory.set(key, (perCategory.get(key) ?? 0) + 1);
    perFeed.set(lead.feedId, (perFeed.get(lead.feedId) ?? 0) + 1);
    picked.push({ ...lead, coverage: best.coverage });
  }
  return picked;
}

const countWords = (text: string) => text.split(' ').length;

/** Reading time, counted the way the app counts it for an edition it composes. */
export function readingMinutes(stories: Array<{ title: string; points: string[] }>): number {
  const words = stories.reduce((n, s) => n + countWords(s.title) + countWords(s.points.join(' ')), 0);
  return Math.min(9, Math.max(2, Math.ceil(words / 200)));
}

/** Spoken length of a script at a calm news pace. */
export function speakingMinutes(script: string | null): number {
  if (!script) return 0;
  return Math.max(1, Math.round(script.split(/\s+/).length / 150));
}

const WORDS: Record<
  Lang,
  {
    hello: [string, string];
    edition: [string, string];
    count: (n: number) => string;
    story: (n: number) => string;
    why: string;
    bye: [string, string];
  }
> = {
  fr: {
    hello: ['Bonjour', 'Bonsoir'],
    edition: ['votre édition du matin', 'votre édition du soir'],
    count: (n) => (n === 1 ? 'Un sujet au programme.' : `${n} sujets au programme.`),
    story: (n) => (n === 1 ? 'Premier sujet' : `Sujet ${n}`),
    why: 'Pourquoi c’est important :',
    bye: ['C’est tout pour cette édition. Bonne journée !', 'C’est tout pour cette édition. Bonne soirée !'],
  },
  en: {
    hello: ['Good morning', 'Good evening'],
    edition: ['your morning edition', 'your evening edition'],
    count: (n) => (n === 1 ? 'One story today.' : `${n} stories today.`),
    story: (n) => (n === 1 ? 'First story' : `Story ${n}`),
    why: 'Why it matters:',
    bye: [
      "That's all for this edition. Have a good day!",
      "That's all for this edition. Have a good evening!",
    ],
  },
};

const endSentence = (t: string) => (/[.!?…»"”]$/.test(t) ? t : `${t}.`);

/** The spoken briefing; null for an edition without stories. */
export function briefingScript(
  slot: EditionSlot,
  lang: Lang,
  stories: Array<{ title: string; points: string[]; why: string | null }>,
): string | null {
  if (stories.length === 0) return null;
  const w = WORDS[lang];
  const e = slot.isEvening ? 1 : 0;
  const day = new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(slot.date);
  const lines = [`${w.hello[e]}, voici ${w.edition[e]} Pelio du ${day}. ${w.count(stories.length)}`];
  if (lang === 'en')
    lines[0] = `${w.hello[e]}, here is ${w.edition[e]} from Pelio for ${day}. ${w.count(stories.length)}`;
  stories.forEach((s, i) => {
    const body = [`${w.story(i + 1)} : ${endSentence(s.title)}`, ...s.points.map(endSentence)];
    if (lang === 'en') body[0] = `${w.story(i + 1)}: ${endSentence(s.title)}`;
    if (s.why) body.push(`${w.why} ${endSentence(s.why)}`);
    lines.push(body.join(' '));
  });
  lines.push(w.bye[e]);
  return lines.join('\n\n');
}
