/*
 * Connects the collection endpoints to the service functions. Each route spreads its definition
 * from the shared contract, runs app.requireUser, and passes userOf(req) down so the service can
 * limit the work to that user. Ids in the path are turned into numbers here. Handlers spell out
 * only the success reply, since the service throws for refusals.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { collectionsApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { plainTextRefusals } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import {
  articlesOfCollection,
  fileInCollection,
  listCollections,
  newCollection,
  removeCollection,
  unfileFromCollection,
} from './service.js';

export const collectionRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listCollections(deps.db, userOf(req)),
  });

  // The one route here with its own error handler.
  app.route({
    ...api.create,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    handler: async (req) => newCollection(deps.db, userOf(req), req.body.name, deps.clock()),
  });

  app.route({
    ...api.remove,
    preHandler: app.requireUser,
    handler: async (req) => {
      await removeCollection(deps.db, userOf(req), Number(req.params.id));
      // Sent only after the removal succeeded, as a missing collection throws above. `as const`
      // keeps `deleted` typed as the literal true.
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });

  app.route({
    ...api.articles,
    preHandler: app.requireUser,
    handler: async (req) => articlesOfCollection(deps.db, userOf(req), Number(req.params.id)),
  });

  app.route({
    ...api.file,
    preHandler: app.requireUser,
    handler: async (req) => {
      const id = Number(req.params.id);
      await fileInCollection(deps.db, userOf(req), id, req.body.articleId, deps.clock());
      // The same reply whether the article was just filed or already there.
      return { id, articleId: req.body.articleId };
    },
  });

  app.route({
    ...api.unfile,
    preHandler: app.requireUser,
    handler: async (req) => {
      const id = Number(req.params.id);
      await unfileFromCollection(deps.db, userOf(req), id, Number(req.params.articleId));
      // Also the reply when the article was not in the collection.
      return { id, articleId: Number(req.params.articleId) };
    },
  });
};
