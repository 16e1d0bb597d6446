/*
 * Lists, saves and removes the caller's bookmarks. The user comes from the request through userOf,
 * and save times come from the injected clock.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { savedApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { bookmark, listBookmarks, unsaveArticle } from './service.js';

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
      // Throws a 404 for an unknown article, so the reply below is sent only once a bookmark
      // exists.
      await bookmark(deps.db, userOf(req), id, deps.clock());
      return { id, isSaved: true };
    },
  });

  app.route({
    ...api.unsave,
    preHandler: app.requireUser,
    handler: async (req) => {
      const id = Number(req.params.id);
      // Removing a bookmark that is not there changes nothing and gets the same reply.
      await unsaveArticle(deps.db, userOf(req), id);
      return { id, isSaved: false };
    },
  });
};
