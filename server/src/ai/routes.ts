/*
 * Exposes insights and article translation as HTTP routes, taking each route's definition from the
 * shared contract and leaving the work to `insightsFor` and `translateArticle`. Insights are open
 * to visitors, while translation requires a signed-in user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { editionsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { insightsFor, MAX_INSIGHT_IDS } from './insights.js';
import { asLang } from './summaries.js';
import { translateArticle } from './translate.js';

/** "1,2,3" → distinct positive ids, at most `MAX_INSIGHT_IDS`; junk pieces are skipped. */
export function parseIds(raw: string | undefined): number[] {
  const ids = new Set<number>();
  for (const piece of (raw ?? '').split(',')) {
    const t = piece.trim();
    // Fifteen digits at most stay below 2^53, so `Number` keeps every id exact.
    if (/^[0-9]{1,15}$/.test(t) && Number(t) > 0) ids.add(Number(t));
    // Counts distinct ids, so repeats and junk do not use up the limit.
    if (ids.size >= MAX_INSIGHT_IDS) break;
  }
  return [...ids];
}

export const aiRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.insights,
    preHandler: app.optionalUser,
    // A null user id makes `insightsFor` narrow the ids to those a guest may read.
    handler: async (req) =>
      insightsFor(deps, parseIds(req.query.ids), asLang(req.query.lang), req.session?.userId ?? null),
  });

  app.route({
    ...api.translate,
    preHandler: app.requireUser,
    handler: async (req) => ({
      translation: await translateArticle(deps, Number(req.params.id), asLang(req.query.lang)),
    }),
  });
};
