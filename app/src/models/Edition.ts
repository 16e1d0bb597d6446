/*
 * Builds a briefing either from the server's reply or from the feed's articles. `Edition.fromJson`
 * checks the reply and hands each item to `EditionStory.fromJson`; `Edition.fromArticles` picks
 * the articles itself, converts them with `EditionStory.fromArticle` and takes its dates from
 * `currentSlot`. Both ways end in the same constructors, which fill in the optional fields.
 * `toArticle` leads back from a story to an `Article`, and a changed edition is a new object.
 */
import type { Edition as EditionReply, EditionStory as StoryReply, Fields } from '@pelio/contract';
import { Article } from './Article';
import { FieldError } from './FieldError';

/** A JSON value of the wrong type for an edition field. */
export class EditionTypeError extends FieldError {
  constructor(key: string, expected: string, value: unknown) {
    super('edition', key, expected, value);
  }
}

/**
 * Lenient on purpose of display: a number such as 12 becomes "12", and null becomes an empty text
 * instead of an error.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Stricter than `text`: a value that is present but not a string throws, while absent and null
 * both give null.
 */
function optionalText<T>(json: Fields<T>, key: keyof T & string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new EditionTypeError(key, 'a text or null', v);
  return v;
}

/**
 * The fallback covers only an absent or null value; a fraction or a numeric string throws.
 */
function intOr<T>(json: Fields<T>, key: keyof T & string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new EditionTypeError(key, 'a whole number', v);
  return v;
}

/**
 * Null for a non-string or unreadable value lets each caller choose what follows: `date` falls
 * back to now, `nextAt` stays null. A bare "2027-01-01" is read as midnight UTC.
 */
function isoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const t = Date.parse(value);
  return Number.isNaN(t) ? null : new Date(t);
}

/**
 * One ending is removed, in either case of letters. The space before "News" is required, so a
 * source called just "News" keeps its name.
 */
const PIPE_NEWS = /(\s*-\s*All News|\.com(\s+News)?|\s+News)$/i;

/** Turns a feed title such as "Site | World News" into a short source name. */
export function cleanSource(title: string): string {
  let s = title.trim();
  if (s.includes('|')) {
    const pieces = s
      .split('|')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    // A title made only of bars and spaces has no piece to choose and stays as it is.
    if (pieces.length > 0) {
      // The last piece is taken unless it is only "News": "Site | World News" gives "World News",
      // then "World" below, while "Site | News" gives "Site".
      s = pieces.at(-1)!.toLowerCase() === 'news' ? pieces[0]! : pieces.at(-1)!;
    }
  }
  return s.replace(PIPE_NEWS, '').trim();
}

const BULLET = /^\s*([•\-*–]|\d+[.)])\s*/;

/** Turns a summary into at most three points. */
export function splitPoints(summary: string | null | undefined): string[] {
  if (summary == null || summary.trim() === '') return [];
  // Lines under four characters are dropped before the cut to three, so a stray scrap does not use
  // up a place. "- **Key** fact" becomes "Key fact".
  return summary
    .split('\n')
    .map((line) => line.replace(BULLET, '').replaceAll('**', '').trim())
    .filter((line) => line.length >= 4)
    .slice(0, 3);
}

export interface EditionStoryFields {
  id: number;
  title: string;
  points: string[];
  why: string | null;
  category: string;
  source: string;
  image: string | null;
  link: string;
  publishedDate: Date | null;
  excerpt: string | null;
  /** The story the article tells and how many sources tell it (see `Article`). */
  storyId?: number | null;
  coverage?: number;
}

/**
 * Blank text counts as none, so a reader of the value has only null to test for.
 */
function blankToNull(value: string | null | undefined): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

/** The story keys an edition reply may carry; anything else leaves the story on its own. */
function storyOf(json: Record<string, unknown>): { storyId: number | null; coverage: number } {
  // Unlike `intOr`, a malformed value here is ignored: a `storyId` of "7" gives null and the story
  // is still built.
  const id = json.storyId;
  const coverage = json.coverage;
  return {
    storyId: typeof id === 'number' && Number.isInteger(id) ? id : null,
    coverage: typeof coverage === 'number' && Number.isInteger(coverage) ? coverage : 1,
  };
}

/** One story of an edition: an article cut down to its points and why it matters. */
export class EditionStory implements EditionStoryFields {
  readonly id: number;
  readonly title: string;
  readonly points: string[];
  readonly why: string | null;
  readonly category: string;
  readonly source: string;
  readonly image: string | null;
  readonly link: string;
  readonly publishedDate: Date | null;
  readonly excerpt: string | null;
  readonly storyId: number | null;
  readonly coverage: number;

