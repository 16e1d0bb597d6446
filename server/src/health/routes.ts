import type { FastifyPluginAsync } from 'fastify';
import { migrationLevel } from '../db/migrate.js';
import type { Deps } from '../deps.js';

export const healthRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get('/api/health', async (_req, reply) => {
    try {
      const migration = await migrationLevel(deps.pool);
      return {
        status: 'ok',
        database: 'up',
        migration,
        role: deps.config.role,
      };
    } catch {
      return reply.status(503).send({ status: 'degraded', database: 'down', role: deps.config.role });
    }
  });
};
