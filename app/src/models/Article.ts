/*
 * Turns server JSON into `Article` objects with readonly fields, and back into plain JSON.
 * `fromJson` sends most fields through `pick` and a typed reader: the first key holding a value
 * counts, an absent one gets a default, and a wrong type throws `RecordTypeError`. Dates take a
 * lenient path instead, through `parseServerDate` and `parseIso`, with the current time as
 * fallback. Changes go through `copyWith`, which runs the constructor again, so its defaults for
 * `storyId` and `coverage` hold on each copy.
 */
import type { Article as ArticleReply } from '@pelio/contract';
import { FieldError } from './FieldError';

type Json = Record<string, unknown>;
/** The first key read is the server's own (so a renamed reply key fails the typecheck); older names follow. */
type Keys = readonly [keyof ArticleReply, ...string[]];

/** A JSON value of the wrong type for an article field. */
export class RecordTypeError extends FieldError {
  constructor(key: string, expected: string, value: unknown) {
    super('article', key, expected, value);
  }
}

/**
 * Null counts as absent, so a null under the current key falls through to an older name. The key
 * comes back with the value so that an error can name the one actually read.
 */
function pick(json: Json, keys: readonly string[]): [string, unknown] | null {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return [k, v];
  }
  return null;
}

/**
 * Null leaves the default to the caller. The type is checked on the first key that has a value: a
 * number under `url` throws even when `link` holds a text.
 */
function readString(json: Json, keys: Keys): string | null {
  const hit = pick(json, keys);
  if (!hit) return null;
  if (typeof hit[1] !== 'string') throw new RecordTypeError(hit[0], 'a text', hit[1]);
  return hit[1];
}

function readBool(json: Json, keys: Keys): boolean | null {
  const hit = pick(json, keys);
  if (!hit) return null;
  if (typeof hit[1] !== 'boolean') throw new RecordTypeError(hit[0], 'true or false', hit[1]);
  return hit[1];
}

function readInt(json: Json, key: keyof ArticleReply): number | null {
  const hit = pick(json, [key]);
  if (!hit) return null;
  // 3.5 is refused, while 3.0 passes because JavaScript does not tell it from 3.
  if (typeof hit[1] !== 'number' || !Number.isInteger(hit[1]))
    throw new RecordTypeError(key, 'a whole number', hit[1]);
  return hit[1];
}

const ZONE_AT_END = /(Z|[+-]\d{2}:?\d{2})$/;
/**
 * Separators are optional and the time may stop at the hour, as in "20270101T08"; a zone is
 * accepted only after a time.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(z|Z|[+-]\d{2}(?::?\d{2})?))?)?$/;

/** Parses an ISO 8601 date-time; null when the text is not one. */
export function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  // Hour 24 passes and rolls over below: 2027-01-01T24:00Z becomes midnight of 2 January.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // The digits are read as a decimal fraction, so "5" is 500 ms and "123456" is 123 ms. A fraction
  // that rounds up to 1000 ms carries into the next second.
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0;
  // The setters take the year literally, whereas `Date.UTC` would read years 0 to 99 as 1900 to
  // 1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  let t = utc.getTime();
  if (zone === undefined) {
    // Without a zone the time is local.
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    t = local.getTime();
  } else if (zone !== 'Z' && zone !== 'z') {
    // The match cannot fail, since `ISO` has already accepted the same shape; "+05" simply has no
    // minutes.
    const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
    const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * (zm[1] === '-' ? -1 : 1);
    // A positive offset means the written clock is ahead of UTC, so it is subtracted: 08:30+02:00
    // is 06:30 UTC, and 08:30-05:00 is 13:30 UTC.
    t -= offset * 60_000;
  }
  // A year beyond the range of `Date`, such as 999999, ends here as null.
  return Number.isNaN(t) ? null : new Date(t);
}

export interface ArticleFields {
  id: number;
  title: string;
  link: string;
  coverImage: string | null;
  publishedDate: Date;
  category: string;
  isSaved: boolean | null;
  summary: string | null;
  description: string | null;
  feedTitle: string | null;
  isRead: boolean;
  savedAt: Date | null;
  /** The story this article tells; null in older replies and until the server has joined it. */
  storyId?: number | null;
  /** Distinct sources of that story the reader may open, this one included. */
  coverage?: number;
}

