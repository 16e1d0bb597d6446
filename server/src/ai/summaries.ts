import { errorField, silentLog, type Deps, type Log } from '../deps.js';
import type { Db } from '../db/pool.js';
import type { NewArticlesListener } from '../feeds/collect.js';
import type { PgBoss, QueueDef } from '../jobs/boss.js';
import { detectLanguage, pointsToSummary, summariseLocally, type Lang } from './extractive.js';
import { summariseWithModel } from './model.js';
import { htmlParagraphs } from '../text/html.js';
import { laterPagesText } from './articlePages.js';
import { pageWorkers } from './pageWorkers.js';
import {
  articleSource,
  postponeSummaries,
  recordModelFailure,
  saveSummary as saveSummaryRow,
  settleLocalSummary,
  storeArticleText,
  summariesForModel,
  summaryState,
  unsummarisedSince,
  type ArticleSourceRow,
  type SummaryToSave,
} from './queries.js';

export const SUMMARISE_QUEUE = 'summarise';
export const SWEEP_QUEUE = 'summarise-sweep';
/** Feed text shorter than this is worth replacing with the article page. */
const SHORT_TEXT = 700;
const MAX_TEXT_CHARS = 60_000;
const MAX_MODEL_ATTEMPTS = 6;
/** Below this the article says too little for a model summary to be honest. */
const MIN_MODEL_TEXT = 160;
const SWEEP_EVERY_MS = 15_000;
const SWEEP_BATCH = 200;
/** How long the sweep leaves an article its queued summary job. */
const QUEUED_GRACE_MS = 2 * 60_000;

export const LANGS: readonly Lang[] = ['fr', 'en'];
export const asLang = (v: unknown): Lang =>
  typeof v === 'string' && v.toLowerCase().startsWith('en') ? 'en' : 'fr';

export interface ArticleText {
  id: number;
  title: string;
  link: string;
  text: string;
  lang: Lang;
  source: 'feed' | 'page';
}

function feedText(row: ArticleSourceRow): string {
  // Once we have summarised, articles.summary holds our points, not the feed's words.
  const candidates = [row.description, row.has_summary ? null : row.summary]
    .filter((t): t is string => !!t)
    .map((t) => htmlParagraphs(t));
  return candidates.sort((a, b) => b.length - a.length)[0] ?? '';
}

function langOf(row: ArticleSourceRow, text: string): Lang {
  const declared = row.language ?? row.feed_language;
  if (declared && /^(fr|en)/i.test(declared)) return asLang(declared);
  return detectLanguage(`${row.title} ${text}`);
}

/**
 * The article's text: kept from an earlier pass, or taken from the feed, or (when the feed
 * gives little and `withPage`) read from the article page through the fetch guard.
 */
export async function articleText(deps: Deps, id: number, withPage = false): Promise<ArticleText | null> {
  const row = await articleSource(deps.db, id);
  if (!row) return null;
  if (
    row.stored_text !== null &&
    (row.stored_source === 'page' || !withPage || row.stored_text.length >= SHORT_TEXT)
  ) {
    return {
      id,
      title: row.title,
      link: row.link,
      text: row.stored_text,
      lang: asLang(row.stored_language),
      source: row.stored_source ?? 'feed',
    };
  }
  let text = row.stored_text ?? feedText(row);
  let source: 'feed' | 'page' = 'feed';
  const fetchPage = deps.fetchPage;
  if (withPage && fetchPage && text.length < SHORT_TEXT && /^https?:\/\//i.test(row.link)) {
    const at: { url?: string } = {};
    const html = await fetchPage(row.link, at).catch((err: unknown) => {
      deps.log.warn({ articleId: id, err: errorField(err) }, 'article page not read; the feed text stands');
      return null;
    });
    // Off the event loop: a large page takes a good part of a second to reduce.
    const page = html
      ? await pageWorkers()
          .reduce(html, row.link)
          .catch((err: unknown) => {
            deps.log.warn({ articleId: id, err: errorField(err) }, 'article page not reduced');
            return null;
          })
      : null;
    if (page && page.text.length > text.length) {
      // An article over several pages: the later ones are read too, as the reader does.
      const later = page.next
        ? await laterPagesText(
            { url: at.url ?? row.link, text: page.text, next: page.next },
            fetchPage,
            (h, u) => pageWorkers().reduce(h, u),
            html!.length,
          )
        : [];
      text = [page.text, ...later].join('\n\n');
      source = 'page';
    }
  }
  const result: ArticleText = {
    id,
    title: row.title,
    link: row.link,
    text: text.slice(0, MAX_TEXT_CHARS),
    lang: langOf(row, text),
    source,
  };
  await storeArticleText(deps.db, result);
  return result;
}

function saveSummary(db: Db, s: SummaryToSave, updateArticle: boolean): Promise<void> {
  return saveSummaryRow(db, s, updateArticle && s.points.length > 0 ? pointsToSummary(s.points) : null);
}

/** Makes sure the article has its local summary in its own language; returns that text. */
export async function summariseLocal(
  deps: Deps,
  id: number,
  withPage = false,
  modelAfter: Date = deps.clock(),
): Promise<ArticleText | null> {
  const text = await articleText(deps, id, withPage);
  if (!text) return null;
  const local = summariseLocally({ title: text.title, text: text.text, lang: text.lang });
  await saveSummary(
    deps.db,
    {
      articleId: id,
      lang: text.lang,
      points: local.points,
      why: local.why,
      title: null,
      engine: 'local',
      model: null,
      retryAt: deps.llm ? modelAfter : null,
    },
    true,
  );
  return text;
}

function backoff(attempts: number, now: Date): Date {
  return new Date(now.getTime() + Math.min(6 * 3600_000, 60_000 * 2 ** attempts));
}

