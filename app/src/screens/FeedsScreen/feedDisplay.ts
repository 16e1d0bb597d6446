import type { sourcesTexts } from '../../l10n/sourcesTexts';
import type { Feed } from '../../models/Feed';
import { feedTitle } from '../../elements/feedNames';
import { healthState, relativeWhen, type FeedHealth } from '../../models/FeedHealth';

/** The host of a source's address without its first "www.", or the whole address. */
export interface FeedGroup<T> {
  name: string;
  feeds: T[];
}

/** Groups by trimmed category (first letter upper-cased), groups and titles in lower-case order. */
export function groupFeeds<T extends Pick<Feed, 'title' | 'url' | 'category'>>(
  feeds: readonly T[],
  unknownName: string,
): FeedGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const f of feeds) {
    const c = f.category.trim();
    const name = c === '' ? unknownName : c.charAt(0).toUpperCase() + c.slice(1);
    const list = groups.get(name) ?? [];
    list.push(f);
    groups.set(name, list);
  }
  // Lower-cased, then in the order of the alphabet, so "Économie" sorts with the E's.
  const cmp = (a: string, b: string) => a.toLowerCase().localeCompare(b.toLowerCase());
  return [...groups.entries()]
    .sort(([a], [b]) => cmp(a, b))
    .map(([name, list]) => ({ name, feeds: [...list].sort((a, b) => cmp(feedTitle(a), feedTitle(b))) }));
}

/** The source's health on one line: when it was last read, or why its reads fail and since when. */
export function healthLine(
  h: FeedHealth,
  t: ReturnType<typeof sourcesTexts.lookup>,
  language: string,
  now: Date,
): string {
  const state = healthState(h, now);
  if (state === 'failing' || state === 'failing-long') {
    const why = (h.lastErrorKind ? t.reasons[h.lastErrorKind] : undefined) ?? `${h.lastError ?? ''}.`;
    const since = h.failingSince ?? h.lastSuccessAt;
    return since ? t.failingSince(why, relativeWhen(since, language, now)) : why;
  }
  if (state === 'pending') return t.neverRead;
  return t.lastRead(relativeWhen(h.lastSuccessAt!, language, now));
}
