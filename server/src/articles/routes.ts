/*
 * Joins the article routes of the shared contract to the service functions, adding to each a
 * session check and a handler. Reading works with or without a session, while sharing and marking
 * as read require one. Handlers only turn the request into plain arguments; a missing article
 * surfaces as the HttpError the service throws.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { articlesApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import {
  getArticle,
  listArticles,
  listFootball,
  markArticleRead,
  shareArticles,
  type Scope,
} from './service.js';

const scopeOf = (userId: number | undefined): Scope => (userId === undefined ? { guest: true } : { userId });

export const articleRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Without a session: the articles of the public feeds, for guests exploring the app.
  app.route({
    ...api.page,
    preHandler: app.optionalUser,
    handler: async (req) => listArticles(deps.db, scopeOf(req.session?.userId), req.query),
  });

  app.route({
    ...api.worldCup,
    preHandler: app.optionalUser,
    handler: async (req) => listFootball(deps.db, scopeOf(req.session?.userId), req.query),
  });

  app.route({
    ...api.byId,
    preHandler: app.optionalUser,
    // A guest is passed as null here, where the lists take a Scope.
    handler: async (req) => getArticle(deps.db, req.session?.userId ?? null, Number(req.params.id)),
  });

  app.route({
    ...api.share,
    preHandler: app.requireUser,
    // The reply carries the ids the service returns, not those sent: [7, 7] is already reduced to
    // [7] there.
    handler: async (req) => ({ ids: await shareArticles(deps, userOf(req), req.body.ids) }),
  });

  app.route({
    ...api.markRead,
    preHandler: app.requireUser,
    handler: async (req) => {
      // Awaited before the reply, since it throws 404 when no mark could be set; isRead: true must
      // not go out in that case.
      await markArticleRead(deps.db, userOf(req), Number(req.params.id), deps.clock());
      return { id: Number(req.params.id), isRead: true } as const;
    },
  });
};
