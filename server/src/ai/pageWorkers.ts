/*
 * Runs extractArticleText on worker threads and hands each result back through a promise. A call
 * to reduce() queues a job, and pump() gives it to an idle worker, or to a new one while the pool
 * is below its limit. A reply, a crash or a timeout frees or removes the worker and calls pump()
 * again, which keeps the queue moving. After close(), pages are reduced on the calling thread
 * instead.
 */
import { createRequire } from 'node:module';
import os from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { extractArticleText } from './text.js';

const require = createRequire(import.meta.url);

type Reduced = ReturnType<typeof extractArticleText>;

interface Job {
  id: number;
  html: string;
  url: string;
  resolve: (r: Reduced) => void;
  reject: (e: Error) => void;
}

/** Longest a page may take; a worker stuck on one is replaced. */
const JOB_TIMEOUT_MS = 20_000;

/**
 * Page reduction (HTML parsing and Readability) in a pool of worker threads, so a large
 * page never holds up the requests the server is answering.
 */
export class PageWorkers {
  private readonly idle: Worker[] = [];
  /**
   * Between calls a counted worker is in idle or in busy, not both, and size is the sum of the
   * two.
   */
  private readonly busy = new Map<Worker, { job: Job; timer: NodeJS.Timeout }>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private size = 0;
  private closed = false;

  /**
   * One less than the available cores, held between 1 and 4: 8 cores give 4 workers, 3 give 2, and
   * 1 still gives 1.
   */
  constructor(private readonly max = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {}

  reduce(html: string, url: string): Promise<Reduced> {
    if (this.closed) return Promise.resolve(extractArticleText(html, url));
    return new Promise<Reduced>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, html, url, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('page workers closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    // Emptied before terminate(), so the exit events that follow find no entry and lose() leaves
    // size alone.
    this.busy.clear();
    this.size = 0;
    await Promise.all(all.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const ts = import.meta.url.endsWith('.ts');
    const script = new URL(`./pageWorker.${ts ? 'ts' : 'js'}`, import.meta.url).href;
    // Run from source, the worker first registers the TypeScript loader this thread uses.
    const worker = ts
      ? new Worker(
          `import(${JSON.stringify(pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href)})` +
            `.then((m) => { m.register(); return import(${JSON.stringify(script)}); })`,
          { eval: true },
        )
      : new Worker(new URL(script));
    worker.unref();
    worker.on('message', (msg: { id: number; result: Reduced; error: string | null }) => {
      const running = this.busy.get(worker);
      // A reply may still arrive from a worker already given up on; it has no entry here any more
      // and is ignored.
      if (!running || running.job.id !== msg.id) return;
      clearTimeout(running.timer);
      this.busy.delete(worker);
      if (msg.error) running.job.reject(new Error(msg.error));
      else running.job.resolve(msg.result);
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('page worker stopped')));
    this.size++;
    return worker;
  }

  private lose(worker: Worker, err: Error) {
    const running = this.busy.get(worker);
    const wasIdle = this.idle.indexOf(worker);
    // A crash fires error and then exit, and terminate() fires exit too; only the first call finds
    // the worker, so size drops once.
    if (!running && wasIdle < 0) return;
    if (running) {
      clearTimeout(running.timer);
      this.busy.delete(worker);
      running.job.reject(err);
    }
    if (wasIdle >= 0) this.idle.splice(wasIdle, 1);
    this.size--;
    void worker.terminate();
    this.pump();
  }

  private pump() {
    while (this.queue.length > 0 && !this.closed) {
      const worker = this.idle.pop() ?? (this.size < this.max ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      // The clock starts when the job is handed over, so time in the queue does not count but the
      // start of a new worker does.
      const timer = setTimeout(() => this.lose(worker, new Error('page took too long')), JOB_TIMEOUT_MS);
      timer.unref();
      this.busy.set(worker, { job, timer });
      worker.postMessage({ id: job.id, html: job.html, url: job.url });
    }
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
