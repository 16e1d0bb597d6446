import { errorField, type Deps } from '../deps.js';
import { pollFeed } from './collect.js';
import { claimDueFeedIds } from './queries.js';

export interface CollectorOptions {
  /** Reads running at once in this process (each site still gets at most two). */
  concurrency?: number;
  /** How often the due feeds are looked for when nothing is running out. */
  idleMs?: number;
  /** A claimed feed is left alone by other processes this long, in case this one dies mid-read. */
  leaseSeconds?: number;
}

export interface Collector {
  stop(): Promise<void>;
  /** Reads finished since the start. */
  readonly polls: number;
}

/** Due feeds, claimed for this process (see `claimDueFeedIds`). */
export function claimDueFeeds(deps: Deps, limit: number, leaseSeconds = 300): Promise<number[]> {
  return claimDueFeedIds(deps.db, deps.clock(), limit, leaseSeconds);
}

/** Claims due feeds and reads them, a few at a time, as soon as they are due. */
export function startCollector(deps: Deps, opts: CollectorOptions = {}): Collector {
  const concurrency = opts.concurrency ?? 32;
  const idleMs = opts.idleMs ?? 1000;
  const running = new Set<Promise<void>>();
  let stopped = false;
  let polls = 0;
  let wake: (() => void) | null = null;
  const nap = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake = null;
        resolve();
      }
      wake = done;
    });

  const loop = (async () => {
    while (!stopped) {
      const room = concurrency - running.size;
      let claimed: number[] = [];
      if (room > 0) {
        claimed = await claimDueFeeds(deps, room, opts.leaseSeconds).catch((err: unknown) => {
          deps.log.warn({ err: errorField(err) }, 'due feeds not claimed; trying again');
          return [];
        });
        for (const id of claimed) {
          const read: Promise<void> = pollFeed(deps, id)
            .then(() => void polls++)
            .catch((err: unknown) => deps.log.warn({ feedId: id, err: errorField(err) }, 'feed read failed'))
            .finally(() => {
              running.delete(read);
              wake?.();
            });
          running.add(read);
        }
      }
      // More may be due: look again as soon as a read frees a place.
      if (stopped) break;
      if (claimed.length === room && room > 0) continue;
      await nap(room > 0 ? idleMs : 60_000);
    }
  })();

  return {
    get polls() {
      return polls;
    },
    async stop() {
      stopped = true;
      wake?.();
      await loop;
      await Promise.all(running);
    },
  };
}
