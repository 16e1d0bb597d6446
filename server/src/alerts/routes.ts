import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Deps } from '../deps.js';
import { HttpError } from '../http/errors.js';
import { userOf } from '../http/auth.js';
import { foldText } from './keywords.js';

export const ALERT_EXISTS = 'Ce mot-clé existe déjà.';
export const ALERT_NOT_FOUND = 'Alerte introuvable.';
export const KEYWORD_MIN = 2;
export const KEYWORD_MAX = 60;
export const KEYWORD_LENGTH = `Le mot-clé doit compter entre ${KEYWORD_MIN} et ${KEYWORD_MAX} caractères.`;
export const MAX_ALERTS = 50;
export const TOO_MANY_ALERTS = `Pas plus de ${MAX_ALERTS} alertes.`;

const CreateBody = Type.Object({ keyword: Type.String() });

export const alertRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/keyword-alerts', { preHandler: app.requireUser }, async (req) =>
    deps.db.query('SELECT id, keyword FROM keyword_alerts WHERE user_id = $1 ORDER BY id', [userOf(req)]),
  );

  app.post(
    '/api/keyword-alerts',
    { preHandler: app.requireUser, schema: { body: CreateBody } },
    async (req) => {
      const userId = userOf(req);
      const keyword = req.body.keyword.replace(/[\s\u00a0]+/gu, ' ').trim();
      const length = [...keyword].length;
      const normalized = foldText(keyword);
      if (length < KEYWORD_MIN || length > KEYWORD_MAX || [...normalized].length < KEYWORD_MIN) {
        throw new HttpError(400, KEYWORD_LENGTH);
      }
      return deps.db.tx(async (db) => {
        await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`keyword-alerts:${userId}`]);
        const { n } = await db.one<{ n: number }>(
          'SELECT count(*)::int AS n FROM keyword_alerts WHERE user_id = $1',
          [userId],
        );
        const row = await db.maybeOne(
          `INSERT INTO keyword_alerts (user_id, keyword, normalized, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id, normalized) DO NOTHING RETURNING id, keyword`,
          [userId, keyword, normalized, deps.clock()],
        );
        if (!row) throw new HttpError(409, ALERT_EXISTS);
        if (n >= MAX_ALERTS) throw new HttpError(400, TOO_MANY_ALERTS);
        return row;
      });
    },
  );

  app.delete(
    '/api/keyword-alerts/:id',
    {
      preHandler: app.requireUser,
      schema: { params: Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) }) },
    },
    async (req) => {
      const rows = await deps.db.query(
        'DELETE FROM keyword_alerts WHERE id = $1 AND user_id = $2 RETURNING id',
        [Number(req.params.id), userOf(req)],
      );
      if (rows.length === 0) throw new HttpError(404, ALERT_NOT_FOUND);
      return { id: Number(req.params.id), deleted: true };
    },
  );
};
