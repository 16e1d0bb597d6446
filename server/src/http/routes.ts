import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { accountRoutes } from '../accounts/routes.js';
import { articleRoutes } from '../articles/routes.js';
import { feedRoutes } from '../feeds/routes.js';
import { footballRoutes } from '../football/routes.js';
import { healthRoutes } from '../health/routes.js';
import { readerRoutes } from '../reader/routes.js';
import { searchRoutes } from '../search/routes.js';
import { shareRoutes } from '../share/routes.js';

/** Every domain's routes, registered in this order. */
export const routePlugins: Array<FastifyPluginAsync<{ deps: Deps }>> = [
  healthRoutes,
  accountRoutes,
  articleRoutes,
  feedRoutes,
  searchRoutes,
  shareRoutes,
  footballRoutes,
  readerRoutes,
];
