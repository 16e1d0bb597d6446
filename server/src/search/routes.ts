import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { searchArticles } from './service.js';

export const searchRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/rss/articles/search',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object({
          userId: Type.Optional(Type.String()),
          q: Type.String({ maxLength: 500 }),
          page: Type.Integer({ minimum: 0, maximum: 10000, default: 0 }),
          size: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
        }),
      },
    },
    async (req) => searchArticles(deps.db, userOf(req), req.query.q, req.query),
  );
};
