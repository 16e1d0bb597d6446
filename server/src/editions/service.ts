import type { Edition, EditionStory } from '@pelio/contract';
import type { Lang } from '../ai/extractive.js';
import { asData, DATA_RULE } from '../ai/llm.js';
import { LANGUAGE_NAME } from '../ai/model.js';
import type { DeletionStep } from '../accounts/deletion.js';
import type { Deps } from '../deps.js';
import type { QueueDef } from '../jobs/boss.js';
import {
  briefingScript,
  chooseStories,
  MAX_STORIES,
  readingMinutes,
  speakingMinutes,
  type Candidate,
} from './compose.js';
import { currentSlot, type EditionSlot } from './slot.js';

export type EditionStoryJson = EditionStory;
export type EditionJson = Edition;

export const COMPOSE_QUEUE = 'compose-edition';
/** How far back an edition looks for stories, and how many per source it considers. */
const LOOKBACK_MS = 3 * 86_400_000;
const PER_FEED = 15;
/**
 * An edition is kept for its slot once full, or once it is this old; before that, a short
 * one is composed again (at most once a minute) as new summaries come in. Counted from the
 * edition's own making, so a reader who arrives late in a slot also sees it fill in.
 */
const SETTLE_MS = 2 * 3_600_000;
const REFRESH_MS = 60_000;

interface CandidateRow extends Record<string, unknown> {
  id: number;
  title: string;
  feed_id: number;
  feed_title: string;
  category: string;
  cover_image: string | null;
  link: string;
  published_at: Date;
  points: string[];
  why: string | null;
  model_title: string | null;
}

export async function editionCandidates(
  deps: Deps,
  userId: number | null,
  lang: Lang,
  now: Date,
): Promise<Candidate[]> {
  const sources =
    userId === null
      ? 'SELECT f.id AS feed_id, f.default_category AS category FROM feeds f WHERE f.is_public'
      : 'SELECT s.feed_id, s.category FROM subscriptions s WHERE s.user_id = $4::bigint';
  const rows = await deps.db.query<CandidateRow>(
    `WITH src AS (${sources})
     SELECT a.id, a.title, a.feed_id, f.title AS feed_title, src.category, a.cover_image, a.link,
            a.published_at, sm.points, sm.why, sm.model_title
       FROM src
       JOIN feeds f ON f.id = src.feed_id
       JOIN LATERAL (
         SELECT * FROM articles a
          WHERE a.feed_id = src.feed_id AND a.published_at > $1 AND a.published_at <= $2
          ORDER BY a.published_at DESC, a.id DESC
          LIMIT ${PER_FEED}
       ) a ON true
       JOIN LATERAL (
         -- the reader's language first, then a model's summary, then the local one
         SELECT x.points, x.why, CASE WHEN x.lang = $3 AND x.engine = 'model' THEN x.title END AS model_title
           FROM article_summaries x
          WHERE x.article_id = a.id AND cardinality(x.points) > 0
          ORDER BY (x.lang = $3) DESC, (x.engine = 'model') DESC
          LIMIT 1
       ) sm ON true`,
    userId === null
      ? [new Date(now.getTime() - LOOKBACK_MS), now, lang]
      : [new Date(now.getTime() - LOOKBACK_MS), now, lang, userId],
  );
  return rows.map((r) => ({
    id: r.id,
    title: r.model_title ?? r.title,
    feedId: r.feed_id,
    feedTitle: r.feed_title,
    category: r.category,
    image: r.cover_image,
    link: r.link,
    publishedAt: r.published_at,
    points: r.points.slice(0, 3),
    why: r.why,
  }));
}

