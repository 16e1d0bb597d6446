import { apiServiceProvider, authProvider } from './session';
import { appContainer, AsyncValue, family, LoadNotifier, Notifier, provider } from '../core/state';
import { DEFAULT_COMPETITION, isOfferedCompetition } from '../data/competitions';
import type { Article } from '../models/Article';
import {
  featuredMatch,
  isFinished,
  matchDay,
  sameMatch,
  text,
  type Featured,
  type MatchObject,
} from '../models/Football';
import { platform } from '../platform';
import { FOOT_COMPETITION } from '../platform/preferenceKeys';
import type { ApiService } from '../services/ApiService';
import {
  FootballApi,
  type EventsReply,
  type MatchesReply,
  type StandingsReply,
} from '../services/FootballApi';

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

/** Whether every one of `sources` is among the `followed` addresses (as the server writes them). */
export function followsAll(
  followed: ReadonlyArray<{ url: string }>,
  sources: ReadonlyArray<{ url: string }>,
): boolean {
  const address = (url: string) => {
    try {
      return new URL(url.trim()).href;
    } catch {
      return url.trim();
    }
  };
  const have = new Set(followed.map((f) => address(f.url)));
  return sources.length > 0 && sources.every((s) => have.has(address(s.url)));
}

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

/**
 * One match on its detail screen (whose hook owns it): the match as last read from its
 * competition's list, and its timeline. A failed reload keeps what was shown; once the match
 * is seen finished it stays so.
 */
export class MatchNotifier extends Notifier<{ match: MatchObject; finished: boolean }> {
  readonly events: EventsNotifier;

  constructor(
    private readonly api: FootballApi,
    given: MatchObject,
    private readonly competition: string,
  ) {
    super({ match: { ...given }, finished: isFinished(given) });
    this.events = new EventsNotifier(api, () => this.state.match);
  }

  async refresh(): Promise<void> {
    try {
      const reply = await this.api.fetchMatches(this.competition);
      const fresh = reply.matches.find((m) => sameMatch(m, this.state.match));
      if (fresh) this.state = { match: fresh, finished: this.state.finished || isFinished(fresh) };
    } catch {
      // The last known match stays.
    }
    await this.events.load();
  }
}

/** A match's timeline; a match without a day has none to ask for. */
export class EventsNotifier extends LoadNotifier<EventsReply> {
  constructor(
    private readonly api: FootballApi,
    private readonly match: () => MatchObject,
  ) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(
      async () => {
        const m = this.match();
        const day = matchDay(m);
        if (day === null) return { found: false, events: [] };
        return this.api.fetchMatchEvents(text(m, 'home') ?? '', text(m, 'away') ?? '', day);
      },
      { keep: true },
    );
  }
}

export function newMatchHolder(given: MatchObject, competition: string): MatchNotifier {
  return new MatchNotifier(new FootballApi(appContainer().read(apiServiceProvider)), given, competition);
}

/** A competition's tables; a failed reload keeps those shown. */
export class StandingsNotifier extends LoadNotifier<StandingsReply> {
  constructor(
    private readonly api: FootballApi,
    private readonly code: string,
  ) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.fetchStandings(this.code), { keep: true });
  }
}

export const standingsProvider = family('standingsProvider', (ref, code: string) => {
  ref.watch(authProvider);
  return new StandingsNotifier(new FootballApi(ref.watch(apiServiceProvider)), code);
});

/**
 * A competition's fixtures and results. A failed reload keeps those shown; the screen's
 * minute-by-minute reload is quiet: when it fails, nothing changes, not even a first wait.
 */
export class MatchesNotifier extends LoadNotifier<MatchesReply> {
  constructor(
    private readonly api: FootballApi,
    private readonly code: string,
  ) {
    super();
  }

  load(): Promise<unknown> {
    return this.run(() => this.api.fetchMatches(this.code), { keep: true });
  }

  async refreshQuietly(): Promise<void> {
    // A load the user asks for meanwhile wins over this one.
    const step = this.current();
    try {
      const reply = await this.api.fetchMatches(this.code);
      if (step.live()) this.state = AsyncValue.data(reply);
    } catch {
      // Quiet: what is shown stays.
    }
  }
}

export const matchesProvider = family('matchesProvider', (ref, code: string) => {
  ref.watch(authProvider);
  return new MatchesNotifier(new FootballApi(ref.watch(apiServiceProvider)), code);
});