/** One news article; immutable, identified by `id`. */
export class Article implements ArticleFields {
  readonly id: number;
  readonly title: string;
  readonly link: string;
  readonly coverImage: string | null;
  readonly publishedDate: Date;
  readonly category: string;
  /**
   * Null on an article rebuilt from an edition story; `fromJson` turns a missing value into false.
   */
  readonly isSaved: boolean | null;
  readonly summary: string | null;
  readonly description: string | null;
  readonly feedTitle: string | null;
  readonly isRead: boolean;
  readonly savedAt: Date | null;
  readonly storyId: number | null;
  readonly coverage: number;

  constructor(f: ArticleFields) {
    this.id = f.id;
    this.title = f.title;
    this.link = f.link;
    this.coverImage = f.coverImage;
    this.publishedDate = f.publishedDate;
    this.category = f.category;
    this.isSaved = f.isSaved;
    this.summary = f.summary;
    this.description = f.description;
    this.feedTitle = f.feedTitle;
    this.isRead = f.isRead;
    this.savedAt = f.savedAt;
    this.storyId = f.storyId ?? null;
    // Never below 1, so a missing count and a 0 both become 1.
    this.coverage = Math.max(1, f.coverage ?? 1);
  }

  /** A server time without zone is UTC; anything unreadable is now. Never fails. */
  static parseServerDate(value: unknown, now: () => Date = () => new Date()): Date {
    if (value === null || value === undefined) return now();
    let text = String(value);
    // `parseIso` would take a time without zone as local and shift it by the device's offset; with
    // the "Z", "2027-01-01T08:30:00" is 08:30 UTC on each device.
    if (!ZONE_AT_END.test(text)) text += 'Z';
    return parseIso(text) ?? now();
  }

  static fromJson(json: Json, now: () => Date = () => new Date()): Article {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FieldError('article', 'article', 'an object', json);
    }
    // Absence is settled before the date is parsed, because `parseServerDate` turns null into now
    // and would give an article without `savedAt` a saving time.
    const savedAt = pick(json, ['savedAt'] satisfies Keys);
    return new Article({
      id: readInt(json, 'id') ?? 0,
      title: readString(json, ['title']) ?? 'Sans titre',
      link: readString(json, ['url', 'link']) ?? '',
      coverImage: readString(json, ['coverImage', 'imageUrl']),
      publishedDate: Article.parseServerDate(json['publishedDate' satisfies keyof ArticleReply], now),
      category: readString(json, ['category']) ?? 'General',
      isSaved: readBool(json, ['isSaved', 'saved', 'bookmarked']) ?? false,
      summary: readString(json, ['summary']),
      description: readString(json, ['description']),
      feedTitle: readString(json, ['feedTitle', 'feedName', 'source']),
      isRead: readBool(json, ['isRead', 'read']) ?? false,
      savedAt: savedAt ? Article.parseServerDate(savedAt[1], now) : null,
      storyId: readInt(json, 'storyId'),
      coverage: readInt(json, 'coverage') ?? 1,
    });
  }

  /**
   * The names written are ones `fromJson` reads, so an article survives the round trip, except
   * that a null `isSaved` comes back as false. An invalid date makes `toISOString` throw.
   */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      link: this.link,
      coverImage: this.coverImage,
      publishedDate: this.publishedDate.toISOString(),
      category: this.category,
      isSaved: this.isSaved,
      summary: this.summary,
      description: this.description,
      feedTitle: this.feedTitle,
      isRead: this.isRead,
      savedAt: this.savedAt ? this.savedAt.toISOString() : null,
      storyId: this.storyId,
      coverage: this.coverage,
    };
  }

  /**
   * `isSaved` is compared with undefined because null is a value it may be set to; for the other
   * two, a missing change keeps the current value.
   */
  copyWith(changes: { isRead?: boolean; isSaved?: boolean | null; title?: string } = {}): Article {
    return new Article({
      ...this,
      isRead: changes.isRead ?? this.isRead,
      isSaved: changes.isSaved !== undefined ? changes.isSaved : this.isSaved,
      title: changes.title ?? this.title,
    });
  }

  /** Same fields, field by field (dates by instant). */
  equals(other: Article): boolean {
    // Dates are compared by their milliseconds, since two `Date` objects are never `===`. A field
    // added to the class needs a line here, or a change in it goes unnoticed.
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.link === other.link &&
      this.coverImage === other.coverImage &&
      this.publishedDate.getTime() === other.publishedDate.getTime() &&
      this.category === other.category &&
      this.isSaved === other.isSaved &&
      this.summary === other.summary &&
      this.description === other.description &&
      this.feedTitle === other.feedTitle &&
      this.isRead === other.isRead &&
      (this.savedAt?.getTime() ?? null) === (other.savedAt?.getTime() ?? null) &&
      this.storyId === other.storyId &&
      this.coverage === other.coverage
    );
  }
}
