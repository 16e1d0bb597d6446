import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { savedApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { ARTICLE_NOT_FOUND, HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { listBookmarks, saveArticle, unsaveArticle } from './queries.js';

export const savedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listBookmarks(deps.db, userOf(req)),
  });

  app.route({
    ...api.save,
    preHandler: app.requireUser,
    handler: async (req) => {
      const id = Number(req.params.id);
      if (!(await saveArticle(deps.db, userOf(req), id, deps.clock()))) {
        throw new HttpError(404, ARTICLE_NOT_FOUND);
      }
      return { id, isSaved: true };
    },
  });

  app.route({
    ...api.unsave,
    preHandler: app.requireUser,
    handler: async (req) => {
      const id = Number(req.params.id);
      await unsaveArticle(deps.db, userOf(req), id);
      return { id, isSaved: false };
    },
  });
};
