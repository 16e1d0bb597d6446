import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../http/errors.js';
import { addAlert, deleteAlert, listAlerts } from './service.js';

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const alertRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/keyword-alerts', { preHandler: app.requireUser }, async (req) =>
    listAlerts(deps, userOf(req)),
  );

  app.post(
    '/api/keyword-alerts',
    {
      preHandler: app.requireUser,
      schema: { body: Type.Object({ keyword: Type.String() }) },
      errorHandler: plainTextRefusals,
    },
    async (req) => addAlert(deps, userOf(req), req.body.keyword),
  );

  app.delete(
    '/api/keyword-alerts/:id',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req) => {
      await deleteAlert(deps, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true };
    },
  );
};
