// How the two football providers write their JSON: football-data.org v4 (fixtures,
// standings) and API-Football v3 (fixtures by day, timelines). Shared by the demo's stand-in
// and the loopback fakes of the server tests.

/** Fields of a provider match; everything else gets plausible values. */
export interface FakeMatch {
  id: number;
  competition: string;
  /**
   * An ISO date in UTC, passed on unchanged to the reply.
   */
  utcDate: string;
  status: string;
  home: string;
  away: string;
  /**
   * Null or absent means that there is no score yet; 0 is a real score and is kept as such.
   */
  homeScore?: number | null;
  awayScore?: number | null;
  /**
   * Left out of the reply altogether when null or absent, and so is injuryTime.
   */
  minute?: number | null;
  injuryTime?: number | null;
  stage?: string;
  group?: string | null;
  matchday?: number;
  homeCrest?: string;
  awayCrest?: string;
}

/**
 * One club's place in a table. Its position is not stored: it follows from the row's index in the
 * list.
 */
export interface FakeRow {
  team: string;
  points: number;
  playedGames?: number;
  goalDifference?: number;
  crest?: string;
}

/**
 * Builds the team object for matches and tables alike. The three-letter code is simply the start
 * of the name, so "Northbridge Rovers" gives NOR. Without a crest, a placeholder address made from
 * the id is written.
 */
export const providerTeam = (name: string, id: number, crest?: string) => ({
  id,
  name,
  shortName: name.replace(/ FC$/, ''),
  tla: name.slice(0, 3).toUpperCase(),
  crest: crest ?? `https://crests.example/${id}.png`,
});

/**
 * The id depends on the length of the code alone: PL and PD both get 2000, FL1 gets 3000. Tell
 * competitions apart by code, not by id.
 */
export const providerCompetition = (code: string) => ({
  id: code.length * 1000,
  name: `Competition ${code}`,
  code,
  type: 'LEAGUE',
  emblem: `https://crests.example/${code}.png`,
});

/** A match as the provider's v4 API writes it. */
export function providerMatch(m: FakeMatch) {
  const hs = m.homeScore ?? null;
  const as = m.awayScore ?? null;
  // Team ids come from the match id: match 9021 has 18042 at home and 18043 away. The same club
  // therefore has another id in its next match, and the name is what links them. The current score
  // is written as both full-time and half-time score, and winner stays null even for a finished
  // match.
  return {
    area: { id: 2072, name: 'England', code: 'ENG', flag: 'https://crests.example/770.svg' },
    competition: providerCompetition(m.competition),
    season: { id: 1, startDate: '2025-08-15', endDate: '2026-07-19', currentMatchday: 1, winner: null },
    id: m.id,
    utcDate: m.utcDate,
    status: m.status,
    ...(m.minute != null ? { minute: m.minute } : {}),
    ...(m.injuryTime != null ? { injuryTime: m.injuryTime } : {}),
    matchday: m.matchday ?? 1,
    stage: m.stage ?? 'REGULAR_SEASON',
    group: m.group ?? null,
    lastUpdated: '2026-06-14T12:00:00Z',
    homeTeam: providerTeam(m.home, m.id * 2, m.homeCrest),
    awayTeam: providerTeam(m.away, m.id * 2 + 1, m.awayCrest),
    score: {
      winner: null,
      duration: 'REGULAR',
      fullTime: { home: hs, away: as },
      halfTime: { home: hs, away: as },
    },
    odds: { msg: 'Activate Odds-Package in User-Panel to retrieve odds.' },
    referees: [],
  };
}

/**
 * Expects rows already in table order and numbers them from 1 without sorting. Team ids follow the
 * position, so they change when the order does and do not agree with those in matches. Games
 * played default to 10 and goal difference to 0.
 */
export function providerTable(rows: FakeRow[]) {
  return rows.map((r, i) => ({
    position: i + 1,
    team: providerTeam(r.team, 100 + i, r.crest),
    playedGames: r.playedGames ?? 10,
    form: null,
    won: 0,
    draw: 0,
    lost: 0,
    points: r.points,
    goalsFor: 0,
    goalsAgainst: 0,
    goalDifference: r.goalDifference ?? 0,
  }));
}

