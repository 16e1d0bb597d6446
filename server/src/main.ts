import { ConfigError, loadConfig } from './config.js';
import { serverLogger } from './log.js';
import { StartError, startServer } from './server.js';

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
  let running;
  try {
    running = await startServer(config, logger);
  } catch (err) {
    const message = err instanceof StartError ? err.message : `Could not start: ${(err as Error).message}`;
    if (!(err instanceof StartError)) logger.error({ err }, 'start failed');
    process.stderr.write(`pelio: ${message}\n`);
    process.exit(1);
  }
  if (running.port !== null) {
    const host = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
    process.stdout.write(`Pelio is running at http://${host}:${running.port}  (Ctrl-C to stop)\n`);
  } else {
    process.stdout.write('Pelio workers are running  (Ctrl-C to stop)\n');
  }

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
    running
      .stop()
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

void main();
