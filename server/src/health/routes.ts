/*
 * Answers the health endpoint with the database's state, its migration level and the server's
 * role. Each request runs one query on a small pool owned by this plugin: success gives the level,
 * and a failure or timeout gives a 503.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { healthApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import pg from 'pg';
import { migrationLevel } from '../db/migrate.js';
import type { Deps } from '../deps.js';

export const healthRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A connection of its own, so the route still answers when requests hold every other one.
  const own = new pg.Pool({
    ...deps.pool.options,
    max: 1,
    connectionTimeoutMillis: 2000,
    statement_timeout: 2000,
    idleTimeoutMillis: 0,
  });
  // A pool emits 'error' when an idle connection breaks; with no listener Node would throw it and
  // end the process.
  own.on('error', () => undefined);
  app.addHook('onClose', async () => {
    // This pool is separate from `deps.pool`, so it has to be ended here.
    await own.end().catch(() => undefined);
  });

  app.route({
    ...api.health,
    handler: async (_req, reply) => {
      try {
        const migration = await migrationLevel(own);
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
