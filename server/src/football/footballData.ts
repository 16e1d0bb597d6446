/*
 * Turns football-data replies into the app's own match and table objects. Each fetch function goes
 * through get(), which sends the token, throws on a bad status and notes a spent quota. The JSON
 * is then read as unknown data: a missing or wrongly typed field becomes null, while a reply
 * without its main list throws a ProviderError of kind 'format'. footballDataProvider binds these
 * functions to one config.
 */
import type { FootballConfig } from '../config.js';
import {
  getJson,
  isRecord,
  numberOrNull,
  ProviderError,
  secondsHeader,
  textOrNull,
  type ProviderReply,
  type QuotaNote,
} from './providerHttp.js';
import type { MatchObject, StandingsGroup, StandingsRow } from './types.js';

/** Fixtures and standings provider speaking football-data.org's v4 API. */
export const FOOTBALL_DATA = 'football-data';

/**
 * Returns parsed JSON only for a 2xx status; it can still be null when the body was empty, so
 * callers check its shape. `path` is appended to dataUrl as it is, so the API version prefix
 * belongs in dataUrl.
 */
async function get(
  config: FootballConfig,
  path: string,
  query: Record<string, string> | undefined,
  quota: QuotaNote | undefined,
): Promise<unknown> {
  const reply = await getJson({
    provider: FOOTBALL_DATA,
    base: config.dataUrl,
    path,
    query,
    headers: { 'X-Auth-Token': config.dataKey ?? '' },
    timeoutMs: config.timeoutMs,
  });
  checkStatus(reply);
  // This reply is good, but the next request would be refused. Noting it lets the caller pause
  // before a 429 comes: a reset header of "25" gives 25_000 ms, an unreadable one a full minute.
  if (quota && reply.headers.get('x-requests-available-minute')?.trim() === '0') {
    quota.spentForMs = secondsHeader(reply.headers.get('x-requestcounter-reset')) ?? 60_000;
  }
  return reply.json;
}

function checkStatus(reply: ProviderReply): void {
  if (reply.status >= 200 && reply.status < 300) return;
  const said = isRecord(reply.json) ? textOrNull(reply.json.message) : null;
  // The headers win over the text. A message with "40 seconds" gives 40_000; if nothing can be
  // read, wait is null and cached() pauses for a minute.
  if (reply.status === 429) {
    // The provider says when its minute counter resets, in the header or in the message.
    const wait =
      secondsHeader(reply.headers.get('x-requestcounter-reset')) ??
      secondsHeader(reply.headers.get('retry-after')) ??
      (said && /(\d+)\s*second/i.test(said) ? Number(/(\d+)\s*second/i.exec(said)![1]) * 1000 : null);
    throw new ProviderError(`${FOOTBALL_DATA}: request limit reached`, 'limit', 429, wait);
  }
  // The provider's own words, cut to 200 characters, go into this error for the log; toHttpError
  // replaces them with a fixed text for the client.
  throw new ProviderError(
    `${FOOTBALL_DATA}: HTTP ${reply.status}${said ? ` (${said.slice(0, 200)})` : ''}`,
    'refused',
    reply.status,
  );
}

function teamName(team: Record<string, unknown> | null): string | null {
  if (!team) return null;
  return textOrNull(team.name) ?? textOrNull(team.shortName);
}

/** One provider match as the object the app reads. */
export function toMatch(m: unknown): MatchObject | null {
  // The numeric id is the one field a match must have; without it the result is null and matchList
  // skips the entry.
  if (!isRecord(m) || typeof m.id !== 'number') return null;
  const home = isRecord(m.homeTeam) ? m.homeTeam : null;
  const away = isRecord(m.awayTeam) ? m.awayTeam : null;
  const score = isRecord(m.score) ? m.score : null;
  const fullTime = score && isRecord(score.fullTime) ? score.fullTime : null;
  let minute: number | string | null =
    typeof m.minute === 'number' || typeof m.minute === 'string' ? m.minute : null;
  // 45 with an injury time of 2 becomes the string "45+2". A minute that is already a string, or
  // an injury time of 0, is left as it came.
  const injury = numberOrNull(m.injuryTime);
  if (typeof minute === 'number' && injury !== null && injury > 0) minute = `${minute}+${injury}`;
  return {
    id: m.id,
    status: textOrNull(m.status),
    utcDate: textOrNull(m.utcDate),
    home: teamName(home),
    away: teamName(away),
    homeCrest: home ? textOrNull(home.crest) : null,
    awayCrest: away ? textOrNull(away.crest) : null,
    homeScore: fullTime ? numberOrNull(fullTime.home) : null,
    awayScore: fullTime ? numberOrNull(fullTime.away) : null,
    minute,
    group: textOrNull(m.group),
    stage: textOrNull(m.stage),
  };
}

