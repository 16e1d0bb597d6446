import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
// The cache's nightly clean-up is registered with the routes so every role loads it.
import { getMatchEvents, getMatches, getStandings } from './service.js';

const competitionQuery = {
  type: 'object',
  properties: { competition: { type: 'string', maxLength: 16 } },
  required: ['competition'],
} as const;

const eventsQuery = {
  type: 'object',
  properties: {
    home: { type: 'string', maxLength: 200 },
    away: { type: 'string', maxLength: 200 },
    date: { type: 'string', maxLength: 32 },
  },
  required: ['home', 'away', 'date'],
} as const;

/** Public football data: no session needed, the app shows it before sign-in too. */
export const footballRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.get<{ Querystring: { competition: string } }>(
    '/api/football/matches',
    { schema: { querystring: competitionQuery } },
    async (req) => getMatches({ ...deps, log: req.log }, req.query.competition),
  );

  app.get<{ Querystring: { competition: string } }>(
    '/api/football/standings',
    { schema: { querystring: competitionQuery } },
    async (req) => getStandings({ ...deps, log: req.log }, req.query.competition),
  );

  app.get<{ Querystring: { home: string; away: string; date: string } }>(
    '/api/football/events',
    { schema: { querystring: eventsQuery } },
    async (req) => getMatchEvents({ ...deps, log: req.log }, req.query.home, req.query.away, req.query.date),
  );
};
