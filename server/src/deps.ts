import type pg from 'pg';
import type { PgBoss } from './jobs/boss.js';
import type { Config } from './config.js';
import type { Db } from './db/pool.js';
import type { OutsideServices } from './outside.js';
import type { DeletionStep } from './accounts/deletion.js';
import type { NewArticlesListener } from './feeds/collect.js';

export type Clock = () => Date;

/**
 * The real clock, or one that read `start` when it was made and advances in real time
 * (tests and the demo set it to run at a chosen hour).
 */
export function startedClock(start: Date | null, realNow: () => number = Date.now): Clock {
  if (!start) return () => new Date(realNow());
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}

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
