import type { Story } from '@pelio/contract';
import type { Embedder } from '../ai/embeddings.js';
import type { Db } from '../db/pool.js';
import { errorField, silentLog, type Log } from '../deps.js';
import type { NewArticlesListener } from '../feeds/collect.js';
import { HttpError } from '../http/errors.js';
import { ANCHORS, onReferenceScale, scaleOf, type Scale } from './calibration.js';
import {
  addToStory,
  articlesToJoin,
  candidateStories,
  latestOfFeed,
  lockSignals,
  startStory,
  storySimilarities,
  storyArticles,
  type ArticleToJoin,
  type ArticleVector,
} from './queries.js';
import {
  bestStory,
  extractSignals,
  feedNames,
  keysOf,
  leadOf,
  sharesCore,
  withoutNames,
  type StoryProfile,
} from './signals.js';

/** How far apart in time the tellings of one event may be. */
export const STORY_WINDOW_MS = 48 * 3600 * 1000;
const CANDIDATES = 24;
const STORY_LIST_LIMIT = 200;
/** How many of a feed's latest articles tell its own names. */
const FEED_SAMPLE = 30;
/** After a failed embeddings request, joins go on without the model this long. */
const MODEL_PAUSE_MS = 5 * 60 * 1000;

/** Puts the article in the story it tells, or starts a story with it. */
export async function joinStory(
  db: Db,
  article: ArticleToJoin,
  vector: ArticleVector | null = null,
  ownNames: Set<string> = new Set(),
): Promise<number> {
  const signals = withoutNames(
    extractSignals(article.title, leadOf(article.summary, article.description)),
    ownNames,
  );
  const keys = keysOf(signals);
  const all = [...keys.strong, ...keys.words];
  const at = article.published_at;
  return db.tx(async (tx) => {
    // Joining needs a shared strong signal, so articles of one event meet on its lock.
    await lockSignals(tx, keys.strong);
    const candidates: Array<StoryProfile & { id: number }> = (
      keys.strong.length > 0 ? await candidateStories(tx, keys.strong, at, STORY_WINDOW_MS, CANDIDATES) : []
    ).map((c) => ({ ...c, lastSeen: c.last_seen }));
    // The model is asked about the stories it may decide for, not every candidate.
    const open = candidates.filter((c) => sharesCore(signals, c));
    if (vector && open.length > 0) {
      const near = await storySimilarities(
        tx,
        open.map((c) => c.id),
        vector,
      );
      for (const c of candidates) {
        const sim = near.get(c.id);
        c.similarity = sim === undefined ? null : onReferenceScale(sim, vector.scale);
      }
    }
    const best = bestStory(signals, at, candidates);
    if (best && (await addToStory(tx, best.id, article.id, at, all, keys.strong, vector))) return best.id;
    return startStory(tx, article.id, at, all, keys.strong, vector);
  });
}

/** What the embeddings model is given of an article: its title and lead. */
export function embeddingText(article: Pick<ArticleToJoin, 'title' | 'summary' | 'description'>): string {
  return `${article.title}\n${leadOf(article.summary, article.description)}`.trim();
}

const pausedUntil = new WeakMap<Embedder, number>();
const scales = new WeakMap<Embedder, Promise<Scale | null>>();

/** Where the model puts its similarities, asked once per model (again after a failure). */
function scaleFor(embedder: Embedder): Promise<Scale | null> {
  let scale = scales.get(embedder);
  if (!scale) {
    scale = embedder.embed(ANCHORS.flat()).then(scaleOf);
    scales.set(embedder, scale);
    scale.catch(() => scales.delete(embedder));
  }
  return scale;
}

/**
 * The vectors of the articles, in one request per batch, before any transaction opens; null
 * for each when the model is missing, failing or slow: grouping then rests on signals alone.
 */
export async function vectorsOf(
  embedder: Embedder | null,
  articles: ArticleToJoin[],
  log: Log = silentLog,
): Promise<Array<ArticleVector | null>> {
  const none = articles.map(() => null);
  if (!embedder || articles.length === 0 || (pausedUntil.get(embedder) ?? 0) > Date.now()) return none;
  try {
    // A model that cannot tell events apart is not used at all.
    const scale = await scaleFor(embedder);
    if (!scale) return none;
    const vectors = await embedder.embed(articles.map(embeddingText));
    return vectors.map((vector) => ({ model: embedder.model, vector, scale }));
  } catch (err) {
    pausedUntil.set(embedder, Date.now() + MODEL_PAUSE_MS);
    log.warn(
      { articleIds: articles.map((a) => a.id), err: errorField(err) },
      'embeddings not made; the model is paused',
    );
    return none;
  }
}

/** Joins each new article to its story as the collector stores it, oldest first. */
export const joinNewArticles: NewArticlesListener = async (deps, feedId, ids) => {
  const articles = await articlesToJoin(deps.db, ids);
  if (articles.length === 0) return;
  const latest = await latestOfFeed(deps.db, feedId, FEED_SAMPLE);
  const ownNames = feedNames(latest.map((a) => extractSignals(a.title, leadOf(a.summary, a.description))));
  const vectors = await vectorsOf(deps.embedder, articles, deps.log);
  for (const [i, article] of articles.entries()) {
    // One short transaction per article: a failure leaves that article without a story only.
    await joinStory(deps.db, article, vectors[i], ownNames).catch((err: unknown) =>
      deps.log.warn({ articleId: article.id, feedId, err: errorField(err) }, 'article not joined to a story'),
    );
  }
};

export async function getStory(db: Db, userId: number | null, id: number): Promise<Story> {
  const rows = await storyArticles(db, userId, id, STORY_LIST_LIMIT);
  // A story none of whose tellings the reader may see is answered as unknown.
  if (rows.length === 0) throw new HttpError(404, 'shared.notFound');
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