  constructor(f: EditionStoryFields) {
    this.id = f.id;
    this.title = f.title;
    this.points = f.points;
    this.why = f.why;
    this.category = f.category;
    this.source = f.source;
    this.image = f.image;
    this.link = f.link;
    this.publishedDate = f.publishedDate;
    this.excerpt = f.excerpt;
    this.storyId = f.storyId ?? null;
    // Also lifts a 0 or a negative count from the reply, which `storyOf` lets through.
    this.coverage = Math.max(1, f.coverage ?? 1);
  }

  static fromJson(json: Fields<StoryReply>): EditionStory {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new EditionTypeError('story', 'an object', json);
    }
    const points = json.points;
    // Only a list or nothing is accepted; a plain string would otherwise reach `map` below and
    // fail with a less telling error.
    if (points != null && !Array.isArray(points)) throw new EditionTypeError('points', 'a list', points);
    // `parseServerDate` answers an unreadable value with its `now`. Passing an invalid date as
    // that `now` makes the failure visible, so it can become null below instead of passing for the
    // current time.
    const published =
      json.publishedDate == null ? null : Article.parseServerDate(json.publishedDate, () => new Date(NaN));
    return new EditionStory({
      id: intOr(json, 'id', 0),
      title: text(json.title),
      points: (points ?? []).map((p: unknown) => text(p)),
      why: blankToNull(optionalText(json, 'why')),
      category: text(json.category),
      source: cleanSource(text(json.source)),
      image: optionalText(json, 'image'),
      link: text(json.link),
      // An unreadable date leaves the story without one.
      publishedDate: published && !Number.isNaN(published.getTime()) ? published : null,
      excerpt: null,
      ...storyOf(json as Record<string, unknown>),
    });
  }

  /**
   * The excerpt stands in for missing points: it is filled only when the summary yields none and
   * the description still has text once its tags are removed, as "<p>Hello</p>" gives "Hello".
   */
  static fromArticle(article: Article, why?: string | null): EditionStory {
    const points = splitPoints(article.summary);
    let excerpt: string | null = null;
    if (article.description != null) {
      const plain = article.description.replace(/<[^>]*>/g, '').trim();
      if (points.length === 0 && plain !== '') excerpt = plain;
    }
    return new EditionStory({
      id: article.id,
      title: article.title,
      points,
      why: blankToNull(why),
      category: article.category,
      source: cleanSource(article.feedTitle ?? ''),
      image: article.coverImage,
      link: article.link,
      publishedDate: article.publishedDate,
      excerpt,
      storyId: article.storyId,
      coverage: article.coverage,
    });
  }

  /**
   * Each point gets a "• " in front, which `splitPoints` strips if the article is made into a
   * story again. `why` and `excerpt` have no place in an article and are lost.
   */
  toArticle(): Article {
    return new Article({
      id: this.id,
      title: this.title,
      link: this.link,
      coverImage: this.image,
      // An article always has a date; a story without one reads as new.
      publishedDate: this.publishedDate ?? new Date(),
      category: this.category,
      isSaved: null,
      summary: this.points.length === 0 ? null : this.points.map((p) => `• ${p}`).join('\n'),
      description: null,
      feedTitle: this.source,
      isRead: false,
      savedAt: null,
      storyId: this.storyId,
      coverage: this.coverage,
    });
  }
}

export interface EditionSlot {
  /**
   * The UTC day and the half of the day, such as "2027-01-01-PM".
   */
  slot: string;
  isEvening: boolean;
  /** Midnight UTC of the slot's day. */
  date: Date;
  /** When the next edition comes out. */
  nextAt: Date;
}

/**
 * A fixed length is enough because the days counted here are UTC days, which have no clock
 * changes.
 */
const DAY_MS = 86_400_000;

