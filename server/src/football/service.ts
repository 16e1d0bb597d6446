import type { Deps } from '../deps.js';
import { french, HttpError } from '../http/errors.js';
import { API_FOOTBALL, fixturePhase, type EventsProvider, type ProviderFixture } from './apiFootball.js';
import { cached, type ProviderLog } from './cache.js';
import { competitionName, competitions, isCompetitionCode, type CompetitionCode } from './competitions.js';
import { FOOTBALL_DATA, type FixturesProvider } from './footballData.js';
import { findFixture } from './teamNames.js';
import type { EventsReply, MatchObject, StandingsGroup } from './types.js';

export const NOT_CONFIGURED = french('football.notConfigured');
export const UNKNOWN_COMPETITION = french('football.unknownCompetition');
export const BAD_DATE = french('football.badDate');

type FootballDeps = Pick<Deps, 'football' | 'db' | 'clock'> & { log?: ProviderLog };

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const LIVE_LIFE = 30 * SECOND;
// A match past its kick-off whose status has not moved yet is watched as if live for this long.
const KICK_OFF_WINDOW = 3 * HOUR;

function dataProvider(deps: FootballDeps): FixturesProvider {
  if (!deps.football.fixtures) throw new HttpError(503, 'football.notConfigured');
  return deps.football.fixtures;
}

function eventsProvider(deps: FootballDeps): EventsProvider {
  if (!deps.football.events) throw new HttpError(503, 'football.notConfigured');
  return deps.football.events;
}

export function checkCompetition(code: string): CompetitionCode {
  if (!isCompetitionCode(code)) throw new HttpError(400, 'football.unknownCompetition');
  return code;
}

/** Short while a match is live or due, otherwise a few minutes but never past the next kick-off. */
export function matchesLifeMs(matches: readonly MatchObject[], now: Date): number {
  let life = 5 * MINUTE;
  for (const m of matches) {
    if (m.status === 'IN_PLAY' || m.status === 'PAUSED') return LIVE_LIFE;
    if (m.status === 'FINISHED') continue;
    const kickOff = Date.parse(m.utcDate ?? '');
    if (!Number.isFinite(kickOff)) continue;
    const until = kickOff - now.getTime();
    if (until <= 0 && until > -KICK_OFF_WINDOW) return LIVE_LIFE;
    if (until > 0) life = Math.min(life, until);
  }
  return Math.max(LIVE_LIFE, life);
}

export async function getMatches(deps: FootballDeps, code: string): Promise<MatchObject[]> {
  const competition = checkCompetition(code);
  const provider = dataProvider(deps);
  return cached(deps, {
    key: `matches:${competition}`,
    provider: FOOTBALL_DATA,
    perMinute: provider.perMinute,
    timeoutMs: provider.timeoutMs,
    fetch: (_now, quota) => provider.competitionMatches(competition, quota),
    lifeMs: matchesLifeMs,
  });
}

export async function getStandings(deps: FootballDeps, code: string): Promise<StandingsGroup[]> {
  const competition = checkCompetition(code);
  const provider = dataProvider(deps);
  return cached(deps, {
    key: `standings:${competition}`,
    provider: FOOTBALL_DATA,
    perMinute: provider.perMinute,
    timeoutMs: provider.timeoutMs,
    fetch: (_now, quota) => provider.standings(competition, quota),
    lifeMs: () => 30 * MINUTE,
  });
}

export function checkDate(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (m) {
    const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
    if (d.toISOString().slice(0, 10) === date) return date;
  }
  throw new HttpError(400, 'football.badDate');
}

const utcDay = (d: Date) => d.toISOString().slice(0, 10);

function fixturesLifeMs(date: string, now: Date): number {
  const today = utcDay(now);
  if (date < today) return 24 * HOUR;
  return date === today ? 30 * MINUTE : 2 * HOUR;
}

function eventsLifeMs(fixture: ProviderFixture, now: Date): number {
  const phase = fixturePhase(fixture.status);
  if (phase === 'live') return LIVE_LIFE;
  if (phase === 'over') return 6 * HOUR;
  const until = fixture.timestamp === null ? 0 : fixture.timestamp * SECOND - now.getTime();
  if (until <= 0) return LIVE_LIFE;
  return Math.max(LIVE_LIFE, Math.min(10 * MINUTE, until));
}

