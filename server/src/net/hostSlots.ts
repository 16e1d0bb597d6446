import type { Fetcher } from './fetcher.js';
import type { SiteSlots } from './siteSlots.js';

/** At most `perHost` tasks at once for each host; the others wait in arrival order. */
export class HostSlots {
  private readonly slots = new Map<string, { busy: number; waiting: Array<() => void> }>();
  /** Most tasks seen running at once on one host, for benchmarks. */
  peak = 0;

  constructor(readonly perHost: number) {}

  async run<T>(host: string, fn: () => Promise<T>): Promise<T> {
    let slot = this.slots.get(host);
    if (!slot) this.slots.set(host, (slot = { busy: 0, waiting: [] }));
    const s = slot;
    // A freed slot is handed straight to the next in line, so no newcomer slips in between.
    if (s.busy >= this.perHost) await new Promise<void>((r) => s.waiting.push(r));
    else s.busy++;
    this.peak = Math.max(this.peak, s.busy);
    try {
      return await fn();
    } finally {
      const next = s.waiting.shift();
      if (next) next();
      else if (--s.busy === 0) this.slots.delete(host);
    }
  }

  /** Tasks running and waiting for a host. */
  load(host: string): { busy: number; waiting: number } {
    const s = this.slots.get(host);
    return { busy: s?.busy ?? 0, waiting: s?.waiting.length ?? 0 };
  }
}

/** Every fetch of this process to one host, of any kind, shares these slots. */
export const PER_HOST = 2;
export const hostSlots = new HostSlots(PER_HOST);

/**
 * A fetcher whose every request first takes a slot of its address's host in this process,
 * then, with `shared`, one of the host's slots across every process on the database.
 */
export function hostLimited(inner: Fetcher, slots: HostSlots = hostSlots, shared?: SiteSlots): Fetcher {
  return {
    fetch(url, opts) {
      let host: string;
      try {
        host = new URL(url).host.toLowerCase();
      } catch {
        return inner.fetch(url, opts);
      }
      if (!shared) return slots.run(host, () => inner.fetch(url, opts));
      return slots.run(host, async () => {
        const release = await shared.take(host);
        try {
          return await inner.fetch(url, opts);
        } finally {
          await release();
        }
      });
    },
    close: () => inner.close(),
  };
}
