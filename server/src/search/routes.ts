import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { searchApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { searchArticles } from './service.js';

export const searchRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.route({
    ...api.search,
    preHandler: app.requireUser,
    handler: async (req) => searchArticles(deps.db, userOf(req), req.query.q, req.query),
  });
};
