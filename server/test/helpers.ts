import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { afterAll, inject } from 'vitest';
import { loadConfig, type Config } from '../src/config.js';
import { silentLog, type Clock, type Deps, type Log } from '../src/deps.js';
import { openPool, type Database } from '../src/db/pool.js';
import { buildApp } from '../src/http/app.js';
import { assembleDeps } from '../src/registry.js';
import { createSession } from '../src/accounts/sessions.js';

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

/**
 * Deps over a test database: the outside services built from the settings as the server
 * builds them, with any part replaced (a loopback fake, or null for "not configured").
 */
export function testDeps(
  database: Pick<Database, 'db' | 'pool'>,
  over: Partial<Omit<Deps, 'clock'>> & { clock?: Clock | undefined } = {},
): Deps {
  const config = over.config ?? testConfig();
  const clock = over.clock ?? (() => new Date());
  const log = over.log ?? silentLog;
  return {
    ...assembleDeps({ config, clock, log, db: database.db, pool: database.pool }),
    ...over,
    config,
    clock,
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
    /** Parts of the deps to replace, such as outside services with loopback fakes. */
    deps?: Partial<Deps>;
    /** Extra routes added before the server listens. */
    routes?: (app: FastifyInstance) => void;
    /** Receives the app's log lines (silent by default). */
    logger?: FastifyBaseLogger;
  } = {},
): Promise<TestServer> {
  const database = await freshDatabase();
  const deps = testDeps(database, { config: testConfig(opts.config), clock: opts.clock, ...opts.deps });
  const app = await buildApp(deps, { checkReplies: true, ...(opts.logger ? { logger: opts.logger } : {}) });
  opts.routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  afterAll(() => app.close());
  return { app, base: `http://127.0.0.1:${port}`, deps };
}

let userCounter = 0;

/** A user row and a live session token, for tests of user-scoped routes. */
export async function createTestUser(
  deps: Pick<Deps, 'db' | 'clock'>,
  fields: { username?: string; email?: string; language?: string; passwordHash?: string | null } = {},
): Promise<{ id: number; token: string; username: string; email: string }> {
  userCounter += 1;
  const tag = `${process.pid}_${userCounter}_${randomBytes(3).toString('hex')}`;
  const username = fields.username ?? `user_${tag}`;
  const email = fields.email ?? `user_${tag}@example.test`;
  const row = await deps.db.one<{ id: number }>(
    'INSERT INTO users (username, email, password_hash, language) VALUES ($1, $2, $3, $4) RETURNING id',
    [username, email, fields.passwordHash ?? null, fields.language ?? 'fr'],
  );
  const token = await createSession(deps.db, deps.clock, row.id);
  return { id: row.id, token, username, email };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface LogLine {
  level: 'debug' | 'info' | 'warn' | 'error';
  msg: string | undefined;
  [field: string]: unknown;
}

/** A log that keeps its lines (with the bindings of the children they came through) for a test to read. */
export function recordingLog(): Log & { lines: LogLine[] } {
  const lines: LogLine[] = [];
  const make = (bindings: Record<string, unknown>): Log => {
    const at =
      (level: LogLine['level']) =>
      (fields: object, msg?: string): void =>
        void lines.push({ ...bindings, ...fields, level, msg });
    return {
      debug: at('debug'),
      info: at('info'),
      warn: at('warn'),
      error: at('error'),
      child: (more) => make({ ...bindings, ...more }),
    };
  };
  return Object.assign(make({}), { lines });
}