function dayLabel(d: Date): string {
  const y = d.getUTCFullYear();
  // Months count from 0 in `Date`, and the padding keeps the label at a fixed width: 5 January
  // gives "01-05".
  const m = String(d.getUTCMonth() + 1).padStart(2, '0');
  const day = String(d.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${day}`;
}

export interface EditionFields {
  slot: string;
  isEvening: boolean;
  date: Date;
  title: string;
  minutes: number;
  hasAudio: boolean;
  audioMinutes: number;
  script: string | null;
  /**
   * Null when the reply has no readable time; a composed edition takes it from its slot.
   */
  nextAt: Date | null;
  stories: EditionStory[];
  /** A new reader's sources are still being read: the edition grows, so it is asked again. */
  readingSources?: boolean;
}

/** The morning or evening briefing. */
export class Edition implements EditionFields {
  readonly slot: string;
  readonly isEvening: boolean;
  readonly date: Date;
  readonly title: string;
  readonly minutes: number;
  readonly hasAudio: boolean;
  readonly audioMinutes: number;
  readonly script: string | null;
  readonly nextAt: Date | null;
  readonly stories: EditionStory[];
  readonly readingSources: boolean;

  constructor(f: EditionFields) {
    this.slot = f.slot;
    this.isEvening = f.isEvening;
    this.date = f.date;
    this.title = f.title;
    this.minutes = f.minutes;
    this.hasAudio = f.hasAudio;
    this.audioMinutes = f.audioMinutes;
    this.script = f.script;
    this.nextAt = f.nextAt;
    this.stories = f.stories;
    this.readingSources = f.readingSources ?? false;
  }

  /**
   * Structure is strict and details are lenient: a wrong type in one story throws for the whole
   * edition, while an unreadable `date` becomes now. Any `period` other than "PM" reads as
   * morning, and the two flags need a real `true`.
   */
  static fromJson(json: Fields<EditionReply>, now: () => Date = () => new Date()): Edition {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new EditionTypeError('edition', 'an object', json);
    }
    const stories = json.stories;
    if (stories != null && !Array.isArray(stories)) throw new EditionTypeError('stories', 'a list', stories);
    return new Edition({
      slot: text(json.slot),
      isEvening: json.period === 'PM',
      date: isoDate(json.date) ?? now(),
      title: text(json.title),
      minutes: intOr(json, 'minutes', 3),
      hasAudio: json.hasAudio === true,
      audioMinutes: intOr(json, 'audioMinutes', 2),
      script: optionalText(json, 'script'),
      nextAt: isoDate(json.nextAt),
      stories: (stories ?? []).map((s: unknown) => EditionStory.fromJson(s as Fields<StoryReply>)),
      readingSources: json.readingSources === true,
    });
  }

  /** Editions change at 05:30 and 17:30 UTC, whatever the device's time zone. */
  static currentSlot(now: Date = new Date()): EditionSlot {
    // Minutes since midnight UTC, so the two changes fall at 330 (05:30) and 1050 (17:30).
    const m = now.getUTCHours() * 60 + now.getUTCMinutes();
    const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
    // Until 05:30 the previous evening's edition is still current: at 03:00 on 2 January the slot
    // is "2027-01-01-PM", and the next one comes 19,800,000 ms (5.5 hours) after today's midnight.
    if (m < 330) {
      const date = new Date(today - DAY_MS);
      return { slot: `${dayLabel(date)}-PM`, isEvening: true, date, nextAt: new Date(today + 19_800_000) };
    }
    const date = new Date(today);
    // The comparison is strict, so 17:30 itself already belongs to the evening. The morning's
    // successor comes 63,000,000 ms, or 17.5 hours, after midnight.
    if (m < 1050) {
      return { slot: `${dayLabel(date)}-AM`, isEvening: false, date, nextAt: new Date(today + 63_000_000) };
    }
    // 106,200,000 ms is 29.5 hours, which lands on 05:30 of the next day.
    return { slot: `${dayLabel(date)}-PM`, isEvening: true, date, nextAt: new Date(today + 106_200_000) };
  }

  /** Composes an edition from the feed when the backend has none. */
  /** The same edition, saying whether the reader's sources are still being read. */
  withReadingSources(reading: boolean): Edition {
    // The spread copies the fields, so the new edition shares the same `stories` array with this
    // one.
    return new Edition({ ...this, readingSources: reading });
  }

  /**
   * Walks the articles in the order given and keeps at most eight, with at most three per
   * category, so the caller's order decides which ones get in.
   */
  static fromArticles(
    articles: readonly Article[],
    why: ReadonlyMap<number, string>,
    now: Date = new Date(),
  ): Edition {
    const slot = Edition.currentSlot(now);
    const perCategory = new Map<string, number>();
    const stories: EditionStory[] = [];
    // One telling per story: the first, the feed being newest first.
    const told = new Set<number>();
    for (const a of articles) {
      if (stories.length >= 8) break;
      // Skipped before anything is counted, so an article without a summary takes neither a
      // category place nor its story's turn.
      if (a.summary == null || a.summary.trim() === '') continue;
      if (a.storyId != null && told.has(a.storyId)) continue;
      // Lower case makes "Sport" and "sport" share one limit.
      const key = a.category.toLowerCase();
      const count = perCategory.get(key) ?? 0;
      // A full category skips the article and the walk goes on, so later categories can still fill
      // the edition. The story is not yet marked as told, which leaves another article of it, in
      // another category, free to enter.
      if (count >= 3) continue;
      perCategory.set(key, count + 1);
      if (a.storyId != null) told.add(a.storyId);
      stories.push(EditionStory.fromArticle(a, why.get(a.id)));
    }
    let words = 0;
    for (const s of stories) {
      words += s.title.split(' ').length + s.points.join(' ').split(' ').length;
    }
    // Counts 200 words a minute, rounded up and held between 2 and 9: 450 words give 3 minutes,
    // and an edition without stories still says 2.
    const minutes = Math.min(9, Math.max(2, Math.ceil(words / 200)));
    return new Edition({
      slot: slot.slot,
      isEvening: slot.isEvening,
      date: slot.date,
      title: '',
      minutes,
      hasAudio: false,
      audioMinutes: 0,
      script: null,
      nextAt: slot.nextAt,
      stories,
    });
  }
}
