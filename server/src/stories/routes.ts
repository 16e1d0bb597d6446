/*
 * Serves one story by its id, passing the session's user, or null for a guest, to `getStory`,
 * which lists the articles that reader may see and throws a 404 when there are none.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { storiesApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { getStory } from './service.js';

export const storyRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  // Guests see the tellings of the public feeds.
  app.route({
    ...api.byId,
    preHandler: app.optionalUser,
    handler: async (req) => getStory(deps.db, req.session?.userId ?? null, Number(req.params.id)),
  });
};
