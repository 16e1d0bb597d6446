import type { Insight } from '@pelio/contract';
import type { Deps } from '../deps.js';
import type { Lang } from './extractive.js';
import { queueSummaries } from './summaries.js';
import { summariesOf } from './queries.js';
import { existingArticleIds, guestReadableIds } from '../articles/queries.js';

export type { Insight };

/** Most ids one request may ask about. */
export const MAX_INSIGHT_IDS = 200;

/**
 * Why-it-matters lines and model-written titles for the ids that have them. Never waits on
 * a model: what is missing is queued and comes with a later request.
 */
export async function insightsFor(
  deps: Deps,
  asked: number[],
  lang: Lang,
  userId: number | null = null,
): Promise<Record<string, Insight>> {
  // Without a session, only what a visitor may open by id.
  const ids = userId === null && asked.length > 0 ? await guestReadableIds(deps.db, asked) : asked;
  if (ids.length === 0) return {};
  const rows = await summariesOf(deps.db, ids);
  const byId = new Map<number, typeof rows>();
  for (const r of rows) byId.set(r.article_id, [...(byId.get(r.article_id) ?? []), r]);
  const out: Record<string, Insight> = {};
  const missing: number[] = [];
  const wantLang: number[] = [];
  const hasModel = deps.llm !== null;
  for (const id of ids) {
    const list = byId.get(id);
    if (!list) {
      missing.push(id);
      continue;
    }
    const own = list.find((r) => r.lang === lang);
    if (!own && hasModel) wantLang.push(id);
    const best = own ?? list.find((r) => r.engine === 'model') ?? list[0]!;
    const entry: Insight = {};
    if (best.why) entry.w = best.why;
    // A rewritten title only in the reader's language and only from a model.
    if (own?.engine === 'model' && own.title) entry.t = own.title;
    out[String(id)] = entry;
  }
  if (missing.length) {
    const known = await existingArticleIds(deps.db, missing);
    await queueSummaries(
      deps.boss,
      known.map((id) => ({ id })),
    );
  }
  await queueSummaries(
    deps.boss,
    wantLang.map((id) => ({ id, lang })),
  );
  return out;
}