/**
 * One unreadable entry is skipped, but a missing list throws: returning an empty list instead
 * would let the cache store it over the last good data.
 */
function matchList(json: unknown): Array<{ match: MatchObject; competition: string | null }> {
  if (!isRecord(json) || !Array.isArray(json.matches)) {
    throw new ProviderError(`${FOOTBALL_DATA}: reply without a match list`, 'format');
  }
  const out: Array<{ match: MatchObject; competition: string | null }> = [];
  for (const m of json.matches) {
    const match = toMatch(m);
    if (!match) continue;
    // The code is kept beside the match, not in it, because the answer for a single competition
    // must hold the MatchObject keys alone.
    const comp = isRecord(m) && isRecord(m.competition) ? textOrNull(m.competition.code) : null;
    out.push({ match, competition: comp });
  }
  return out;
}

/** The current season's matches of one competition, in the provider's order. */
export async function fetchCompetitionMatches(
  config: FootballConfig,
  code: string,
  quota?: QuotaNote,
): Promise<MatchObject[]> {
  const json = await get(config, `/competitions/${encodeURIComponent(code)}/matches`, undefined, quota);
  return matchList(json).map((m) => m.match);
}

/** Matches of several competitions kicking off between two days (both included). */
export async function fetchMatchesBetween(
  config: FootballConfig,
  codes: readonly string[],
  dateFrom: string,
  dateTo: string,
  quota?: QuotaNote,
): Promise<Array<MatchObject & { competition: string | null }>> {
  const json = await get(config, '/matches', { competitions: codes.join(','), dateFrom, dateTo }, quota);
  return matchList(json).map((m) => ({ ...m.match, competition: m.competition }));
}

/**
 * Missing fields leave nulls in the row; only an entry that is not an object is dropped.
 */
function toRow(r: unknown): StandingsRow | null {
  if (!isRecord(r)) return null;
  const team = isRecord(r.team) ? r.team : null;
  return {
    position: numberOrNull(r.position),
    team: teamName(team),
    crest: team ? textOrNull(team.crest) : null,
    playedGames: numberOrNull(r.playedGames),
    goalDifference: numberOrNull(r.goalDifference),
    points: numberOrNull(r.points),
  };
}

/** The competition's tables; only overall tables, not the home and away splits. */
export async function fetchStandings(
  config: FootballConfig,
  code: string,
  quota?: QuotaNote,
): Promise<StandingsGroup[]> {
  const json = await get(config, `/competitions/${encodeURIComponent(code)}/standings`, undefined, quota);
  if (!isRecord(json) || !Array.isArray(json.standings)) {
    throw new ProviderError(`${FOOTBALL_DATA}: reply without standings`, 'format');
  }
  const all = json.standings.filter(isRecord);
  // With TOTAL, HOME and AWAY tables only TOTAL is kept. If no table is marked TOTAL, all of them
  // are used, so the answer is not empty for want of a label.
  const totals = all.filter((s) => s.type === 'TOTAL');
  return (totals.length > 0 ? totals : all).map((s) => ({
    group: textOrNull(s.group),
    table: Array.isArray(s.table) ? s.table.map(toRow).filter((r): r is StandingsRow => r !== null) : [],
  }));
}

/** The fixtures and standings provider, bound to its address, key and budget. */
export interface FixturesProvider {
  /**
   * The budget and time limit are exposed because cached() needs both for each load.
   */
  readonly perMinute: number;
  readonly timeoutMs: number;
  /**
   * `quota` is an out parameter: it is filled in during the call, so read it after the promise
   * resolves.
   */
  competitionMatches(code: string, quota?: QuotaNote): Promise<MatchObject[]>;
  matchesBetween(
    codes: readonly string[],
    dateFrom: string,
    dateTo: string,
    quota?: QuotaNote,
  ): Promise<Array<MatchObject & { competition: string | null }>>;
  standings(code: string, quota?: QuotaNote): Promise<StandingsGroup[]>;
}

/** Null without a key: the provider then counts as not configured. */
export function footballDataProvider(config: FootballConfig): FixturesProvider | null {
  // Stopping here means a bound provider always has a key to send.
  if (!config.dataKey) return null;
  return {
    perMinute: config.dataPerMinute,
    timeoutMs: config.timeoutMs,
    competitionMatches: (code, quota) => fetchCompetitionMatches(config, code, quota),
    matchesBetween: (codes, from, to, quota) => fetchMatchesBetween(config, codes, from, to, quota),
    standings: (code, quota) => fetchStandings(config, code, quota),
  };
}
