/*
 * Fetches match, standings and event data, plus the football screen's articles, and turns each
 * reply into a small typed result. For the three data endpoints a 503 becomes a normal result
 * flagged notConfigured, while other statuses than 200 throw an ApiException with a French
 * message. Articles take a separate path: they are requested for the current user, built into
 * Article objects and passed through the edition's insight merger.
 */
import { routes } from '@pelio/contract/routes';
import { Article } from '../models/Article';
import type { MatchEvent, MatchObject, StandingsGroup } from '../models/Football';
import type { HttpResponse } from '../platform';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { call } from './call';
import { EditionApi } from './EditionApi';

/** A slow provider must not leave a screen spinning: the server answers within its own limit. */
export const FOOTBALL_TIMEOUT_MS = 20_000;

/**
 * The flag is either true or absent, so a reply without it is a real answer, even when the list is
 * empty.
 */
export interface MatchesReply {
  matches: MatchObject[];
  notConfigured?: true;
}
export interface StandingsReply {
  groups: StandingsGroup[];
  notConfigured?: true;
}
export interface EventsReply {
  found: boolean;
  events: MatchEvent[];
  notConfigured?: true;
}
export interface ArticlesReply {
  articles: Article[];
  last: boolean;
}

/**
 * Keeps plain objects only: from an object, null, 3 and an empty array, just the first remains. A
 * value that is not an array gives an empty list. The fields inside each object are not checked.
 */
const records = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v)
    ? v.filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
    : [];

/**
 * Answers unknown so that callers must test the shape before using it. Text that is not valid JSON
 * throws.
 */
function json(res: HttpResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

/** The football data is not the session's: a refusal there leaves the session alone. */
const FOOTBALL = { timeoutMs: FOOTBALL_TIMEOUT_MS, check: false, offline: false } as const;

/** The football endpoints; they share the client's headers. */
export class FootballApi {
  /**
   * The client is used only to read the user id; the requests themselves go through call.
   */
  constructor(private readonly api: ApiService = new ApiService()) {}

  async fetchMatches(competition: string): Promise<MatchesReply> {
    const res = await call(routes.football.matches, { query: { competition }, ...FOOTBALL });
    // Has to come before the general status check, which would turn it into an exception.
    if (res.status === 503) return { notConfigured: true, matches: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des matchs (${res.status})`);
    const body = json(res);
    // A body that is not a list is an error, with 200 in its message, so it cannot pass for a
    // competition without matches.
    if (!Array.isArray(body)) throw new ApiException(`Échec chargement des matchs (${res.status})`);
    return { matches: records(body) };
  }

  async fetchStandings(competition: string): Promise<StandingsReply> {
    const res = await call(routes.football.standings, { query: { competition }, ...FOOTBALL });
    if (res.status === 503) return { notConfigured: true, groups: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des classements (${res.status})`);
    const body = json(res);
    if (!Array.isArray(body)) throw new ApiException(`Échec chargement des classements (${res.status})`);
    // Entries that are not objects are dropped one by one, without failing the whole reply.
    return { groups: records(body) };
  }

  async fetchMatchEvents(home: string, away: string, date: string): Promise<EventsReply> {
    const res = await call(routes.football.events, { query: { home, away, date }, ...FOOTBALL });
    if (res.status === 503) return { notConfigured: true, found: false, events: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des événements (${res.status})`);
    const body = res.json();
    // Only a literal true counts as found. A missing body or event list gives false and an empty
    // list here, where matches and standings would throw.
    return { found: body?.found === true, events: records(body?.events) };
  }

  /** The football screen's articles: always the first page of 30. */
  async fetchWorldCupArticles(): Promise<ArticlesReply> {
    const uid = await this.api.userId();
    // The shared football options are not spread here, so the session check they switch off is
    // left at its default for this request.
    const res = await call(routes.articles.worldCup, {
      query: { userId: uid, page: 0, size: 30 },
      timeoutMs: FOOTBALL_TIMEOUT_MS,
      offline: false,
    });
    if (res.status !== 200) throw new ApiException(`Échec chargement Coupe du Monde (${res.status})`);
    const body = res.json();
    // A reply without a content list is treated as an empty page, not as an error.
    const list = Array.isArray(body?.content) ? body.content : [];
    const articles = list.map((item) => Article.fromJson(item as Record<string, unknown>));
    // The merger never fails and keeps the order, so a problem with insights cannot lose the
    // articles. Without a boolean last, the page counts as the final one.
    return {
      articles: await EditionApi.withInsights(articles),
      last: typeof body?.last === 'boolean' ? body.last : true,
    };
  }
}
