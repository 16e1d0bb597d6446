/*
 * Fetches matches, standings, match events and articles for the football screens and turns the
 * replies into typed results. The requests share one private `get`, which adds the client's
 * headers and a common time-out. For the first three, a 503 becomes a `notConfigured` result
 * instead of an exception, so a screen can tell a provider that is not set up from a failure. The
 * articles take a longer path: security check, parsing, then the insight merger.
 */
import type { ArticlePage, EventsReply as EventsWire, Fields } from '@pelio/contract';
import { Article } from '../models/Article';
import type { MatchEvent, MatchObject, StandingsGroup } from '../models/Football';
import { platform, type HttpResponse } from '../platform';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { EditionApi } from './EditionApi';

/** A slow provider must not leave a screen spinning: the server answers within its own limit. */
export const FOOTBALL_TIMEOUT_MS = 20_000;

/**
 * `notConfigured` is either `true` or absent, never `false`; when it is set, the list is empty.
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
 * Drops what is not a plain object instead of failing: `[{…}, null, 3, []]` keeps one element, and
 * a value that is not an array gives an empty list. The fields inside each record are not checked.
 */
const records = (v: unknown): Array<Record<string, unknown>> =>
  Array.isArray(v)
    ? v.filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
    : [];

/**
 * Throws on malformed JSON, and the methods below let that error reach their caller.
 */
function json(res: HttpResponse): unknown {
  return JSON.parse(res.body) as unknown;
}

/** The football endpoints; they share the client's headers. */
export class FootballApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  private async get(path: string): Promise<HttpResponse> {
    return platform().http.send({
      method: 'GET',
      url: this.api.baseUrl + path,
      headers: await this.api.getHeaders().then((h) => {
        // These are GET requests without a body, so the content type is removed from the shared
        // headers.
        delete h['Content-Type'];
        return h;
      }),
      timeoutMs: FOOTBALL_TIMEOUT_MS,
    });
  }

  async fetchMatches(competition: string): Promise<MatchesReply> {
    const res = await this.get(`/api/football/matches?competition=${encodeURIComponent(competition)}`);
    // Must come before the general status check, which would turn the 503 into an exception.
    if (res.status === 503) return { notConfigured: true, matches: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des matchs (${res.status})`);
    const body = json(res);
    // A 200 whose body is not a list counts as a failure, so it cannot pass for a day without
    // matches.
    if (!Array.isArray(body)) throw new ApiException(`Échec chargement des matchs (${res.status})`);
    return { matches: records(body) };
  }

  async fetchStandings(competition: string): Promise<StandingsReply> {
    const res = await this.get(`/api/football/standings?competition=${encodeURIComponent(competition)}`);
    if (res.status === 503) return { notConfigured: true, groups: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des classements (${res.status})`);
    const body = json(res);
    if (!Array.isArray(body)) throw new ApiException(`Échec chargement des classements (${res.status})`);
    return { groups: records(body) };
  }

  async fetchMatchEvents(home: string, away: string, date: string): Promise<EventsReply> {
    const q = `home=${encodeURIComponent(home)}&away=${encodeURIComponent(away)}&date=${encodeURIComponent(date)}`;
    const res = await this.get(`/api/football/events?${q}`);
    if (res.status === 503) return { notConfigured: true, found: false, events: [] };
    if (res.status !== 200) throw new ApiException(`Échec chargement des événements (${res.status})`);
    const body = json(res) as Fields<EventsWire> | null;
    // More lenient than the two lists above: a `null` body, or one without events, reads as not
    // found with no events. `found` must be exactly `true`; the string "true" does not count.
    return { found: body?.found === true, events: records(body?.events) };
  }

  /** The football screen's articles: always the first page of 30. */
  async fetchWorldCupArticles(): Promise<ArticlesReply> {
    const uid = await this.api.userId();
    // Compared with `null`, not by truthiness, so a user id of 0 would still be sent.
    const query = uid != null ? `userId=${uid}&page=0&size=30` : 'page=0&size=30';
    const res = await this.get(`/api/rss/worldcup?${query}`);
    // Runs before the status check, so that it also sees the replies that are about to be
    // rejected.
    await this.api.checkSecurity(res);
    if (res.status !== 200) throw new ApiException(`Échec chargement Coupe du Monde (${res.status})`);
    const body = json(res) as Fields<ArticlePage> | null;
    const list = Array.isArray(body?.content) ? body.content : [];
    const articles = list.map((item) => Article.fromJson(item as Record<string, unknown>));
    // `withInsights` answers the articles unchanged when its own request fails, so a missing
    // insight does not cost the screen its articles. Without a boolean `last`, the page counts as
    // the last one.
    return {
      articles: await EditionApi.withInsights(articles),
      last: typeof body?.last === 'boolean' ? body.last : true,
    };
  }
}
