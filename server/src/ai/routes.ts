import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { insightsFor, MAX_INSIGHT_IDS } from './insights.js';
import { asLang } from './summaries.js';
import { translateArticle } from './translate.js';

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/** "1,2,3" → distinct positive ids, at most `MAX_INSIGHT_IDS`; junk pieces are skipped. */
export function parseIds(raw: string | undefined): number[] {
  const ids = new Set<number>();
  for (const piece of (raw ?? '').split(',')) {
    const t = piece.trim();
    if (/^[0-9]{1,15}$/.test(t) && Number(t) > 0) ids.add(Number(t));
    if (ids.size >= MAX_INSIGHT_IDS) break;
  }
  return [...ids];
}

export const aiRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/articles/insights',
    {
      preHandler: app.optionalUser,
      schema: {
        querystring: Type.Object({
          ids: Type.Optional(Type.String({ maxLength: 4000 })),
          lang: Type.Optional(Type.String({ maxLength: 10 })),
          userId: Type.Optional(Type.String()),
        }),
      },
    },
    async (req) => insightsFor(deps, parseIds(req.query.ids), asLang(req.query.lang)),
  );

  app.post(
    '/api/articles/:id/translate',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        querystring: Type.Object({
          lang: Type.Optional(Type.String({ maxLength: 10 })),
          userId: Type.Optional(Type.String()),
        }),
      },
    },
    async (req) => ({
      translation: await translateArticle(deps, Number(req.params.id), asLang(req.query.lang)),
    }),
  );
};
