import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, inject } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import type { Clock, Deps } from '../src/deps.js';
import { openPool, type Database } from '../src/db/pool.js';
import { buildApp } from '../src/http/app.js';

/** A fresh, migrated database of its own, dropped when the file's tests end. */
export async function freshDatabase(): Promise<Database & { name: string }> {
  const adminUrl = inject('pgAdminUrl');
  const template = inject('pgTemplate');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPool(adminUrl, 1);
  for (let attempt = 0; ; attempt++) {
    try {
      await admin.pool.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
      break;
    } catch (err) {
      // Two copies of one template started at once can collide; try again shortly.
      if (attempt > 20 || !/being accessed/.test((err as Error).message)) throw err;
      await new Promise((r) => setTimeout(r, 100 + Math.random() * 200));
    }
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const database = openPool(url.toString(), 5);
  const close = database.close;
  let closed = false;
  const dispose = async () => {
    if (closed) return;
    closed = true;
    await close();
    await admin.pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => undefined);
    await admin.close();
  };
  afterAll(dispose);
  return { ...database, name, close: dispose };
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}, path.resolve(import.meta.dirname, '..', '..')),
    logLevel: 'silent',
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  deps: Deps;
}

/** The real HTTP app on an ephemeral port, over a fresh database. */
export async function startTestServer(
  opts: {
    config?: Partial<Config>;
    clock?: Clock;
    deps?: Partial<Deps>;
    /** Extra routes added before the server listens. */
    routes?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestServer> {
  const database = await freshDatabase();
  const deps: Deps = {
    config: testConfig(opts.config),
    db: database.db,
    pool: database.pool,
    clock: opts.clock ?? (() => new Date()),
    boss: null,
    ...opts.deps,
  };
  const app = await buildApp(deps);
  opts.routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  afterAll(() => app.close());
  return { app, base: `http://127.0.0.1:${port}`, deps };
}
