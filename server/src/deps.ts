import type pg from 'pg';
import type { PgBoss } from './jobs/boss.js';
import type { Config } from './config.js';
import type { Db } from './db/pool.js';
import type { OutsideServices } from './outside.js';
import type { DeletionStep } from './accounts/deletion.js';
import type { NewArticlesListener } from './feeds/collect.js';

export type Clock = () => Date;

/**
 * What domain modules receive; tests build it with real or loopback parts. Every outside
 * service comes from here, built once where the server is assembled (`outside.ts`).
 */
export interface Deps extends OutsideServices {
  config: Config;
  db: Db;
  pool: pg.Pool;
  clock: Clock;
  boss: PgBoss | null;
  /** From `registry.ts`; tests may list others. */
  newArticleListeners: readonly NewArticlesListener[];
  accountDeletionSteps: readonly DeletionStep[];
}
