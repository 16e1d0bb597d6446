import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.js';
import { assertSelf } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import {
  deleteAccount,
  forgotPassword,
  getProfile,
  login,
  register,
  resetPassword,
  socialLogin,
  updateProfile,
} from './service.js';

type Body = Record<string, unknown>;
const bodySchema = { body: { type: 'object' } } as const;
const idSchema = {
  params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } },
};

/** Passes a 429's wait time on as Retry-After. */
async function limited<T>(reply: FastifyReply, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 429 && typeof err.body?.retryAfter === 'number') {
      reply.header('retry-after', String(err.body.retryAfter));
    }
    throw err;
  }
}

export const accountRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.post<{ Body: Body }>('/api/auth/register', { schema: bodySchema }, async (req, reply) => {
    const result = await limited(reply, () => register(deps, req.body, req.ip));
    return reply.status(201).send(result);
  });

  app.post<{ Body: Body }>('/api/auth/login', { schema: bodySchema }, async (req, reply) =>
    limited(reply, () => login(deps, req.body, req.ip)),
  );

  app.post<{ Body: Body }>('/api/auth/social-login', { schema: bodySchema }, async (req, reply) =>
    limited(reply, () => socialLogin(deps, req.body, req.ip)),
  );

  app.post<{ Body: Body }>('/api/auth/forgot-password', { schema: bodySchema }, async (req, reply) =>
    limited(reply, () => forgotPassword(deps, req.body, req.ip, req.log)),
  );

  app.post<{ Body: Body }>('/api/auth/reset-password', { schema: bodySchema }, async (req, reply) =>
    limited(reply, () => resetPassword(deps, req.body, req.ip)),
  );

  app.get<{ Params: { id: string } }>(
    '/api/users/:id',
    { schema: idSchema, preHandler: app.requireUser },
    async (req) => getProfile(deps, assertSelf(req, req.params.id)),
  );

  app.put<{ Params: { id: string }; Body: Body }>(
    '/api/users/:id',
    // Room for an inline picture at its limit, so an oversized one gets a clear refusal.
    { schema: { ...idSchema, ...bodySchema }, preHandler: app.requireUser, bodyLimit: 2 * 1024 * 1024 },
    async (req) => updateProfile(deps, assertSelf(req, req.params.id), req.body),
  );

  app.delete<{ Params: { id: string } }>(
    '/api/users/:id',
    { schema: idSchema, preHandler: app.requireUser },
    async (req) => {
      await deleteAccount(deps, assertSelf(req, req.params.id));
      return { message: 'Compte supprimé.' };
    },
  );
};
