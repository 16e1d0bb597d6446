import { apiServiceProvider, authProvider } from './session';
import { family, LoadNotifier, provider } from '../core/state';
import type { Article } from '../models/Article';
import type { ApiService, Collection } from '../services/ApiService';

/**
 * The user's collections. They load each time their screen opens, keeping what was shown; a
 * failed load keeps it too. A deletion leaves the list before the reply, whatever it says.
 */
export class CollectionsNotifier extends LoadNotifier<Collection[]> {
  constructor(private readonly api: ApiService) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.getCollections(), { keep: true });
  }

  /** Creates one and reads the list again; the server's refusal comes back to the caller. */
  async create(name: string): Promise<void> {
    await this.api.createCollection(name);
    await this.load();
  }

  remove(id: number): void {
    this.update((list) => list.filter((c) => c.id !== id));
    void this.api.deleteCollection(id).catch(() => {});
  }

  /**
   * Files articles in a collection, or in a new one when only a name is given, and answers
   * the collection; a refused creation comes back to the caller, a refused article is skipped.
   */
  async file(
    target: { id: number; name: string } | { name: string },
    articles: readonly Article[],
  ): Promise<{ id: number; name: string }> {
    const into =
      'id' in target ? target : { id: (await this.api.createCollection(target.name)).id, name: target.name };
    for (const a of articles) await this.api.addArticleToCollection(into.id, a.id).catch(() => {});
    return into;
  }
}

export const collectionsProvider = provider('collectionsProvider', (ref) => {
  ref.watch(authProvider);
  return new CollectionsNotifier(ref.watch(apiServiceProvider));
});

/** The articles of one collection; one taken out leaves at once, whatever the reply. */
export class CollectionArticlesNotifier extends LoadNotifier<Article[]> {
  constructor(
    private readonly api: ApiService,
    private readonly id: number,
  ) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.getCollectionArticles(this.id), { keep: true });
  }

  remove(articleId: number): void {
    this.update((list) => list.filter((a) => a.id !== articleId));
    void this.api.removeArticleFromCollection(this.id, articleId).catch(() => {});
  }
}

export const collectionArticlesProvider = family('collectionArticlesProvider', (ref, id: number) => {
  ref.watch(authProvider);
  return new CollectionArticlesNotifier(ref.watch(apiServiceProvider), id);
});
