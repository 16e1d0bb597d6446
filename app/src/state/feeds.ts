import { apiServiceProvider, authProvider } from './session';
import { AsyncValue, LoadNotifier, provider } from '../core/state';
import type { Feed } from '../models/Feed';
import { feedHealthFromJson, type FeedHealth } from '../models/FeedHealth';
import type { ApiService } from '../services/ApiService';
import { SourcesApi } from '../services/SourcesApi';

/** A followed source with what the server knows of its reads. */
export interface Source extends Feed {
  health: FeedHealth;
}

/** The followed sources and when they were read from the server (health lines count from it). */
export interface SourceList {
  readonly sources: readonly Source[];
  readonly at: Date;
}

function toSource(feed: Feed, json: Record<string, unknown>): Source {
  return Object.assign(Object.create(Object.getPrototypeOf(feed) as object) as Feed, feed, {
    health: feedHealthFromJson(json),
  });
}

/**
 * The sources list. It loads each time its screen opens, keeping the list shown meanwhile;
 * a removal leaves the list at once and comes back when the server refuses it.
 */
export class FeedsNotifier extends LoadNotifier<SourceList> {
  constructor(private readonly api: ApiService) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(
      async () => {
        const records = await this.api.getFeedRecords();
        return { sources: records.map((r) => toSource(r.feed, r.json)), at: new Date() };
      },
      { keep: true },
    );
  }

  /** Removes the sources; answers whether the server removed them all. */
  async remove(ids: readonly number[]): Promise<boolean> {
    const before = this.value;
    if (before)
      this.#set(
        before.sources.filter((s) => !ids.includes(s.id)),
        before.at,
      );
    let failed = false;
    for (const id of ids) {
      try {
        if (!(await this.api.deleteFeed(id))) failed = true;
      } catch {
        failed = true;
      }
    }
    if (failed) {
      if (before) this.state = AsyncValue.data(before);
      // Some may have gone: the others' lists follow what the server has.
      if (ids.length > 1) this.api.notifyFeedsChanged();
      return false;
    }
    this.api.notifyFeedsChanged();
    return true;
  }

  /**
   * Reads a source now and answers its new health, which the list takes too; the server's
   * refusal (`TooSoon` when asked again too quickly) comes back to the caller.
   */
  async readNow(id: number): Promise<FeedHealth> {
    const fresh = await new SourcesApi(this.api).readFeedNow(id);
    const health = feedHealthFromJson(fresh.json);
    this.setHealth(id, health);
    return health;
  }

  /** A source read on demand: its new health, counted from now. */
  setHealth(id: number, health: FeedHealth): void {
    const list = this.value;
    if (!list) return;
    this.#set(
      list.sources.map((x) => (x.id === id ? { ...x, health } : x)),
      new Date(),
    );
    this.api.notifyFeedsChanged();
  }

  #set(sources: readonly Source[], at: Date): void {
    this.state = AsyncValue.data({ sources, at });
  }
}

export const feedsProvider = provider('feedsProvider', (ref) => {
  ref.watch(authProvider);
  return new FeedsNotifier(ref.watch(apiServiceProvider));
});
