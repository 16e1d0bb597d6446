import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.js';
import { accountRoutes } from '../accounts/routes.js';
import { aiRoutes } from '../ai/routes.js';
import { articleRoutes } from '../articles/routes.js';
import { audioRoutes } from '../audio/routes.js';
import { chatRoutes } from '../chat/routes.js';
import { editionRoutes } from '../editions/routes.js';
import { feedRoutes } from '../feeds/routes.js';
import { footballRoutes } from '../football/routes.js';
import { capabilitiesRoutes } from '../capabilities/routes.js';
import { healthRoutes } from '../health/routes.js';
import { iconRoutes } from '../icons/routes.js';
import { readerRoutes } from '../reader/routes.js';
import { searchRoutes } from '../search/routes.js';
import { shareRoutes } from '../share/routes.js';
import { savedRoutes } from '../saved/routes.js';
import { collectionRoutes } from '../collections/routes.js';
import { annotationRoutes } from '../annotations/routes.js';
import { alertRoutes } from '../alerts/routes.js';
import { pushRoutes } from '../push/routes.js';
import { storyRoutes } from '../stories/routes.js';
import { clientRoutes } from '../clients/routes.js';
import { websubRoutes } from '../websub/routes.js';

/** Every domain's routes, registered in this order. */
export const routePlugins: Array<FastifyPluginAsync<{ deps: Deps }>> = [
  healthRoutes,
  capabilitiesRoutes,
  iconRoutes,
  accountRoutes,
  articleRoutes,
  feedRoutes,
  searchRoutes,
  shareRoutes,
  footballRoutes,
  aiRoutes,
  editionRoutes,
  audioRoutes,
  chatRoutes,
  readerRoutes,
  savedRoutes,
  collectionRoutes,
  annotationRoutes,
  alertRoutes,
  pushRoutes,
  storyRoutes,
  clientRoutes,
  websubRoutes,
];
