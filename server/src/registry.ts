import type { DeletionStep } from './accounts/deletion.js';
import { accountsCleanupQueue } from './accounts/cleanup.js';
import { summariseNewArticles, summaryQueues } from './ai/summaries.js';
import { speakAheadQueue } from './audio/ahead.js';
import { editionQueues, forgetUserEditions } from './editions/service.js';
import type { NewArticlesListener } from './feeds/collect.js';
import { feedQueues } from './feeds/worker.js';
import { footballPruneQueue } from './football/jobs.js';
import type { QueueDef } from './jobs/boss.js';
import { silentLog, type Deps, type Log } from './deps.js';
import { buildOutsideServices } from './outside.js';
import { pushQueue } from './push/job.js';
import { storiesPruneQueue } from './stories/cleanup.js';
import { joinNewArticles } from './stories/service.js';
import { websubQueue } from './websub/service.js';

/*
 * What the server runs beside its routes (those are listed in `http/routes.ts`). Importing a
 * domain module registers nothing: a queue, listener or deletion step exists only once it is
 * listed here.
 */

/** Every job queue, created at start; workers run in processes with the worker role. */
export const queues: readonly QueueDef[] = [
  ...feedQueues,
  ...summaryQueues,
  ...editionQueues,
  speakAheadQueue,
  pushQueue,
  accountsCleanupQueue,
  footballPruneQueue,
  storiesPruneQueue,
  websubQueue,
];

/** Told of the articles each feed read stores, in this order; a failing one is skipped. */
export const newArticleListeners: readonly NewArticlesListener[] = [joinNewArticles, summariseNewArticles];

/** Run inside the account-deletion transaction, before the user row goes. */
export const accountDeletionSteps: readonly DeletionStep[] = [forgetUserEditions];

/** The whole of `Deps` over a database: outside services built from the settings, these lists. */
export function assembleDeps(base: Pick<Deps, 'config' | 'db' | 'pool' | 'clock'> & { log?: Log }): Deps {
  return {
    ...base,
    log: base.log ?? silentLog,
    boss: null,
    newArticleListeners,
    accountDeletionSteps,
    ...buildOutsideServices(base.config, base.clock, base.db),
  };
}
