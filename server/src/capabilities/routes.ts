import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { capabilitiesApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { serverCapabilities } from './service.js';

export const capabilitiesRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  app.route({
    ...api.capabilities,
    handler: async (_req, reply) => {
      // The settings change only with a restart; a short cache spares a start-up's repeats.
      reply.header('Cache-Control', 'private, max-age=60');
      return serverCapabilities(deps);
    },
  });
};
