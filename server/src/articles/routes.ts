import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { listArticles, listFootball, type Scope } from './list.js';
import { articleById, markRead } from './queries.js';

export const ARTICLE_NOT_FOUND = 'Article introuvable.';

const PageQuery = Type.Object({
  userId: Type.Optional(Type.String()),
  page: Type.Integer({ minimum: 0, maximum: 100000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  cursor: Type.Optional(Type.String({ maxLength: 40 })),
});

const scopeOf = (userId: number | undefined): Scope => (userId === undefined ? { guest: true } : { userId });

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const articleRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Without a session: the articles of the public feeds, for guests exploring the app.
  app.get(
    '/api/rss/articles',
    { preHandler: app.optionalUser, schema: { querystring: PageQuery } },
    async (req) => listArticles(deps.db, scopeOf(req.session?.userId), req.query),
  );

  app.get(
    '/api/rss/worldcup',
    { preHandler: app.optionalUser, schema: { querystring: PageQuery } },
    async (req) => listFootball(deps.db, scopeOf(req.session?.userId), req.query),
  );

  app.get(
    '/api/articles/:id',
    { preHandler: app.optionalUser, schema: { params: IdParams } },
    async (req) => {
      const article = await articleById(deps.db, req.session?.userId ?? null, Number(req.params.id));
      if (!article) throw new HttpError(404, ARTICLE_NOT_FOUND);
      return article;
    },
  );

  app.post(
    '/api/articles/:id/read',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      const found = await markRead(deps.db, userOf(req), Number(req.params.id), deps.clock());
      if (!found) throw new HttpError(404, ARTICLE_NOT_FOUND);
      return { id: Number(req.params.id), isRead: true };
    },
  );
};
