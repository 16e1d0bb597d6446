import type { Article } from '../../models/Article';
import { cleanSource } from '../../models/Edition';

/** One tile of the feed: every loaded telling of one story, shown under its lead. */
export interface StoryTile {
  /** Stable across pages: the story's, or the article's when it has none. */
  key: string;
  storyId: number | null;
  /** The telling shown; read when any telling of the story is. */
  lead: Article;
  /** Every loaded telling, in the order the pages brought them. */
  tellings: Article[];
  /** The freshest telling's time: where the tile sits, whichever telling leads. */
  at: Date;
  /** Sources telling the story besides the lead's: the server's count, or more if more are loaded. */
  otherSources: number;
}

const hasSummary = (a: Article) => (a.summary?.trim() ?? '') !== '';

/** A telling with a summary before one without; then the freshest; then the first loaded. */
function chooseLead(tellings: readonly Article[], preferId: number | null): Article {
  const preferred = preferId == null ? undefined : tellings.find((a) => a.id === preferId);
  if (preferred) return preferred;
  let lead = tellings[0]!;
  for (const a of tellings) {
    const better =
      hasSummary(a) !== hasSummary(lead)
        ? hasSummary(a)
        : a.publishedDate.getTime() > lead.publishedDate.getTime();
    if (better) lead = a;
  }
  return lead;
}

function sourceKey(a: Article): string {
  const name = cleanSource(a.feedTitle ?? '').toLowerCase();
  return name === '' ? `#${a.id}` : name;
}

/**
 * Folds the loaded articles into one tile per story, in the order the stories first appear.
 * Articles without a story stay tiles of their own; an article loaded twice counts once.
 * `preferId` (the article a push message named) leads its story's tile.
 */
export function foldTellings(articles: readonly Article[], preferId: number | null = null): StoryTile[] {
  const byKey = new Map<string, Article[]>();
  const seen = new Set<number>();
  for (const a of articles) {
    if (seen.has(a.id)) continue;
    seen.add(a.id);
    const key = a.storyId == null ? `article-${a.id}` : `story-${a.storyId}`;
    const list = byKey.get(key);
    if (list) list.push(a);
    else byKey.set(key, [a]);
  }
  const tiles: StoryTile[] = [];
  for (const [key, tellings] of byKey) {
    const chosen = chooseLead(tellings, preferId);
    const lead =
      !chosen.isRead && tellings.some((a) => a.isRead) ? chosen.copyWith({ isRead: true }) : chosen;
    let at = tellings[0]!.publishedDate;
    let coverage = 1;
    for (const a of tellings) {
      if (a.publishedDate.getTime() > at.getTime()) at = a.publishedDate;
      coverage = Math.max(coverage, a.coverage);
    }
    const loadedSources = new Set(tellings.map(sourceKey)).size;
    tiles.push({
      key,
      storyId: chosen.storyId,
      lead,
      tellings,
      at,
      otherSources: Math.max(coverage, loadedSources) - 1,
    });
  }
  return tiles;
}
