import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { addFeed, deleteFeed, discover, listCategories, listFeeds, readFeedNow } from './service.js';
import './worker.js';

const UserQuery = Type.Object({ userId: Type.Optional(Type.String()) });

export const feedRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/feeds', { preHandler: app.requireUser, schema: { querystring: UserQuery } }, async (req) =>
    listFeeds(deps.db, userOf(req)),
  );

  app.get(
    '/api/categories',
    { preHandler: app.requireUser, schema: { querystring: UserQuery } },
    async (req) => listCategories(deps.db, userOf(req)),
  );

  app.post(
    '/api/feeds',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: UserQuery,
        body: Type.Object({
          url: Type.String({ maxLength: 2000 }),
          category: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
          icon: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
        }),
      },
    },
    async (req, reply) => {
      try {
        return await addFeed(deps, userOf(req), req.body);
      } catch (err) {
        // The app shows this reply's body as it stands, so refusals are plain sentences.
        if (err instanceof HttpError) {
          return reply.status(err.statusCode).type('text/plain; charset=utf-8').send(err.message);
        }
        throw err;
      }
    },
  );

  app.delete(
    '/api/feeds/:id',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: UserQuery,
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
      },
    },
    async (req) => {
      await deleteFeed(deps.db, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true };
    },
  );

  app.post(
    '/api/feeds/:id/refresh',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: UserQuery,
        params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
      },
    },
    async (req) => readFeedNow(deps, userOf(req), Number(req.params.id)),
  );

  app.get(
    '/api/rss/discover',
    {
      preHandler: app.optionalUser,
      schema: { querystring: Type.Object({ url: Type.String({ maxLength: 2000 }) }) },
    },
    async (req) => discover(deps, req.query.url),
  );
};
