import type pg from 'pg';
import type { PgBoss } from './jobs/boss.js';
import type { Config } from './config.js';
import type { Db } from './db/pool.js';

export type Clock = () => Date;

/** What domain modules receive; tests build it with real or loopback parts. */
export interface Deps {
  config: Config;
  db: Db;
  pool: pg.Pool;
  clock: Clock;
  boss: PgBoss | null;
}