/** The standings reply: overall, home and away tables side by side, as the provider gives them. */
export function providerStandings(code: string, groups: Array<{ group: string | null; rows: FakeRow[] }>) {
  // Each group gives three entries in the order TOTAL, HOME, AWAY, so two cup groups make six.
  // HOME and AWAY hold the rows upside down, which makes it obvious when a reader takes the wrong
  // table. The rows are copied before reverse(), which would otherwise turn round the list that
  // the TOTAL table and the caller share.
  return {
    filters: { season: '2025' },
    area: { id: 2072, name: 'England' },
    competition: providerCompetition(code),
    season: { id: 1 },
    standings: groups.flatMap((g) =>
      ['TOTAL', 'HOME', 'AWAY'].map((type) => ({
        stage: g.group ? 'GROUP_STAGE' : 'REGULAR_SEASON',
        type,
        group: g.group,
        table: providerTable(type === 'TOTAL' ? g.rows : [...g.rows].reverse()),
      })),
    ),
  };
}

export interface FakeFixture {
  id: number;
  /**
   * Must be an ISO date ending in Z: providerFixture parses it and swaps the Z for +00:00.
   */
  date: string;
  home: string;
  away: string;
  status?: string;
  elapsed?: number | null;
  events?: FakeEvent[];
}

/**
 * One timeline entry in the neutral form. Added time is kept apart from the minute: 45+2 is
 * elapsed 45 with extra 2.
 */
export interface FakeEvent {
  elapsed: number;
  extra?: number | null;
  team: string;
  player: string | null;
  assist?: string | null;
  type: string;
  detail: string;
  comments?: string | null;
}

/** The v3 API's reply envelope. */
export const providerEnvelope = (
  get: string,
  parameters: Record<string, string>,
  response: unknown[],
  errors: unknown = [],
) => ({
  get,
  parameters,
  errors,
  results: response.length,
  paging: { current: 1, total: 1 },
  response,
});

/** A fixture as the provider's v3 API writes it. */
export function providerFixture(f: FakeFixture) {
  const t = Date.parse(f.date);
  // The date is given twice, as text with an offset and as a timestamp in seconds:
  // 2026-01-01T12:00:00Z becomes 2026-01-01T12:00:00+00:00 and 1767268800. In status, short and
  // elapsed follow the fixture while long is fixed text. Goals and scores stay null, so a score
  // has to come from the match reply or the timeline. Team ids use the same formula as
  // providerMatch.
  return {
    fixture: {
      id: f.id,
      referee: null,
      timezone: 'UTC',
      date: f.date.replace('Z', '+00:00'),
      timestamp: Math.floor(t / 1000),
      periods: { first: null, second: null },
      venue: { id: 1, name: 'Stadium', city: 'City' },
      status: { long: 'Match Finished', short: f.status ?? 'NS', elapsed: f.elapsed ?? null, extra: null },
    },
    league: { id: 39, name: 'League', country: 'Country', logo: '', flag: '', season: 2025, round: 'R 1' },
    teams: {
      home: { id: f.id * 2, name: f.home, logo: '', winner: null },
      away: { id: f.id * 2 + 1, name: f.away, logo: '', winner: null },
    },
    goals: { home: null, away: null },
    score: { halftime: { home: null, away: null }, fulltime: { home: null, away: null } },
  };
}

/** A timeline entry as the v3 API writes it. */
export function providerEvent(e: FakeEvent) {
  // The ids of team and player are the same for all entries, so a reader must go by the names.
  // Without an assist, both its id and its name are null. Absent extra and comments are written as
  // null, so the keys are there in each entry.
  return {
    time: { elapsed: e.elapsed, extra: e.extra ?? null },
    team: { id: 1, name: e.team, logo: '' },
    player: { id: 2, name: e.player },
    assist: { id: e.assist ? 3 : null, name: e.assist ?? null },
    type: e.type,
    detail: e.detail,
    comments: e.comments ?? null,
  };
}
