import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { ARTICLE_NOT_FOUND } from '../articles/routes.js';
import { listBookmarks, saveArticle, unsaveArticle } from './queries.js';

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const savedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/articles/bookmarks', { preHandler: app.requireUser }, async (req) =>
    listBookmarks(deps.db, userOf(req)),
  );

  app.post(
    '/api/articles/:id/bookmark',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      const id = Number(req.params.id);
      if (!(await saveArticle(deps.db, userOf(req), id, deps.clock()))) {
        throw new HttpError(404, ARTICLE_NOT_FOUND);
      }
      return { id, isSaved: true };
    },
  );

  app.delete(
    '/api/articles/:id/bookmark',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      const id = Number(req.params.id);
      await unsaveArticle(deps.db, userOf(req), id);
      return { id, isSaved: false };
    },
  );
};
