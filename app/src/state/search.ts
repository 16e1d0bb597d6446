import { AsyncValue, LoadNotifier } from '../core/state';
import type { Article } from '../models/Article';
import type { ApiService } from '../services/ApiService';

/** What one search found; null before any (or for a query too short to send). */
export type SearchResult = { readonly query: string; readonly articles: readonly Article[] } | null;

/**
 * The search of one search screen (its hook owns it): only the latest query's answer is
 * shown, and a failure is kept as the error, to be told apart from an empty result.
 */
export class SearchNotifier extends LoadNotifier<SearchResult> {
  constructor(private readonly api: ApiService) {
    super(AsyncValue.data(null));
  }

  /** The query as the search sends it: trimmed, or null when too short to send. */
  static queryOf(raw: string): string | null {
    const q = raw.trim();
    return q.length <= 1 ? null : q;
  }

  search(raw: string): Promise<unknown> {
    const q = SearchNotifier.queryOf(raw);
    if (q == null) {
      // A later answer for an older query is dropped.
      this.begin();
      this.state = AsyncValue.data(null);
      return Promise.resolve(null);
    }
    return this.run(async () => ({ query: q, articles: await this.api.searchArticles(q) }));
  }
}