/** The timeline of the match between home and away on a UTC day, as the events provider has it. */
export async function getMatchEvents(
  deps: FootballDeps,
  home: string,
  away: string,
  date: string,
): Promise<EventsReply> {
  const day = checkDate(date);
  const provider = eventsProvider(deps);
  if (!home.trim() || !away.trim()) return { found: false, events: [] };
  const common = { provider: API_FOOTBALL, perMinute: provider.perMinute, timeoutMs: provider.timeoutMs };
  const fixtures = await cached(deps, {
    ...common,
    // The version changes whenever the stored fixture shape or the name rules do.
    key: `fixtures:v1:${day}`,
    fetch: (now, quota) => provider.fixturesOn(day, now, quota),
    lifeMs: (_v, now) => fixturesLifeMs(day, now),
  });
  const fixture = findFixture(fixtures, home, away, (f) => [f.homeTokens ?? [], f.awayTokens ?? []]);
  if (!fixture) return { found: false, events: [] };
  const now = deps.clock();
  // Nothing can have happened before kick-off: spare the provider a request.
  if (
    fixturePhase(fixture.status) === 'later' &&
    fixture.timestamp !== null &&
    fixture.timestamp * SECOND > now.getTime()
  ) {
    return { found: true, events: [] };
  }
  const events = await cached(deps, {
    ...common,
    key: `events:${fixture.id}`,
    fetch: (at, quota) => provider.fixtureEvents(fixture.id, at, quota),
    lifeMs: (_v, at) => eventsLifeMs(fixture, at),
  });
  return { found: true, events };
}

export interface FootballLeader {
  competition: CompetitionCode;
  competitionName: string;
  group: string | null;
  team: string | null;
  points: number | null;
  playedGames: number | null;
}

export interface FootballDigest {
  /** False when no fixtures provider is set: everything else is then empty. */
  configured: boolean;
  /** The UTC day the matches are of, as 2026-06-14. */
  date: string;
  matches: Array<MatchObject & { competition: CompetitionCode; competitionName: string }>;
  /** The first of each standings table (one per group where there are groups). */
  leaders: FootballLeader[];
  /** True when today's matches could not be had (provider down and nothing kept). */
  matchesUnavailable: boolean;
  /** Competitions whose standings could not be had. */
  standingsUnavailable: CompetitionCode[];
}

/**
 * Today's matches and the standings leaders, for the assistant. Uses the same cache and
 * request budget as the endpoints; what cannot be had is named rather than failing the whole.
 */
export async function footballDigest(
  deps: FootballDeps,
  opts: { competitions?: readonly CompetitionCode[] } = {},
): Promise<FootballDigest> {
  const now = deps.clock();
  const date = utcDay(now);
  const codes = opts.competitions ?? competitions.map((c) => c.code);
  const digest: FootballDigest = {
    configured: deps.football.fixtures !== null,
    date,
    matches: [],
    leaders: [],
    matchesUnavailable: false,
    standingsUnavailable: [],
  };
  const provider = deps.football.fixtures;
  if (!provider || codes.length === 0) return digest;
  const nextDay = utcDay(new Date(now.getTime() + 24 * HOUR));

  const today = cached(deps, {
    key: `day:${date}:${[...codes].sort().join(',')}`,
    provider: FOOTBALL_DATA,
    perMinute: provider.perMinute,
    timeoutMs: provider.timeoutMs,
    fetch: (_now, quota) => provider.matchesBetween(codes, date, nextDay, quota),
    lifeMs: matchesLifeMs,
  }).then(
    (list) => {
      for (const m of list) {
        if (!m.utcDate?.startsWith(date) || !m.competition || !isCompetitionCode(m.competition)) continue;
        if (!codes.includes(m.competition)) continue;
        digest.matches.push({
          ...m,
          competition: m.competition,
          competitionName: competitionName(m.competition),
        });
      }
    },
    (err: unknown) => {
      if (!(err instanceof HttpError)) throw err;
      digest.matchesUnavailable = true;
    },
  );
  const tables = codes.map((code) =>
    getStandings(deps, code).then(
      (groups) => ({ code, groups }),
      (err: unknown) => {
        if (!(err instanceof HttpError)) throw err;
        return { code, groups: null };
      },
    ),
  );
  await today;
  for (const { code, groups } of await Promise.all(tables)) {
    if (groups === null) {
      digest.standingsUnavailable.push(code);
      continue;
    }
    for (const g of groups) {
      const first = [...g.table].sort((a, b) => (a.position ?? Infinity) - (b.position ?? Infinity))[0];
      if (!first) continue;
      digest.leaders.push({
        competition: code,
        competitionName: competitionName(code),
        group: g.group,
        team: first.team,
        points: first.points,
        playedGames: first.playedGames,
      });
    }
  }
  return digest;
}
