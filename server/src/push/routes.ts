/*
 * Serves the public half of the VAPID pair, and records a device token for the caller's session or
 * forgets it when the body's token is null. The private key stays on the server.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { pushApi as api } from '@pelio/contract';
import type { Deps } from '../deps.js';
import { assertSelf } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { setDeviceToken } from './service.js';
import { vapidKeys } from './vapid.js';

export const pushRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.vapidKey,
    handler: async () => ({ publicKey: (await vapidKeys(deps.db)).publicKey }),
  });

  app.route({
    ...api.token,
    preHandler: app.requireUser,
    handler: async (req) => {
      const userId = assertSelf(req, req.params.id);
      // A token belongs to one session, so without a session id there is nothing to attach it to.
      const sessionId = req.session?.sessionId;
      if (!sessionId) throw new HttpError(401, 'shared.unauthenticated');
      return { registered: await setDeviceToken(deps, userId, sessionId, req.body.token) };
    },
  });
};
