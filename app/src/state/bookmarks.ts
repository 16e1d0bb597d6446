import { apiServiceProvider } from './session';
import { AsyncValue, Notifier, provider } from '../core/state';
import type { Article } from '../models/Article';
import type { ApiService } from '../services/ApiService';

/** The saved articles, kept in step with the favorite signal. */
export class BookmarksNotifier extends Notifier<AsyncValue<Article[]>> {
  constructor(private readonly api: ApiService) {
    super(AsyncValue.loading);
    void this.loadBookmarks();
    this.onDispose(this.api.favoriteUpdates.listen((c) => this.#listenToSync(c.id, c.isSaved)));
  }

  /** Keeps the old list on screen while reloading. */
  async loadBookmarks(): Promise<void> {
    try {
      this.state = AsyncValue.data(await this.api.fetchBookmarks());
    } catch (err) {
      this.state = AsyncValue.error(err);
    }
  }

  #listenToSync(id: number, isSaved: boolean): void {
    const v = this.state;
    if (v.status !== 'data') return;
    // A newly saved article is fetched again with its save time.
    if (isSaved) void this.loadBookmarks();
    else this.state = AsyncValue.data(v.value.filter((a) => a.id !== id));
  }
}

export const bookmarksNotifierProvider = provider(
  'bookmarksNotifierProvider',
  (ref) => new BookmarksNotifier(ref.watch(apiServiceProvider)),
);
