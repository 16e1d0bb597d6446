import type { Piscina } from 'piscina';
import { threadPool, THREADS } from '../jobs/threads.js';
import { extractArticleText } from './text.js';

type Reduced = ReturnType<typeof extractArticleText>;

/** Longest a page may take; the thread stuck on one is ended and replaced. */
const JOB_TIMEOUT_MS = 20_000;

/**
 * Page reduction (HTML parsing and Readability) in worker threads, so a large page never
 * holds up the requests the server is answering.
 */
export class PageWorkers {
  private readonly pool: Piscina;
  private closed = false;

  constructor(max = THREADS) {
    const ext = import.meta.url.endsWith('.ts') ? 'ts' : 'js';
    this.pool = threadPool(new URL(`./pageWorker.${ext}`, import.meta.url), { maxThreads: max });
  }

  reduce(html: string, url: string): Promise<Reduced> {
    if (this.closed) return Promise.resolve(extractArticleText(html, url));
    return this.pool.run({ html, url }, { signal: AbortSignal.timeout(JOB_TIMEOUT_MS) }) as Promise<Reduced>;
  }

  /** The threads running now (tests end them to see the pool replace them). */
  get threads(): ReadonlyArray<{ terminate(): Promise<number> }> {
    return this.pool.threads;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.pool.destroy();
  }
}

/** The process's pool, started on first use. */
let shared: PageWorkers | null = null;
/**
 * Once the pool is closed, this keeps returning that closed pool, not a new one.
 */
export function pageWorkers(): PageWorkers {
  return (shared ??= new PageWorkers());
}
