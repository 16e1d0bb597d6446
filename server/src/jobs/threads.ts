import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';

/** As many threads as leave one core to the event loop, at most four. */
export const THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * A pool of worker threads running the default export of `script` (a module beside the
 * caller: `new URL('./task.ts', import.meta.url)`); the one way server code moves heavy work
 * off the event loop. Idle threads end after a while and never keep the process alive.
 */
export function threadPool(script: URL, opts: { maxThreads?: number } = {}): Piscina {
  return new Piscina({
    filename: fileURLToPath(new URL('./threadEntry.mjs', import.meta.url)),
    workerData: { script: script.href },
    minThreads: 0,
    maxThreads: opts.maxThreads ?? THREADS,
    idleTimeout: 30_000,
  });
}
