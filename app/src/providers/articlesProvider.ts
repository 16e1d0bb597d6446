import { apiServiceProvider, authProvider } from './appProviders';
import { AsyncValue, Notifier, provider } from '../core/state';
import type { Article } from '../models/Article';
import { platform } from '../platform';
import type { ApiService } from '../services/ApiService';
import { errorText } from '../services/ApiException';

/** The feed's paged article list, kept while screens come and go. */
export class ArticlesNotifier extends Notifier<AsyncValue<Article[]>> {
  currentPage = 0;
  readonly pageSize = 20;
  hasMore = true;
  isLoadingMore = false;
  /** Bumped by every first-page load, so a next page computed on an older list is dropped. */
  #generation = 0;

  constructor(private readonly api: ApiService) {
    super(AsyncValue.loading);
    void this.loadInitialArticles();
    this.onDispose(
      this.api.favoriteUpdates.listen((c) => this.#update(c.id, (a) => a.copyWith({ isSaved: c.isSaved }))),
    );
    this.onDispose(
      this.api.readUpdates.listen((id) => this.#update(id, (a) => a.copyWith({ isRead: true }))),
    );
  }

  #list(): Article[] | null {
    const v = this.state;
    return v.status === 'data' ? v.value : null;
  }

  async loadInitialArticles(): Promise<void> {
    const generation = ++this.#generation;
    this.currentPage = 0;
    this.hasMore = true;
    this.state = AsyncValue.loading;
    try {
      const page = await this.api.fetchArticlesPaginated(0, this.pageSize);
      if (generation !== this.#generation) return;
      this.hasMore = !page.last;
      this.state = AsyncValue.data(page.articles);
    } catch (err) {
      if (generation !== this.#generation) return;
      this.state = AsyncValue.error(err);
    }
  }

  async loadMoreArticles(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return;
    const base = this.#list() ?? [];
    const generation = this.#generation;
    this.isLoadingMore = true;
    try {
      const page = await this.api.fetchArticlesPaginated(this.currentPage + 1, this.pageSize);
      // A refresh started meanwhile: this page belongs to the old list.
      if (generation !== this.#generation) return;
      if (page.articles.length > 0) {
        this.currentPage += 1;
        this.hasMore = !page.last;
        this.state = AsyncValue.data([...base, ...page.articles]);
      } else {
        this.hasMore = false;
      }
    } catch (err) {
      platform().log.log(`Erreur chargement page suivante: ${errorText(err)}`);
    } finally {
      this.isLoadingMore = false;
    }
  }

  /**
   * Loads the first page again. The articles on screen stay until the new page is there, and
   * stay when it fails: the failure comes back for the screen to tell (null on success).
   */
  async refresh(): Promise<unknown> {
    if (!this.#list()) {
      await this.loadInitialArticles();
      return this.state.status === 'error' ? this.state.error : null;
    }
    const generation = ++this.#generation;
    try {
      const page = await this.api.fetchArticlesPaginated(0, this.pageSize);
      if (generation !== this.#generation) return null;
      this.currentPage = 0;
      this.hasMore = !page.last;
      this.state = AsyncValue.data(page.articles);
      return null;
    } catch (err) {
      return generation === this.#generation ? err : null;
    }
  }

  #update(id: number, change: (a: Article) => Article): void {
    const list = this.#list();
    if (!list) return;
    let changed = false;
    const next = list.map((a) => {
      if (a.id !== id) return a;
      const c = change(a);
      if (!c.equals(a)) changed = true;
      return c;
    });
    // An equal list tells nobody.
    if (changed) this.state = AsyncValue.data(next);
  }
}

export const articlesProvider = provider('articlesProvider', (ref) => {
  ref.watch(authProvider);
  return new ArticlesNotifier(ref.watch(apiServiceProvider));
});
