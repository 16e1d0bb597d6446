import { apiServiceProvider, authProvider } from './session';
import { AsyncValue, family, LoadNotifier, provider } from '../core/state';
import { DEFAULT_COMPETITION, isOfferedCompetition } from '../data/competitions';
import type { Article } from '../models/Article';
import { featuredMatch, type Featured } from '../models/Football';
import { platform } from '../platform';
import { FOOT_COMPETITION } from '../platform/preferenceKeys';
import type { ApiService } from '../services/ApiService';
import { FootballApi } from '../services/FootballApi';

/** The competition the football corner shows: the stored choice, else the default. */
export class CompetitionNotifier extends LoadNotifier<string> {
  constructor() {
    super();
    void this.run(async () => {
      const stored = await platform().preferences.getString(FOOT_COMPETITION);
      return isOfferedCompetition(stored) ? stored : DEFAULT_COMPETITION;
    }).then(() => {
      // An unreadable store still shows the default.
      if (this.state.status === 'error') this.state = AsyncValue.data(DEFAULT_COMPETITION);
    });
  }

  select(code: string): void {
    if (this.value === code) return;
    this.state = AsyncValue.data(code);
    void platform().preferences.setString(FOOT_COMPETITION, code);
  }
}

export const competitionProvider = provider('competitionProvider', () => new CompetitionNotifier());

/**
 * A competition's featured match (the live one, else the next). A failed reload keeps the match
 * shown; the football screen reloads it every minute while it is shown.
 */
export class FeaturedNotifier extends LoadNotifier<Featured | null> {
  constructor(
    private readonly api: FootballApi,
    private readonly code: string,
  ) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(async () => featuredMatch((await this.api.fetchMatches(this.code)).matches, new Date()), {
      keep: true,
    });
  }
}

export const featuredMatchProvider = family('featuredMatchProvider', (ref, code: string) => {
  ref.watch(authProvider);
  return new FeaturedNotifier(new FootballApi(ref.watch(apiServiceProvider)), code);
});

/** The football articles; a failed reload keeps those shown. */
export class FootballArticlesNotifier extends LoadNotifier<Article[]> {
  constructor(private readonly api: FootballApi) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(async () => (await this.api.fetchWorldCupArticles()).articles, { keep: true });
  }
}

export const footballArticlesProvider = provider('footballArticlesProvider', (ref) => {
  ref.watch(authProvider);
  return new FootballArticlesNotifier(new FootballApi(ref.watch(apiServiceProvider)));
});

/** Follows each source of a pack; answers how many were added (a failed one is passed over). */
export async function followSources(
  api: ApiService,
  sources: ReadonlyArray<{ url: string }>,
  category: string,
): Promise<number> {
  let added = 0;
  for (const source of sources) {
    try {
      if ((await api.addFeed(source.url, category)).success) added++;
    } catch {
      // A failed addition is passed over.
    }
  }
  return added;
}
