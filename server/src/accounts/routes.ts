/*
 * Binds the account endpoints of the shared contract to the service functions, which do the actual
 * work. The five public form routes run their service call through limited, so a refusal for too
 * many tries also carries its wait time as a header. The routes for a signed-in user run
 * requireUser first; the profile and deletion ones then pass the id in the path through assertSelf
 * before the service sees it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountsApi as api } from '@pelio/contract';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.js';
import { assertSelf } from '../http/auth.js';
import { fieldRefusals, HttpError } from '../http/errors.js';
import {
  deleteAccount,
  forgotPassword,
  getProfile,
  login,
  logout,
  register,
  resetPassword,
  socialLogin,
  updateProfile,
} from './service.js';

/** Passes a 429's wait time on as Retry-After. */
async function limited<T>(reply: FastifyReply, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    // Only a numeric retryAfter becomes a header. The error is rethrown either way, so the status
    // and body are still produced by the usual error handling.
    if (err instanceof HttpError && err.statusCode === 429 && typeof err.body?.retryAfter === 'number') {
      reply.header('retry-after', String(err.body.retryAfter));
    }
    throw err;
  }
}

/** A form endpoint of the contract, whose wrongly typed fields are refused in words. */
function form<E extends { schema: { body: Parameters<typeof fieldRefusals>[0] } }>(e: E) {
  // The spread makes a new object, so the shared contract entry is not modified.
  return { ...e, schemaErrorFormatter: fieldRefusals(e.schema.body) };
}

export const accountRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...form(api.register),
    handler: async (req, reply) => {
      const result = await limited(reply, () => register(deps, req.body, req.ip));
      return reply.status(201).send(result);
    },
  });

  app.route({
    ...form(api.login),
    handler: async (req, reply) => limited(reply, () => login(deps, req.body, req.ip)),
  });

  app.route({
    ...api.logout,
    preHandler: app.requireUser,
    // The non-null assertion relies on requireUser having run as preHandler; without it there may
    // be no session to read.
    handler: async (req) => logout(deps, req.session!.sessionId),
  });

  app.route({
    ...form(api.socialLogin),
    handler: async (req, reply) => limited(reply, () => socialLogin(deps, req.body, req.ip)),
  });

  app.route({
    ...form(api.forgotPassword),
    handler: async (req, reply) => limited(reply, () => forgotPassword(deps, req.body, req.ip, req.log)),
  });

  app.route({
    ...form(api.resetPassword),
    handler: async (req, reply) => limited(reply, () => resetPassword(deps, req.body, req.ip)),
  });

  app.route({
    ...api.profile,
    preHandler: app.requireUser,
    handler: async (req) => getProfile(deps, assertSelf(req, req.params.id)),
  });

  app.route({
    ...form(api.updateProfile),
    preHandler: app.requireUser,
    // Room for an inline picture at its limit, so an oversized one gets a clear refusal.
    bodyLimit: 2 * 1024 * 1024,
    handler: async (req) => updateProfile(deps, assertSelf(req, req.params.id), req.body),
  });

  app.route({
    ...api.deleteAccount,
    preHandler: app.requireUser,
    // deleteAccount returns nothing, so the confirmation text is supplied here, once the deletion
    // has completed.
    handler: async (req) => {
      await deleteAccount(deps, assertSelf(req, req.params.id));
      return { message: 'Compte supprimé.' };
    },
  });
};
