import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { healthApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { migrationLevel } from '../db/migrate.js';
import { guardClients } from '../db/pool.js';
import { storageFull } from '../db/pressure.js';
import type { Deps } from '../deps.js';

export const healthRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A connection of its own, so the route still answers when requests hold every other one;
  // its limits are enforced here too, so a database that stops answering is reported within
  // a second rather than waited for.
  const own = new pg.Pool({
    ...deps.pool.options,
    max: 1,
    connectionTimeoutMillis: 900,
    statement_timeout: 900,
    query_timeout: 900,
    idleTimeoutMillis: 0,
  });
  guardClients(own);
  app.addHook('onClose', async () => {
    await own.end().catch(() => undefined);
  });

  app.route({
    ...api.health,
    handler: async (_req, reply) => {
      try {
        const migration = await migrationLevel(own);
        if (storageFull()) {
          return reply
            .status(503)
            .header('retry-after', '30')
            .send({ status: 'degraded', database: 'full', role: deps.config.role });
        }
        return {
          status: 'ok' as const,
          database: 'up' as const,
          migration,
          role: deps.config.role,
        };
      } catch {
        return reply.status(503).send({ status: 'degraded', database: 'down', role: deps.config.role });
      }
    },
  });
};
