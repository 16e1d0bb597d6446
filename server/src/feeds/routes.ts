import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { feedsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../http/errors.js';
import { addFeed, deleteFeed, discover, listCategories, listFeeds, readFeedNow } from './service.js';

export const feedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listFeeds(deps.db, userOf(req)),
  });

  app.route({
    ...api.categories,
    preHandler: app.requireUser,
    handler: async (req) => listCategories(deps.db, userOf(req)),
  });

  app.route({
    ...api.follow,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    handler: async (req) => addFeed(deps, userOf(req), req.body),
  });

  app.route({
    ...api.unfollow,
    preHandler: app.requireUser,
    handler: async (req) => {
      await deleteFeed(deps.db, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });

  app.route({
    ...api.refresh,
    preHandler: app.requireUser,
    handler: async (req) => readFeedNow(deps, userOf(req), Number(req.params.id)),
  });

  app.route({
    ...api.discover,
    preHandler: app.optionalUser,
    handler: async (req) => discover(deps, req.query.url),
  });
};
