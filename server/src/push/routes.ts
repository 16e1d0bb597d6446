import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { assertSelf, UNAUTHENTICATED } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { setDeviceToken } from './devices.js';
import { vapidKeys } from './vapid.js';

// Null first: with type coercion a null would otherwise be read as an empty text.
const TokenBody = Type.Object({ token: Type.Union([Type.Null(), Type.String({ maxLength: 8192 })]) });

export const pushRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/push/vapid-public-key', async () => ({ publicKey: (await vapidKeys(deps.db)).publicKey }));

  app.put(
    '/api/users/:id/fcm-token',
    {
      preHandler: app.requireUser,
      schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }), body: TokenBody },
    },
    async (req) => {
      const userId = assertSelf(req, req.params.id);
      const sessionId = req.session?.sessionId;
      if (!sessionId) throw new HttpError(401, UNAUTHENTICATED);
      return { registered: await setDeviceToken(deps, userId, sessionId, req.body.token) };
    },
  );
};
