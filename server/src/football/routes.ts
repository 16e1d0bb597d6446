/*
 * Joins each contract route definition to a handler that hands the query values to the service,
 * which checks them and answers through the shared cache.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { footballApi as api } from '@pelio/contract';
import type { FastifyPluginAsync } from 'fastify';
import { withRequestLog, type Deps } from '../deps.js';
import { getMatchEvents, getMatches, getStandings } from './service.js';

/** Public football data: no session needed, the app shows it before sign-in too. */
export const footballRoutes: FastifyPluginAsync<{ deps: Deps }> = async (base, { deps }) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.route({
    ...api.matches,
    handler: async (req) => getMatches(withRequestLog(deps, req), req.query.competition),
  });

  app.route({
    ...api.standings,
    handler: async (req) => getStandings(withRequestLog(deps, req), req.query.competition),
  });

  app.route({
    ...api.events,
    // All three are strings, so a swap still compiles; home is scored only against a fixture's
    // home side, so reversed teams usually give found: false.
    handler: async (req) =>
      getMatchEvents(withRequestLog(deps, req), req.query.home, req.query.away, req.query.date),
  });
};
