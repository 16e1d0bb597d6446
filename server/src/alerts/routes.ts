/*
 * Binds the keyword alert contract to the service functions. Each route requires a signed-in user
 * and passes that user's id on, so the service never takes an owner from the request body.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { alertsApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../http/errors.js';
import { addAlert, deleteAlert, listAlerts } from './service.js';

export const alertRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    handler: async (req) => listAlerts(deps, userOf(req)),
  });

  app.route({
    ...api.add,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    handler: async (req) => addAlert(deps, userOf(req), req.body.keyword),
  });

  app.route({
    ...api.remove,
    preHandler: app.requireUser,
    handler: async (req) => {
      // Throws when nothing was deleted, so the confirmation below is reached only after a real
      // deletion.
      await deleteAlert(deps, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });
};
