import PgBossModule from 'pg-boss';
import type { Deps } from '../deps.js';

export type PgBoss = PgBossModule;

/** A queue and its worker; domain modules add theirs to `queues`. */
export interface QueueDef {
  name: string;
  options?: Parameters<PgBoss['createQueue']>[1];
  work?: (deps: Deps, boss: PgBoss) => Promise<void>;
}

export const queues: QueueDef[] = [];

export async function startBoss(
  url: string,
  supervise: boolean,
  onError: (err: Error) => void,
): Promise<PgBoss> {
  const boss = new PgBossModule({
    connectionString: url,
    schema: 'pgboss',
    supervise,
    schedule: supervise,
    max: 5,
  });
  boss.on('error', onError);
  await boss.start();
  for (const q of queues) await boss.createQueue(q.name, q.options);
  return boss;
}

export async function startWorkers(deps: Deps, boss: PgBoss): Promise<void> {
  for (const q of queues) await q.work?.(deps, boss);
}