async function editionHeadline(deps: Deps, lang: Lang, titles: string[]): Promise<string> {
  const llm = deps.llm;
  if (!llm || titles.length === 0) return '';
  try {
    const answer = await llm.complete({
      maxTokens: 60,
      messages: [
        {
          role: 'system',
          content: `You write the headline of a news briefing in ${LANGUAGE_NAME[lang]}: at most 12 words, no quotes, no Markdown, only facts from the story titles given.\n${DATA_RULE}`,
        },
        { role: 'user', content: asData('stories', titles.join('\n')) },
      ],
    });
    const line = answer
      .split('\n')[0]!
      .replace(/^["'«»\s*#]+|["'«»\s*]+$/g, '')
      .trim();
    return line.length >= 4 && line.length <= 140 ? line : '';
  } catch {
    // The edition does well without a headline; the stories are what matters.
    return '';
  }
}

export async function composeEdition(
  deps: Deps,
  userId: number | null,
  lang: Lang,
  slot: EditionSlot,
  now: Date,
): Promise<EditionJson> {
  const chosen = chooseStories(await editionCandidates(deps, userId, lang, now), now);
  const stories: EditionStoryJson[] = chosen.map((c) => ({
    id: c.id,
    title: c.title,
    points: c.points,
    why: c.why,
    category: c.category,
    source: c.feedTitle,
    image: c.image,
    link: c.link,
    publishedDate: c.publishedAt.toISOString(),
  }));
  const script = briefingScript(slot, lang, stories);
  const canSpeak = deps.speech !== null;
  return {
    slot: slot.slot,
    period: slot.isEvening ? 'PM' : 'AM',
    date: slot.date.toISOString(),
    title: await editionHeadline(
      deps,
      lang,
      stories.map((s) => s.title),
    ),
    minutes: readingMinutes(stories),
    hasAudio: canSpeak && script !== null,
    audioMinutes: canSpeak ? speakingMinutes(script) : 0,
    script,
    nextAt: slot.nextAt.toISOString(),
    stories,
  };
}

const audienceOf = (userId: number | null) => (userId === null ? 'public' : `u${userId}`);

/** The current slot's edition, composed on first request and then kept for the slot. */
export async function currentEdition(
  deps: Deps,
  userId: number | null,
  lang: Lang,
): Promise<{ id: number | null; body: EditionJson }> {
  const now = deps.clock();
  const slot = currentSlot(now);
  const audience = audienceOf(userId);
  const kept = await deps.db.maybeOne<{ id: number; body: EditionJson; created_at: Date; updated_at: Date }>(
    'SELECT id, body, created_at, updated_at FROM editions WHERE audience = $1 AND slot = $2 AND lang = $3',
    [audience, slot.slot, lang],
  );
  if (kept) {
    const settling =
      kept.body.stories.length < MAX_STORIES &&
      now.getTime() - kept.created_at.getTime() < SETTLE_MS &&
      now.getTime() - kept.updated_at.getTime() >= REFRESH_MS;
    if (!settling) return { id: kept.id, body: kept.body };
    const fuller = await composeEdition(deps, userId, lang, slot, now);
    if (fuller.stories.length <= kept.body.stories.length) {
      await deps.db.query('UPDATE editions SET updated_at = $2 WHERE id = $1', [kept.id, now]);
      return { id: kept.id, body: kept.body };
    }
    await deps.db.tx(async (tx) => {
      await tx.query('UPDATE editions SET body = $2, updated_at = $3 WHERE id = $1', [
        kept.id,
        JSON.stringify(fuller),
        now,
      ]);
      // The briefing of the shorter edition no longer matches it.
      await tx.query('DELETE FROM edition_audio WHERE edition_id = $1', [kept.id]);
    });
    return { id: kept.id, body: fuller };
  }
  const body = await composeEdition(deps, userId, lang, slot, now);
  // An empty edition is not kept: stories may arrive minutes later in the same slot.
  if (body.stories.length === 0) return { id: null, body };
  await deps.db.query(
    `INSERT INTO editions (audience, slot, lang, body, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
     ON CONFLICT (audience, slot, lang) DO NOTHING`,
    [audience, slot.slot, lang, JSON.stringify(body), now],
  );
  return deps.db.one<{ id: number; body: EditionJson }>(
    'SELECT id, body FROM editions WHERE audience = $1 AND slot = $2 AND lang = $3',
    [audience, slot.slot, lang],
  );
}

/** At each slot start, the editions of the public and of readers seen lately are made ahead. */
export async function composeDueEditions(deps: Deps): Promise<number> {
  // Past editions serve nobody after a fortnight; their audio goes with them.
  await deps.db.query('DELETE FROM editions WHERE created_at < $1', [
    new Date(deps.clock().getTime() - 14 * 86_400_000),
  ]);
  // Spoken articles are asked for while the article is news; a month covers that.
  await deps.db.query('DELETE FROM article_audio WHERE created_at < $1', [
    new Date(deps.clock().getTime() - 30 * 86_400_000),
  ]);
  const recent = await deps.db.query<{ audience: string; lang: string }>(
    `SELECT DISTINCT audience, lang FROM editions WHERE created_at > $1`,
    [new Date(deps.clock().getTime() - 3 * 86_400_000)],
  );
  const targets = new Map<string, { userId: number | null; lang: Lang }>();
  for (const lang of ['fr', 'en'] as const) targets.set(`public:${lang}`, { userId: null, lang });
  for (const r of recent) {
    const m = /^u(\d+)$/.exec(r.audience);
    const lang: Lang = r.lang === 'en' ? 'en' : 'fr';
    targets.set(`${r.audience}:${lang}`, { userId: m ? Number(m[1]) : null, lang });
  }
  let made = 0;
  for (const t of targets.values()) {
    const exists = await deps.db.maybeOne('SELECT 1 FROM users WHERE id = $1', [t.userId]);
    if (t.userId !== null && !exists) continue;
    const e = await currentEdition(deps, t.userId, t.lang);
    if (e.id !== null) made += 1;
  }
  return made;
}

export const editionQueues: QueueDef[] = [
  {
    name: COMPOSE_QUEUE,
    options: { name: COMPOSE_QUEUE, policy: 'stately', retryLimit: 1, expireInSeconds: 1800 },
    work: async (deps, boss) => {
      await boss.work(COMPOSE_QUEUE, async () => {
        await composeDueEditions(deps);
      });
      // A minute after each slot starts, so the articles summarised just before count.
      await boss.schedule(COMPOSE_QUEUE, '31 5,17 * * *', {}, { tz: 'UTC' });
    },
  },
];

/** Editions name their reader by audience key, which no foreign key can cascade from. */
export const forgetUserEditions: DeletionStep = async (db, userId) => {
  await db.query('DELETE FROM editions WHERE audience = $1', [audienceOf(userId)]);
};
