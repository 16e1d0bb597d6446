import type { Edition, EditionStory } from '@pelio/contract';
import type { Lang } from '../ai/extractive.js';
import { asData, DATA_RULE } from '../ai/llm.js';
import { LANGUAGE_NAME } from '../ai/model.js';
import type { DeletionStep } from '../accounts/deletion.js';
import { errorField, type Deps } from '../deps.js';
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
import { dropArticleAudioBefore } from '../audio/queries.js';
import { userExists } from '../accounts/queries.js';
import {
  candidateRows,
  dropEditionsBefore,
  dropEditionsOf,
  keepEdition,
  keptEdition,
  recentAudiences,
  replaceEdition,
  storyCoverage,
  touchEdition,
} from './queries.js';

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

export async function editionCandidates(
  deps: Deps,
  userId: number | null,
  lang: Lang,
  now: Date,
): Promise<Candidate[]> {
  const rows = await candidateRows(deps.db, userId, lang, {
    since: new Date(now.getTime() - LOOKBACK_MS),
    until: now,
    perFeed: PER_FEED,
  });
  const storyIds = [...new Set(rows.flatMap((r) => (r.story_id === null ? [] : [Number(r.story_id)])))];
  const coverage = await storyCoverage(deps.db, userId, storyIds);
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
    storyId: r.story_id === null ? null : Number(r.story_id),
    storyCoverage: r.story_id === null ? 1 : (coverage.get(Number(r.story_id)) ?? 1),
    inLang: r.lang === lang,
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
  } catch (err) {
    // The edition does well without a headline; the stories are what matters.
    deps.log.warn({ lang, err: errorField(err) }, 'edition headline not written');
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
    storyId: c.storyId,
    coverage: c.coverage,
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

/** Whose edition a stored row is, in its language: the reader (null for the public). */
export function readerOfEdition(row: { audience: string; lang: string }): {
  userId: number | null;
  lang: Lang;
} {
  const m = /^u(\d+)$/.exec(row.audience);
  return { userId: m ? Number(m[1]) : null, lang: row.lang === 'en' ? 'en' : 'fr' };
}

/** How long a new reader's first edition follows the first reads of their sources. */
export const FIRST_READS_MS = 2 * 60_000;

/**
 * Whether a source the reader followed in the last two minutes is not in the edition yet:
 * never read, or with articles of the edition's window not summarised yet (the edition takes
 * summarised articles only). The follow's instant and "now" are both the database's own.
 */
async function readingFirstSources(deps: Deps, userId: number | null, now: Date): Promise<boolean> {
  if (userId === null) return false;
  const row = await deps.db.maybeOne<{ reading: boolean }>(
    `SELECT EXISTS (
       SELECT 1 FROM subscriptions s JOIN feeds f ON f.id = s.feed_id
        WHERE s.user_id = $1
          AND s.created_at > now() - make_interval(secs => $2::int)
          AND (f.last_fetched_at IS NULL OR EXISTS (
                SELECT 1 FROM articles a
                 WHERE a.feed_id = f.id AND a.published_at > $3
                   AND NOT EXISTS (SELECT 1 FROM article_summaries x WHERE x.article_id = a.id)))
     ) AS reading`,
    [userId, FIRST_READS_MS / 1000, new Date(now.getTime() - LOOKBACK_MS)],
  );
  return row?.reading === true;
}

/** The current slot's edition, composed on first request and then kept for the slot. */
export async function currentEdition(
  deps: Deps,
  userId: number | null,
  lang: Lang,
): Promise<{ id: number | null; body: EditionJson }> {
  const now = deps.clock();
  const slot = currentSlot(now);
  const audience = audienceOf(userId);
  const kept = await keptEdition(deps.db, audience, slot.slot, lang);
  // A newcomer's edition is made again on every request while their sources are first read,
  // so topics whose sources answer later still get in; it says so, and the app asks again.
  // Nothing is kept meanwhile: the first request after the reads makes the edition kept.
  if (!kept && (await readingFirstSources(deps, userId, now))) {
    const body = await composeEdition(deps, userId, lang, slot, now);
    return { id: null, body: { ...body, readingSources: true } };
  }
  if (kept) {
    const settling =
      kept.body.stories.length < MAX_STORIES &&
      now.getTime() - kept.created_at.getTime() < SETTLE_MS &&
      now.getTime() - kept.updated_at.getTime() >= REFRESH_MS;
    if (!settling) return { id: kept.id, body: kept.body };
    const fuller = await composeEdition(deps, userId, lang, slot, now);
    if (fuller.stories.length <= kept.body.stories.length) {
      await touchEdition(deps.db, kept.id, now);
      return { id: kept.id, body: kept.body };
    }
    // The briefing of the shorter edition no longer matches it: replacing drops it.
    await replaceEdition(deps.db, kept.id, fuller, now);
    return { id: kept.id, body: fuller };
  }
  const body = await composeEdition(deps, userId, lang, slot, now);
  // An empty edition is not kept: stories may arrive minutes later in the same slot.
  if (body.stories.length === 0) return { id: null, body };
  return keepEdition(deps.db, { audience, slot: slot.slot, lang, body }, now);
}

/** At each slot start, the editions of the public and of readers seen lately are made ahead. */
export async function composeDueEditions(deps: Deps): Promise<number> {
  // Past editions serve nobody after a fortnight; their audio goes with them.
  await dropEditionsBefore(deps.db, new Date(deps.clock().getTime() - 14 * 86_400_000));
  // Spoken articles are asked for while the article is news; a month covers that.
  await dropArticleAudioBefore(deps.db, new Date(deps.clock().getTime() - 30 * 86_400_000));
  const recent = await recentAudiences(deps.db, new Date(deps.clock().getTime() - 3 * 86_400_000));
  const targets = new Map<string, { userId: number | null; lang: Lang }>();
  for (const lang of ['fr', 'en'] as const) targets.set(`public:${lang}`, { userId: null, lang });
  for (const r of recent) {
    const reader = readerOfEdition(r);
    targets.set(`${r.audience}:${reader.lang}`, reader);
  }
  let made = 0;
  for (const t of targets.values()) {
    if (t.userId !== null && !(await userExists(deps.db, t.userId))) continue;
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
  await dropEditionsOf(db, audienceOf(userId));
};
