import { apiServiceProvider, authProvider } from './session';
import {
  AsyncValue,
  LoadNotifier,
  provider,
  StateNotifier,
  useHolder,
  useNotifier,
  useWatch,
} from '../core/state';
import type { Article } from '../models/Article';
import { categoriesInUse } from '../l10n/categories';
import { platform } from '../platform';
import type { ApiService } from '../services/ApiService';
import { errorText } from '../services/ApiException';

export interface Paging {
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The last next page failed: it waits for the user to scroll, it is not asked on its own. */
  readonly stalled: boolean;
}

/** The feed's paged article list, kept while screens come and go. */
export class ArticlesNotifier extends LoadNotifier<Article[]> {
  currentPage = 0;
  readonly pageSize = 20;
  /** Changes without the list changing (an empty last page), so it is a holder of its own. */
  readonly paging = new StateNotifier<Paging>({ hasMore: true, loadingMore: false, stalled: false });

  constructor(private readonly api: ApiService) {
    super();
    void this.loadInitialArticles();
    this.onDispose(
      this.api.favoriteUpdates.listen((c) => this.#change(c.id, (a) => a.copyWith({ isSaved: c.isSaved }))),
    );
    this.onDispose(
      this.api.readUpdates.listen((id) => this.#change(id, (a) => a.copyWith({ isRead: true }))),
    );
    // Other sources, other articles: also when the feed screen is not mounted (onboarding).
    this.onDispose(this.api.feedUpdates.listen(() => void this.refresh()));
  }

  get hasMore(): boolean {
    return this.paging.state.hasMore;
  }

  get isLoadingMore(): boolean {
    return this.paging.state.loadingMore;
  }

  #page(hasMore: boolean, loadingMore: boolean, stalled = false): void {
    const p = this.paging.state;
    if (p.hasMore !== hasMore || p.loadingMore !== loadingMore || p.stalled !== stalled) {
      this.paging.set({ hasMore, loadingMore, stalled });
    }
  }

  async loadInitialArticles(): Promise<void> {
    this.currentPage = 0;
    this.#page(true, this.isLoadingMore);
    await this.run(async (step) => {
      const page = await this.api.fetchArticlesPaginated(0, this.pageSize);
      if (step.live()) this.#page(!page.last, this.isLoadingMore);
      return page.articles;
    });
  }

  async loadMoreArticles(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const base = this.value ?? [];
    // A refresh started meanwhile makes this page belong to the old list.
    const step = this.current();
    this.#page(true, true);
    try {
      const page = await this.api.fetchArticlesPaginated(this.currentPage + 1, this.pageSize);
      if (!step.live()) return this.#page(this.hasMore, false, this.paging.state.stalled);
      if (page.articles.length > 0) {
        this.currentPage += 1;
        this.#page(!page.last, true);
        this.state = AsyncValue.data([...base, ...page.articles]);
      } else {
        this.#page(false, true);
      }
      this.#page(this.hasMore, false);
    } catch (err) {
      platform().log.log(`Erreur chargement page suivante: ${errorText(err)}`);
      this.#page(this.hasMore, false, true);
    }
  }

  /**
   * Loads the first page again. The articles on screen stay until the new page is there, and
   * stay when it fails: the failure comes back for the screen to tell (null on success).
   */
  refresh(): Promise<unknown> {
    if (this.value == null) {
      this.currentPage = 0;
      this.#page(true, this.isLoadingMore);
    }
    return this.run(
      async (step) => {
        const page = await this.api.fetchArticlesPaginated(0, this.pageSize);
        if (step.live()) {
          this.currentPage = 0;
          this.#page(!page.last, this.isLoadingMore);
        }
        return page.articles;
      },
      { keep: true },
    );
  }

  #change(id: number, change: (a: Article) => Article): void {
    this.update((list) => {
      let changed = false;
      const next = list.map((a) => {
        if (a.id !== id) return a;
        const c = change(a);
        if (!c.equals(a)) changed = true;
        return c;
      });
      // An equal list tells nobody.
      return changed ? next : list;
    });
  }
}

export const articlesProvider = provider('articlesProvider', (ref) => {
  ref.watch(authProvider);
  return new ArticlesNotifier(ref.watch(apiServiceProvider));
});

/**
 * The user's categories, for the feed's chips; a failed load keeps them as they were. Loaded
 * with the article list, not only when the feed opens, so the reply is kept for offline use
 * even by a reader who never opened the feed while online.
 */
export class CategoriesNotifier extends LoadNotifier<string[]> {
  constructor(private readonly api: ApiService) {
    super(AsyncValue.data([]));
    void this.load();
    this.onDispose(this.api.feedUpdates.listen(() => void this.load()));
  }

  load(): Promise<unknown> {
    return this.run(
      async () => {
        const list = await this.api.fetchCategories();
        categoriesInUse.set(list);
        return list;
      },
      { keep: true },
    );
  }
}

export const categoriesProvider = provider('categoriesProvider', (ref) => {
  ref.watch(authProvider);
  return new CategoriesNotifier(ref.watch(apiServiceProvider));
});

/** The feed list with its paging flags, for a screen. */
export function useArticles(): { value: AsyncValue<Article[]>; paging: Paging; list: ArticlesNotifier } {
  const value = useWatch(articlesProvider);
  const list = useNotifier(articlesProvider);
  const paging = useHolder(list.paging);
  return { value, paging, list };
}