/**
 * The full pass for one article and language: page text, local summary, then the model
 * when one is configured. A model failure keeps the local summary and schedules a retry.
 */
export async function summariseArticle(deps: Deps, id: number, lang?: Lang): Promise<void> {
  const text = await summariseLocal(deps, id, true);
  if (!text) return;
  const llm = deps.llm;
  if (!llm) return;
  const target = lang ?? text.lang;
  if (text.text.length < MIN_MODEL_TEXT) {
    // A model given a headline alone would invent the rest: the local summary stays.
    await settleLocalSummary(deps.db, id, MAX_MODEL_ATTEMPTS, 'text too short');
    return;
  }
  const done = await summaryState(deps.db, id, target);
  if (done?.engine === 'model') return;
  try {
    const s = await summariseWithModel(llm, text, target);
    await saveSummary(
      deps.db,
      { articleId: id, lang: target, ...s, engine: 'model', model: llm.model, retryAt: null },
      target === text.lang,
    );
  } catch (err) {
    const attempts = (done?.attempts ?? 0) + 1;
    const retryAt = attempts >= MAX_MODEL_ATTEMPTS ? null : backoff(attempts, deps.clock());
    deps.log.warn(
      { articleId: id, lang: target, attempts, retryAt, err: errorField(err) },
      'model summary failed; the local one stands',
    );
    // Another language without a local row gets nothing to fall back on but the article's own.
    await recordModelFailure(deps.db, id, target, {
      attempts,
      retryAt,
      error: String((err as Error).message).slice(0, 500),
    });
  }
}

/** Asks the workers for these summaries, without waiting for them. */
export async function queueSummaries(
  boss: PgBoss | null,
  items: Array<{ id: number; lang?: Lang }>,
  log: Log = silentLog,
): Promise<void> {
  if (!boss || items.length === 0) return;
  await Promise.all(
    items.map((it) =>
      boss
        .send(SUMMARISE_QUEUE, it, { singletonKey: `${it.id}:${it.lang ?? ''}`, retryLimit: 2 })
        .catch((err: unknown) =>
          log.warn({ articleId: it.id, err: errorField(err) }, 'summary not queued; the sweep will'),
        ),
    ),
  );
}

/** New articles get their local summary at once; the slower work goes to the queue. */
export async function sweepSummaries(deps: Deps): Promise<number> {
  const since = new Date(deps.clock().getTime() - 7 * 86400_000);
  // With a queue, a new article's job is already there (see summariseNewArticles): the sweep
  // gives it its local points now but sends it to the queue only once that job had its time,
  // or two processes would read its page at once.
  const fresh = await unsummarisedSince(
    deps.db,
    since,
    SWEEP_BATCH,
    deps.boss ? new Date(deps.clock().getTime() - QUEUED_GRACE_MS) : null,
  );
  const queued = new Set(fresh.filter((a) => a.settled).map((a) => a.id));
  const later = new Date(deps.clock().getTime() + QUEUED_GRACE_MS);
  // The model pass of an article whose own job is running waits for that job too.
  for (const { id } of fresh) await summariseLocal(deps, id, false, queued.has(id) ? deps.clock() : later);
  // With a model: local summaries past their back-off, and recent ones made while no
  // model was configured.
  const due = deps.llm
    ? await summariesForModel(deps.db, deps.clock(), new Date(deps.clock().getTime() - 2 * 86400_000), 50)
    : [];
  // Re-queued work is marked so the next sweep does not send it again before it runs.
  if (due.length) {
    await postponeSummaries(deps.db, due, new Date(deps.clock().getTime() + 15 * 60_000));
  }
  const work: Array<{ id: number; lang?: Lang }> = [
    ...[...queued].map((id) => ({ id })),
    // An article sent whole just above does its model pass in that job.
    ...due.filter((d) => !queued.has(d.article_id)).map((d) => ({ id: d.article_id, lang: d.lang })),
  ];
  if (deps.boss) await queueSummaries(deps.boss, work, deps.log);
  // Without a queue (a bare process, tests) the work is done here and now.
  else for (const w of work) await summariseArticle(deps, w.id, w.lang);
  return fresh.length;
}

export const summaryQueues: QueueDef[] = [
  {
    name: SUMMARISE_QUEUE,
    options: { name: SUMMARISE_QUEUE, retryLimit: 2, retryDelay: 30, expireInSeconds: 300 },
    work: async (deps, boss) => {
      await boss.work<{ id: number; lang?: Lang }>(
        SUMMARISE_QUEUE,
        { batchSize: 4, pollingIntervalSeconds: 2 },
        async (jobs) => {
          for (const job of jobs) await summariseArticle(deps, job.data.id, job.data.lang);
        },
      );
    },
  },
  {
    name: SWEEP_QUEUE,
    options: { name: SWEEP_QUEUE, policy: 'stately', retryLimit: 0, expireInSeconds: 300 },
    work: async (deps, boss) => {
      await boss.work(SWEEP_QUEUE, { pollingIntervalSeconds: 2 }, async () => {
        await sweepSummaries(deps);
      });
      const tick = () =>
        void boss
          .send(SWEEP_QUEUE, {})
          .catch((err: unknown) => deps.log.warn({ err: errorField(err) }, 'summary sweep not queued'));
      tick();
      const timer = setInterval(tick, SWEEP_EVERY_MS).unref();
      boss.once('stopped', () => clearInterval(timer));
    },
  },
];

/** Freshly collected articles go straight to the queue; the sweep catches any missed. */
export const summariseNewArticles: NewArticlesListener = async (deps, _feedId, ids) => {
  await queueSummaries(
    deps.boss,
    ids.map((id) => ({ id })),
    deps.log,
  );
};
