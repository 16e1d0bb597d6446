import { existsSync, readFileSync } from 'node:fs';
import { mkdir, open, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import type { Config } from './config.js';
import { failureField, startedClock, type Deps } from './deps.js';
import { serverLogger } from './log.js';
import { startEmbedded, type EmbeddedServer } from './db/embedded.js';
import { migrate } from './db/migrate.js';
import { describeUrl, openPool, SERVER_POOL_LIMITS, type Database } from './db/pool.js';
import { buildApp } from './http/app.js';
import { BOSS_POOL_SIZE, startBoss, startWorkers, type PgBoss } from './jobs/boss.js';
import { assembleDeps, queues } from './registry.js';

/**
 * Connections for requests: 20 for a process alone; 10 for each of several HTTP processes on
 * one machine. With four processes of 20, the database spent about a tenth more processor
 * time per list request than with four of 10 (more backends contending for the same pages),
 * while one process served as many requests with 10 as with 20.
 */
export function requestPoolSize(httpProcesses: number): number {
  return httpProcesses > 1 ? 10 : 20;
}
const SERVER_POOL_SIZE = requestPoolSize(1);

/** A start-up failure with one line telling the user what to do. */
export class StartError extends Error {}

export interface RunningServer {
  port: number | null;
  deps: Deps;
  /** The database in use, for the HTTP processes started beside this one. */
  databaseUrl: string;
  stop(): Promise<void>;
}

async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') {
        reject(
          new StartError(
            `Port ${port} is already in use: stop the program using it or set PELIO_PORT to a free port.`,
          ),
        );
      } else if (err.code === 'EACCES') {
        reject(
          new StartError(
            `Port ${port} needs privileges this user lacks: set PELIO_PORT to a port above 1023.`,
          ),
        );
      } else {
        reject(
          new StartError(
            `Cannot listen on ${host}:${port} (${err.code ?? err.message}): check PELIO_HOST and PELIO_PORT.`,
          ),
        );
      }
    });
    // Resolves only once the trial listener has closed, since startServer binds the same port
    // later. Another program can still take it in between, which is why app.listen maps EADDRINUSE
    // again.
    srv.listen(port, host, () => srv.close(() => resolve()));
  });
}

async function prepareDataDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    // Creating the folder succeeds when it already exists, even if it is read-only, so a real
    // write is tried. The pid in the name keeps processes probing the same folder apart.
    const probe = path.join(dir, `.write-test-${process.pid}`);
    await writeFile(probe, 'ok');
    await unlink(probe);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? 'error';
    throw new StartError(
      `Cannot write to the data folder ${dir} (${code}): set PELIO_DATA_DIR to a writable folder.`,
    );
  }
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled. EPERM means
    // it exists but belongs to another user, so it counts as alive; other errors, such as ESRCH,
    // count as gone.
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A process's state letter and start time as Linux tells them; null without /proc. */
function processStat(pid: number): { state: string; start: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces: the fields start after its closing one.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0] ?? '', start: fields[19] ?? '' };
  } catch {
    return null;
  }
}

/**
 * Whether the process a lock names still holds it: alive, not a killed process waiting to be
 * reaped, and the same process that wrote the lock (its start time), not a later one that
 * was given the same pid.
 */
function holdsLock(pid: number, start: string | undefined): boolean {
  if (!isAlive(pid)) return false;
  const stat = processStat(pid);
  if (!stat) return existsSync('/proc/self/stat') ? false : true;
  if (stat.state === 'Z' || stat.state === 'X') return false;
  return !start || stat.start === start;
}

