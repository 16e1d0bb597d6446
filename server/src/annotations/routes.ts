/*
 * Binds the annotations contract to the service functions. Each route requires a signed-in user
 * and hands the service the id from the session, so users act on their own annotations only.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { annotationsApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../http/errors.js';
import { addAnnotation, deleteAnnotation, listAnnotations } from './service.js';

export const annotationRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.list,
    preHandler: app.requireUser,
    // The service works with numeric ids, so the query value is converted here.
    handler: async (req) => listAnnotations(deps, userOf(req), Number(req.query.articleId)),
  });

  app.route({
    ...api.add,
    preHandler: app.requireUser,
    errorHandler: plainTextRefusals,
    handler: async (req) => addAnnotation(deps, userOf(req), req.body),
  });

  app.route({
    ...api.remove,
    preHandler: app.requireUser,
    handler: async (req) => {
      // A missing annotation throws here, before the confirmation is built.
      await deleteAnnotation(deps, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true } as const;
    },
  });
};
