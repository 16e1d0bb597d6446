import { createStore, del, entries, get, set, clear, type UseStore } from 'idb-keyval';

/** A GET reply kept so the screen that showed it can show it again without a network. */
export interface CachedReply {
  status: number;
  contentType: string;
  body: string;
  /** When the reply arrived, in milliseconds since the epoch. */
  savedAt: number;
}

export interface ReplyCache {
  get(key: string): Promise<CachedReply | null>;
  put(key: string, reply: CachedReply): Promise<void>;
  /** Forgets every kept reply (sign-out, account deletion). */
  clear(): Promise<void>;
}

/** How many replies are kept; the oldest go first. */
export const MAX_REPLIES = 80;

export class IdbReplyCache implements ReplyCache {
  readonly #store: UseStore;
  #puts = 0;

  constructor(dbName = 'pelio-replies') {
    this.#store = createStore(dbName, 'replies');
  }

  async get(key: string): Promise<CachedReply | null> {
    return ((await get(key, this.#store)) as CachedReply | undefined) ?? null;
  }

  async put(key: string, reply: CachedReply): Promise<void> {
    await set(key, reply, this.#store);
    // Trimming reads every entry, so it runs now and then rather than on each reply.
    if (++this.#puts % 20 === 1) await this.#trim();
  }

  async clear(): Promise<void> {
    await clear(this.#store);
  }

  async #trim(): Promise<void> {
    const all = (await entries(this.#store)) as Array<[IDBValidKey, CachedReply]>;
    if (all.length <= MAX_REPLIES) return;
    all.sort((a, b) => b[1].savedAt - a[1].savedAt);
    for (const [key] of all.slice(MAX_REPLIES)) await del(key, this.#store);
  }
}

export class MemoryReplyCache implements ReplyCache {
  readonly values = new Map<string, CachedReply>();

  async get(key: string): Promise<CachedReply | null> {
    return this.values.get(key) ?? null;
  }

  async put(key: string, reply: CachedReply): Promise<void> {
    this.values.set(key, reply);
    if (this.values.size > MAX_REPLIES) {
      const oldest = [...this.values].sort((a, b) => a[1].savedAt - b[1].savedAt)[0]!;
      this.values.delete(oldest[0]);
    }
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
