import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';
import { ConfigError, loadConfig, type Config } from './config.js';
import { serverLogger } from './log.js';
import {
  checkConnectionBudget,
  requestPoolSize,
  StartError,
  startServer,
  type RunningServer,
} from './server.js';

/** Marks the HTTP processes a first process started; they serve and run no jobs. */
const CHILD_ENV = 'PELIO_WEB_CHILD';

function fail(err: unknown, logger: Logger): never {
  const message = err instanceof StartError ? err.message : `Could not start: ${(err as Error).message}`;
  if (!(err instanceof StartError)) logger.error({ err }, 'start failed');
  process.stderr.write(`pelio: ${message}\n`);
  process.exit(1);
}

function announce(config: Config, port: number | null): void {
  if (port !== null) {
    const host = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
    process.stdout.write(`Pelio is running at http://${host}:${port}  (Ctrl-C to stop)\n`);
  } else {
    process.stdout.write('Pelio workers are running  (Ctrl-C to stop)\n');
  }
}

function onStopSignals(logger: Logger, stop: () => Promise<void>): void {
  let firstSignalAt = 0;
  const onSignal = (signal: NodeJS.Signals) => {
    const now = Date.now();
    // A Ctrl-C reaches us both from the terminal and relayed by npm: count it once.
    if (firstSignalAt !== 0 && now - firstSignalAt < 1500) return;
    if (firstSignalAt !== 0) {
      process.stderr.write('pelio: stopping at once\n');
      process.exit(130);
    }
    firstSignalAt = now;
    logger.info({ signal }, 'stopping');
    stop()
      .then(() => {
        logger.info('stopped');
        process.exit(0);
      })
      .catch((err) => {
        logger.error({ err }, 'stop failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/**
 * Several HTTP processes on one port: this process holds the database (built-in or not),
 * migrates it and runs the jobs; the others only serve, each with its own connections,
 * and are started again when one stops by itself.
 */
async function runPrimary(config: Config, logger: Logger): Promise<void> {
  const processes = config.webProcesses;
  let running: RunningServer;
  try {
    running = await startServer(config, logger, { serve: false });
    await checkConnectionBudget(running.deps.db, processes).catch(async (err) => {
      await running.stop();
      throw err;
    });
  } catch (err) {
    fail(err, logger);
  }
  let stopping = false;
  const env = {
    // How many HTTP processes share the database, which sets each one's pool.
    [CHILD_ENV]: String(processes),
    PELIO_ROLE: 'api',
    PELIO_WEB_PROCESSES: '1',
    DATABASE_URL: running.databaseUrl,
  };
  let port: number | null = null;
  const ready = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork(env);
    worker.on('message', (m: { ready?: number; failed?: string }) => {
      if (m.failed !== undefined) {
        process.stderr.write(`pelio: ${m.failed}\n`);
        void stopAll().then(() => process.exit(1));
        return;
      }
      if (typeof m.ready !== 'number') return;
      ready.add(worker);
      if (port === null) port = m.ready;
      if (ready.size === processes) {
        logger.info({ processes }, 'HTTP processes ready');
        announce(config, port);
      }
    });
    worker.on('exit', (code, signal) => {
      ready.delete(worker);
      if (stopping) return;
      logger.error({ code, signal }, 'an HTTP process stopped by itself; starting another');
      setTimeout(() => !stopping && fork(), 1000).unref();
    });
  };
  const stopAll = async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.process.kill('SIGTERM');
          }),
      ),
    );
    await running.stop();
  };
  for (let i = 0; i < processes; i++) fork();
  onStopSignals(logger, stopAll);
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`pelio: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
  const logger = serverLogger(config.logLevel);
  if (cluster.isPrimary && config.webProcesses > 1 && config.role !== 'worker') {
    return runPrimary(config, logger);
  }
  let running: RunningServer;
  try {
    const siblings = cluster.isWorker ? Number(process.env[CHILD_ENV]) || 1 : 1;
    running = await startServer(config, logger, { poolSize: requestPoolSize(siblings) });
  } catch (err) {
    if (cluster.isWorker) {
      process.send?.({ failed: err instanceof StartError ? err.message : (err as Error).message });
      process.exit(1);
    }
    fail(err, logger);
  }
  if (cluster.isWorker && process.env[CHILD_ENV]) {
    process.send?.({ ready: running.port });
    // The first process is gone (even killed outright): this one stops too.
    process.once('disconnect', () => {
      void running.stop().finally(() => process.exit(0));
    });
  } else {
    announce(config, running.port);
  }
  onStopSignals(logger, () => running.stop());
}

void main();
