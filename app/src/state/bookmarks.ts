import { apiServiceProvider, authProvider } from './session';
import { AsyncValue, LoadNotifier, Notifier, provider } from '../core/state';
import type { Article } from '../models/Article';
import type { ApiService } from '../services/ApiService';

/** The saved articles, kept in step with the favorite signal. */
export class BookmarksNotifier extends LoadNotifier<Article[]> {
  constructor(private readonly api: ApiService) {
    super();
    void this.loadBookmarks();
    this.onDispose(this.api.favoriteUpdates.listen((c) => this.#listenToSync(c.id, c.isSaved)));
  }

  /** Keeps the old list on screen while reloading; a failure shows as the error. */
  async loadBookmarks(): Promise<void> {
    await this.run(() => this.api.fetchBookmarks(), { keep: 'while-loading' });
  }

  /** A row swiped away: it leaves every list at once; the request's failure is not told. */
  async unsave(id: number): Promise<void> {
    this.api.notifyFavoriteStatusChanged(id, false);
    await this.api.unbookmarkArticle(id).catch(() => {});
  }

  /** The undo of `unsave`: the list takes the article back once the server has it again. */
  async resave(id: number): Promise<void> {
    await this.api.bookmarkArticle(id).catch(() => {});
    this.api.notifyFavoriteStatusChanged(id, true);
  }

  /** A selection removed, one request after the other. */
  async unsaveAll(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      await this.api.unbookmarkArticle(id).catch(() => {});
      this.api.notifyFavoriteStatusChanged(id, false);
    }
  }

  #listenToSync(id: number, isSaved: boolean): void {
    if (this.value == null) return;
    // A newly saved article is fetched again with its save time.
    if (isSaved) void this.loadBookmarks();
    else this.state = AsyncValue.data(this.value.filter((a) => a.id !== id));
  }
}

export const bookmarksNotifierProvider = provider(
  'bookmarksNotifierProvider',
  (ref) => new BookmarksNotifier(ref.watch(apiServiceProvider)),
);

/**
 * Which articles are saved, for the story screen's save button: the saved list's ids (read
 * only when someone is signed in) and every favorite signal. A save shows at once and is
 * taken back when the server refuses it.
 */
export class SavedIdsNotifier extends Notifier<ReadonlySet<number>> {
  constructor(
    private readonly api: ApiService,
    bookmarks: BookmarksNotifier | null,
  ) {
    super(new Set());
    if (bookmarks) {
      const sync = () => this.#add(bookmarks.value?.map((a) => a.id) ?? []);
      sync();
      this.onDispose(bookmarks.subscribe(sync));
    }
    this.onDispose(this.api.favoriteUpdates.listen((c) => this.#mark(c.id, c.isSaved)));
  }

  /** Saves or unsaves; answers whether the server took it. */
  async setSaved(id: number, on: boolean): Promise<boolean> {
    this.#mark(id, on);
    this.api.notifyFavoriteStatusChanged(id, on);
    try {
      if (on) await this.api.bookmarkArticle(id);
      else await this.api.unbookmarkArticle(id);
      return true;
    } catch {
      this.#mark(id, !on);
      return false;
    }
  }

  #add(ids: readonly number[]): void {
    if (ids.every((id) => this.state.has(id))) return;
    this.state = new Set([...this.state, ...ids]);
  }

  #mark(id: number, on: boolean): void {
    if (this.state.has(id) === on) return;
    const next = new Set(this.state);
    if (on) next.add(id);
    else next.delete(id);
    this.state = next;
  }
}

export const savedIdsProvider = provider('savedIdsProvider', (ref) => {
  const signedIn = ref.watch(authProvider) != null;
  return new SavedIdsNotifier(
    ref.watch(apiServiceProvider),
    signedIn ? ref.read(bookmarksNotifierProvider) : null,
  );
});
