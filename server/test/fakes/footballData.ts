import { startLoopback, type CannedReply, type SeenRequest } from './loopback.js';

/** Fields of a fake match; everything else gets plausible values. */
export interface FakeMatch {
  id: number;
  competition: string;
  utcDate: string;
  status: string;
  home: string;
  away: string;
  homeScore?: number | null;
  awayScore?: number | null;
  minute?: number | null;
  injuryTime?: number | null;
  stage?: string;
  group?: string | null;
}

export interface FakeRow {
  team: string;
  points: number;
  playedGames?: number;
  goalDifference?: number;
}

const team = (name: string, id: number) => ({
  id,
  name,
  shortName: name.replace(/ FC$/, ''),
  tla: name.slice(0, 3).toUpperCase(),
  crest: `https://crests.example/${id}.png`,
});

const competitionOf = (code: string) => ({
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
  return {
    area: { id: 2072, name: 'England', code: 'ENG', flag: 'https://crests.example/770.svg' },
    competition: competitionOf(m.competition),
    season: { id: 1, startDate: '2025-08-15', endDate: '2026-07-19', currentMatchday: 1, winner: null },
    id: m.id,
    utcDate: m.utcDate,
    status: m.status,
    ...(m.minute != null ? { minute: m.minute } : {}),
    ...(m.injuryTime != null ? { injuryTime: m.injuryTime } : {}),
    matchday: 1,
    stage: m.stage ?? 'REGULAR_SEASON',
    group: m.group ?? null,
    lastUpdated: '2026-06-14T12:00:00Z',
    homeTeam: team(m.home, m.id * 2),
    awayTeam: team(m.away, m.id * 2 + 1),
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

function tableOf(rows: FakeRow[]) {
  return rows.map((r, i) => ({
    position: i + 1,
    team: team(r.team, 100 + i),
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

/**
 * The fixtures-and-standings provider on loopback: its paths, the X-Auth-Token header, its
 * JSON shapes, and its error replies (refused token, unknown competition, 429 with the reset header).
 */
export async function startFakeFootballData(key = 'fd-test-key') {
  const matches: FakeMatch[] = [];
  /** What the quota headers of good replies say. */
  const quota = { availableMinute: 9, resetSeconds: 60 };
  /** Groups of each competition; a group of null is a single league table. */
  const standings = new Map<string, Array<{ group: string | null; rows: FakeRow[] }>>();
  const error = (status: number, message: string, headers: Record<string, string> = {}): CannedReply => ({
    status,
    headers,
    body: { message, errorCode: status },
  });
  const handle = (req: SeenRequest): CannedReply => {
    if (req.headers['x-auth-token'] !== key) {
      return error(
        403,
        'The resource you are looking for is restricted. Please pass a valid API token and check your subscription for permission.',
      );
    }
    const headers = {
      'X-API-Version': 'v4',
      'X-Requests-Available-Minute': String(quota.availableMinute),
      'X-RequestCounter-Reset': String(quota.resetSeconds),
    };
    let m = /^\/v4\/competitions\/([A-Z0-9]+)\/matches$/.exec(req.path);
    if (m) {
      const code = m[1]!;
      if (!known(code)) return error(404, 'The resource you are looking for does not exist.');
      const list = matches.filter((x) => x.competition === code).map(providerMatch);
      return {
        headers,
        body: {
          filters: { season: '2025' },
          resultSet: { count: list.length, played: 0 },
          competition: competitionOf(code),
          matches: list,
        },
      };
    }
    m = /^\/v4\/competitions\/([A-Z0-9]+)\/standings$/.exec(req.path);
    if (m) {
      const code = m[1]!;
      if (!known(code)) return error(404, 'The resource you are looking for does not exist.');
      const groups = standings.get(code) ?? [];
      // The provider gives overall, home and away tables side by side.
      const tables = groups.flatMap((g) =>
        ['TOTAL', 'HOME', 'AWAY'].map((type) => ({
          stage: g.group ? 'GROUP_STAGE' : 'REGULAR_SEASON',
          type,
          group: g.group,
          table: tableOf(type === 'TOTAL' ? g.rows : [...g.rows].reverse()),
        })),
      );
      return {
        headers,
        body: {
          filters: { season: '2025' },
          area: { id: 2072, name: 'England' },
          competition: competitionOf(code),
          season: { id: 1 },
          standings: tables,
        },
      };
    }
    if (req.path === '/v4/matches') {
      const codes = (req.query.get('competitions') ?? '').split(',').filter(Boolean);
      const from = req.query.get('dateFrom') ?? '';
      const to = req.query.get('dateTo') ?? '';
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) {
        return error(400, 'Invalid date format.');
      }
      const list = matches
        .filter(
          (x) => (codes.length === 0 || codes.includes(x.competition)) && x.utcDate.slice(0, 10) >= from,
        )
        .filter((x) => x.utcDate.slice(0, 10) <= to)
        .map(providerMatch);
      return {
        headers,
        body: {
          filters: { dateFrom: from, dateTo: to, permission: 'TIER_ONE' },
          resultSet: { count: list.length },
          matches: list,
        },
      };
    }
    return error(404, 'The resource you are looking for does not exist.');
  };
  const known = (code: string) => ['PL', 'CL', 'FL1', 'PD', 'SA', 'BL1', 'WC'].includes(code);
  const server = await startLoopback(handle);
  return {
    ...server,
    url: `${server.origin}/v4`,
    key,
    matches,
    standings,
    quota,
    /** The provider's answer once its minute quota is spent. */
    limitReply: (seconds: number): CannedReply =>
      error(429, `You reached your request limit. Wait ${seconds} seconds.`, {
        'X-Requests-Available-Minute': '0',
        'X-RequestCounter-Reset': String(seconds),
      }),
  };
}

export type FakeFootballData = Awaited<ReturnType<typeof startFakeFootballData>>;
