import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startEmbedded } from '../src/db/embedded.js';
import { migrate } from '../src/db/migrate.js';
import { openPool } from '../src/db/pool.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
    pgTemplate: string;
  }
}

export const TEMPLATE = 'pelio_template';

/** One PostgreSQL for the whole run; each test file copies a migrated template. */
export default async function setup(project: TestProject) {
  // Under the system temp folder so the postgres user can reach it when we run as root.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-test-pg-'));
  await chmod(dir, 0o755);
  const server = await startEmbedded({ dir: path.join(dir, 'pg') });
  const admin = openPool(server.url('postgres'), 2);
  await admin.pool.query(`CREATE DATABASE ${TEMPLATE}`);
  const tpl = openPool(server.url(TEMPLATE), 2);
  await migrate(tpl.pool);
  await tpl.close();
  await admin.close();
  project.provide('pgAdminUrl', server.url('postgres'));
  project.provide('pgTemplate', TEMPLATE);
  return async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  };
}
