import type { Story } from '@pelio/contract';
import type { Db } from '../db/pool.js';
import type { NewArticlesListener } from '../feeds/collect.js';
import { HttpError, NOT_FOUND } from '../http/errors.js';
import {
  addToStory,
  articlesToJoin,
  candidateStories,
  lockSignals,
  startStory,
  storyArticles,
  type ArticleToJoin,
} from './queries.js';
import { bestStory, extractSignals, keysOf, leadOf } from './signals.js';

/** How far apart in time the tellings of one event may be. */
export const STORY_WINDOW_MS = 48 * 3600 * 1000;
const CANDIDATES = 24;
const STORY_LIST_LIMIT = 200;

/** Puts the article in the story it tells, or starts a story with it. */
export async function joinStory(db: Db, article: ArticleToJoin): Promise<number> {
  const signals = extractSignals(article.title, leadOf(article.summary, article.description));
  const keys = keysOf(signals);
  const all = [...keys.strong, ...keys.words];
  const at = article.published_at;
  return db.tx(async (tx) => {
    // Joining needs a shared name, so articles of one event meet on a name's lock.
    await lockSignals(
      tx,
      keys.strong.filter((k) => k.startsWith('n:')),
    );
    const candidates =
      keys.strong.length > 0 ? await candidateStories(tx, keys.strong, at, STORY_WINDOW_MS, CANDIDATES) : [];
    const best = bestStory(
      signals,
      at,
      candidates.map((c) => ({ ...c, lastSeen: c.last_seen })),
    );
    if (best && (await addToStory(tx, best.id, article.id, at, all, keys.strong))) return best.id;
    return startStory(tx, article.id, at, all, keys.strong);
  });
}

/** Joins each new article to its story as the collector stores it, oldest first. */
export const joinNewArticles: NewArticlesListener = async (deps, _feedId, ids) => {
  for (const article of await articlesToJoin(deps.db, ids)) {
    // One short transaction per article: a failure leaves that article without a story only.
    await joinStory(deps.db, article).catch(() => undefined);
  }
};

export async function getStory(db: Db, userId: number | null, id: number): Promise<Story> {
  const rows = await storyArticles(db, userId, id, STORY_LIST_LIMIT);
  // A story none of whose tellings the reader may see is answered as unknown.
  if (rows.length === 0) throw new HttpError(404, NOT_FOUND);
  return {
    id,
    coverage: new Set(rows.map((r) => r.feed_id)).size,
    articles: rows.map((r) => ({
      id: r.id,
      feedId: r.feed_id,
      source: r.source,
      language: r.language,
      publishedDate: r.published_at.toISOString(),
      title: r.title,
    })),
  };
}
