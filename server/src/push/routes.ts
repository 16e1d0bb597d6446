import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { assertSelf } from '../http/auth.js';
import { HttpError } from '../http/errors.js';
import { UNAUTHENTICATED } from '../http/auth.js';
import { parseDeviceToken } from './tokens.js';
import { vapidKeys } from './vapid.js';
import './job.js';

const TokenBody = Type.Object({ token: Type.Union([Type.Null(), Type.String({ maxLength: 8192 })]) });

export const pushRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/push/vapid-public-key', async () => ({ publicKey: (await vapidKeys(deps.db)).publicKey }));

  // A device is the session that registered it: a null token forgets that device only.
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
      if (req.body.token === null) {
        await deps.db.query('DELETE FROM device_tokens WHERE session_id = $1', [sessionId]);
        return { registered: false };
      }
      const device = parseDeviceToken(req.body.token, deps.config.webPushOrigins);
      await deps.db.tx(async (db) => {
        await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`device:${sessionId}`]);
        await db.query('DELETE FROM device_tokens WHERE session_id = $1 AND token <> $2', [
          sessionId,
          device.token,
        ]);
        // The same device signed in again (or into another account) moves to this session.
        await db.query(
          `INSERT INTO device_tokens (user_id, session_id, kind, token, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $5)
           ON CONFLICT (token) DO UPDATE
             SET user_id = excluded.user_id, session_id = excluded.session_id, updated_at = excluded.updated_at`,
          [userId, sessionId, device.kind, device.token, deps.clock()],
        );
      });
      return { registered: true };
    },
  );
};
