import type { Fields, Story as StoryReply } from '@pelio/contract';
import { Article } from './Article';
import { cleanSource } from './Edition';
import { FieldError } from './FieldError';

/** One telling of a story: an article of one source, in one language. */
export interface Telling {
  id: number;
  feedId: number;
  source: string;
  /** Two-letter code in upper case ("FR"), or null when the source does not say. */
  language: string | null;
  publishedDate: Date;
  title: string;
}

/** Every telling of one event the reader may open, newest first. */
export interface Story {
  id: number;
  coverage: number;
  tellings: Telling[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function languageLabel(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim().split(/[-_]/)[0]!.toUpperCase();
  return /^[A-Z]{2,3}$/.test(code) ? code : null;
}

/** Reads a story reply; a telling with a missing id or title is left out rather than failing the rest. */
export function storyFromJson(json: Fields<StoryReply> | null): Story {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new FieldError('story', 'story', 'an object', json);
  }
  const list: unknown[] = Array.isArray(json.articles) ? json.articles : [];
  const tellings: Telling[] = [];
  for (const raw of list) {
    if (raw === null || typeof raw !== 'object') continue;
    const a = raw as Fields<StoryReply['articles'][number]>;
    if (!isInt(a.id) || typeof a.title !== 'string') continue;
    tellings.push({
      id: a.id,
      feedId: isInt(a.feedId) ? a.feedId : -a.id,
      source: cleanSource(typeof a.source === 'string' ? a.source : ''),
      language: languageLabel(a.language),
      publishedDate: Article.parseServerDate(a.publishedDate),
      title: a.title,
    });
  }
  return {
    id: isInt(json.id) ? json.id : 0,
    coverage: isInt(json.coverage) ? json.coverage : new Set(tellings.map((t) => t.feedId)).size,
    tellings,
  };
}

/**
 * The other sources of a story, one telling each (the newest, as the list comes newest
 * first), without the source of the article being read: neither its feed nor a source of
 * the same name (two feeds of one publication read as one source).
 */
export function otherSources(story: Story, articleId: number, ownSource = ''): Telling[] {
  const name = (t: { source: string }) => t.source.trim().toLowerCase();
  const own = story.tellings.find((t) => t.id === articleId);
  const feeds = new Set<number>(own ? [own.feedId] : []);
  const names = new Set<string>([name({ source: ownSource }), own ? name(own) : ''].filter((n) => n !== ''));
  const out: Telling[] = [];
  for (const t of story.tellings) {
    if (t.id === articleId || feeds.has(t.feedId) || (name(t) !== '' && names.has(name(t)))) continue;
    feeds.add(t.feedId);
    if (name(t) !== '') names.add(name(t));
    out.push(t);
  }
  return out;
}