/** A process killed a moment ago may take a little while to go: wait for it before refusing. */
async function stillHeld(pid: number, start: string | undefined): Promise<boolean> {
  for (let i = 0; i < 20; i++) {
    if (!holdsLock(pid, start)) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/**
 * Lock files held by this process. takeLock treats a file with our own pid as stale, so without
 * this set a second start in the same process would delete the first one's lock and use the same
 * folder.
 */
const heldLocks = new Set<string>();

/** One running Pelio per data folder: the built-in database cannot be shared. */
async function takeLock(dir: string): Promise<() => Promise<void>> {
  const file = path.join(dir, 'pelio.pid');
  if (heldLocks.has(file)) {
    throw new StartError(
      `Pelio is already running with the data folder ${dir} (pid ${process.pid}): stop it first or set PELIO_DATA_DIR to another folder.`,
    );
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fh = await open(file, 'wx');
      const start = processStat(process.pid)?.start;
      await fh.writeFile(start ? `${process.pid}\n${start}\n` : String(process.pid));
      await fh.close();
      heldLocks.add(file);
      return async () => {
        heldLocks.delete(file);
        await rm(file, { force: true });
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const [pidText, start] = (await readFile(file, 'utf8').catch(() => '')).trim().split('\n');
      const pid = Number(pidText);
      // Our own pid here is a lock left by an earlier process that had the same pid.
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && (await stillHeld(pid, start?.trim()))) {
        throw new StartError(
          `Pelio is already running with the data folder ${dir} (pid ${pid}): stop it first or set PELIO_DATA_DIR to another folder.`,
        );
      }
      await rm(file, { force: true });
    }
  }
  throw new StartError(`Cannot take the lock file in ${dir}: remove ${file} and start again.`);
}

async function connect(url: string, external: boolean, poolSize: number): Promise<Database> {
  const database = openPool(url, poolSize, SERVER_POOL_LIMITS);
  try {
    await database.pool.query('SELECT 1');
  } catch (err) {
    await database.close().catch(() => undefined);
    const e = err as NodeJS.ErrnoException;
    const reason = e.code ?? e.message;
    throw new StartError(
      external
        ? `Cannot reach the database at ${describeUrl(url)} (${reason}): check DATABASE_URL, or unset it to use the built-in database.`
        : `Cannot reach the built-in database (${reason}): delete the data folder's pg folder only if you can lose its data.`,
    );
  }
  return database;
}

export interface StartOptions {
  /** False: the HTTP routes are served by other processes (several on one port). */
  serve?: boolean;
  /** Connections of this process's pool for requests (`requestPoolSize`). */
  poolSize?: number;
}

/**
 * Connections a process may open beside its pool: the job queue's, one for migrations and
 * one that hears the end of sessions.
 */
const CONNECTIONS_BESIDE_POOL = BOSS_POOL_SIZE + 2;

/**
 * Connections of the first process (pool of one process alone) and `httpProcesses` HTTP
 * processes beside it, when there are several.
 */
export function connectionsNeeded(httpProcesses: number): number {
  const first = SERVER_POOL_SIZE + CONNECTIONS_BESIDE_POOL;
  return httpProcesses > 1
    ? first + httpProcesses * (requestPoolSize(httpProcesses) + CONNECTIONS_BESIDE_POOL)
    : first;
}

/**
 * Fails the start when the first process and `httpProcesses` HTTP processes would open more
 * connections than the database accepts (its `max_connections` less the superusers' reserve).
 */
export async function checkConnectionBudget(db: Deps['db'], httpProcesses: number): Promise<void> {
  const row = await db.one<{ max: number; reserved: number }>(
    `SELECT current_setting('max_connections')::int AS max,
            current_setting('superuser_reserved_connections')::int AS reserved`,
  );
  const needed = connectionsNeeded(httpProcesses);
  const allowed = row.max - row.reserved;
  if (needed > allowed) {
    throw new StartError(
      `${httpProcesses} processes need up to ${needed} database connections, but the database accepts ${allowed} (max_connections ${row.max}): lower PELIO_WEB_PROCESSES or raise max_connections.`,
    );
  }
}

export async function startServer(
  config: Config,
  logger: Logger = serverLogger(config.logLevel),
  options: StartOptions = {},
): Promise<RunningServer> {
  const cleanups: Array<() => Promise<void>> = [];
  const cleanup = async () => {
    for (const fn of cleanups.reverse()) await fn().catch((err) => logger.error({ err }, 'stop step failed'));
    cleanups.length = 0;
  };
  try {
    const serves = config.role !== 'worker' && options.serve !== false;
    if (serves) await checkPortFree(config.host, config.port);
    await prepareDataDir(config.dataDir);

    let url = config.databaseUrl;
    let embedded: EmbeddedServer | null = null;
    if (url === null) {
      cleanups.push(await takeLock(config.dataDir));
      const pgLog = logger.child({ module: 'postgres' });
      embedded = await startEmbedded({
        dir: path.join(config.dataDir, 'pg'),
        log: (line) => pgLog.debug(line),
        onLost: ({ code, signal, retryInMs }) =>
          logger.error(
            { code, signal, retryInMs },
            'built-in database stopped by itself; requests get 503 until it is back, restarting',
          ),
        onRestartFailed: ({ attempts, reason, retryInMs }) =>
          logger.error({ attempts, reason, retryInMs }, 'built-in database did not restart; trying again'),
        onRestarted: ({ attempts }) => logger.warn({ attempts }, 'built-in database restarted'),
      }).catch((err: Error) => {
        throw new StartError(err.message);
      });
      cleanups.push(() => embedded!.stop());
      url = embedded.url('postgres');
      logger.info({ port: embedded.port }, 'built-in database started');
    }

    const database = await connect(url, embedded === null, options.poolSize ?? SERVER_POOL_SIZE);
    cleanups.push(() => database.close());
    const schemaVersion = await migrate(database.pool).catch((err: Error) => {
      throw new StartError(err.message);
    });
    // Not `level`: pino's own key, which log shippers read as the severity.
    logger.info({ schemaVersion }, 'database migrated');

    const clock = startedClock(config.clockStart);
    if (config.clockStart)
      logger.warn({ now: clock().toISOString() }, 'the clock runs from PELIO_CLOCK_START');
    const deps = assembleDeps({
      config,
      db: database.db,
      pool: database.pool,
      clock,
      log: logger.child({ module: 'jobs' }),
    });
    cleanups.push(async () => {
      await Promise.all([deps.fetcher.close(), deps.readerFetcher.close()]);
    });

    const boss: PgBoss = await startBoss(
      url,
      config.role !== 'api',
      (err) => logger.error({ err: failureField(err) }, 'job queue error'),
      queues,
    );
    deps.boss = boss;
    cleanups.push(() =>
      boss.stop({
        graceful: true,
        wait: true,
        timeout: Math.max(1000, config.shutdownTimeoutMs),
      }),
    );
    if (config.role !== 'api') cleanups.push(await startWorkers(deps, boss, queues));

    let app: FastifyInstance | null = null;
    let port: number | null = null;
    if (serves) {
      app = await buildApp(deps, { logger: logger.child({ module: 'http' }) });
      await app.listen({ port: config.port, host: config.host }).catch((err: NodeJS.ErrnoException) => {
        throw new StartError(
          err.code === 'EADDRINUSE'
            ? `Port ${config.port} is already in use: stop the program using it or set PELIO_PORT to a free port.`
            : `Cannot listen on ${config.host}:${config.port} (${err.code ?? err.message}).`,
        );
      });
      const addr = app.server.address();
      port = typeof addr === 'object' && addr ? addr.port : config.port;
      const httpApp = app;
      // Stops accepting, lets requests in flight finish, then the rest is closed.
      cleanups.push(() => httpApp.close());
    }

    let stopping: Promise<void> | null = null;
    return {
      port,
      deps,
      databaseUrl: url,
      stop: () => (stopping ??= cleanup()),
    };
  } catch (err) {
    await cleanup();
    throw err;
  }
}
