import PgBossModule from 'pg-boss';
import type { Deps } from '../deps.js';

export type PgBoss = PgBossModule;

/** A queue and its worker; the server's list of them is `queues` in `registry.ts`. */
export interface QueueDef {
  name: string;
  options?: Parameters<PgBoss['createQueue']>[1];
  /** Starts the queue's work; may answer how to stop what it started beside pg-boss. */
  work?: (deps: Deps, boss: PgBoss) => Promise<void | (() => Promise<void>)>;
}

/** Connections of the job queue in each process. */
export const BOSS_POOL_SIZE = 5;

export async function startBoss(
  url: string,
  supervise: boolean,
  onError: (err: Error) => void,
  queues: readonly QueueDef[],
): Promise<PgBoss> {
  const boss = new PgBossModule({
    connectionString: url,
    schema: 'pgboss',
    supervise,
    schedule: supervise,
    max: BOSS_POOL_SIZE,
  });
  boss.on('error', onError);
  await boss.start();
  for (const q of queues) await boss.createQueue(q.name, q.options);
  return boss;
}

/** Starts every queue's work; answers the stop of what runs beside pg-boss. */
export async function startWorkers(
  deps: Deps,
  boss: PgBoss,
  queues: readonly QueueDef[],
): Promise<() => Promise<void>> {
  const stops: Array<() => Promise<void>> = [];
  for (const q of queues) {
    // The queue's own copy of the deps differs only by its log, which names the queue.
    const stop = await q.work?.({ ...deps, log: deps.log.child({ queue: q.name }) }, boss);
    if (stop) stops.push(stop);
  }
  return async () => {
    await Promise.all(stops.map((stop) => stop()));
  };
}
