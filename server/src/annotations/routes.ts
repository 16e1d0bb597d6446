import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { userOf } from '../http/auth.js';
import { plainTextRefusals } from '../http/errors.js';
import { addAnnotation, deleteAnnotation, listAnnotations } from './service.js';

const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
const CreateBody = Type.Object({
  articleId: Type.Integer({ minimum: 1, maximum: 999999999999999 }),
  type: Type.String(),
  text: Type.String(),
});

export const annotationRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/api/annotations',
    { preHandler: app.requireUser, schema: { querystring: Type.Object({ articleId: Id }) } },
    async (req) => listAnnotations(deps, userOf(req), Number(req.query.articleId)),
  );

  app.post(
    '/api/annotations',
    { preHandler: app.requireUser, schema: { body: CreateBody }, errorHandler: plainTextRefusals },
    async (req) => addAnnotation(deps, userOf(req), req.body),
  );

  app.delete(
    '/api/annotations/:id',
    { preHandler: app.requireUser, schema: { params: Type.Object({ id: Id }) } },
    async (req) => {
      await deleteAnnotation(deps, userOf(req), Number(req.params.id));
      return { id: Number(req.params.id), deleted: true };
    },
  );
};
