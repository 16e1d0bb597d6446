/*
 * Serves matches and standings from two in-memory stores that the caller fills through the
 * returned object. A request must pass the token check, then its path is tried in turn as the
 * matches of a competition, its standings, or matches in a range of dates. The stores and the
 * quota are read at request time, so changes made in place show in the next reply. Requests are
 * not counted: the quota headers stay as set until the caller changes them.
 */
import {
  providerCompetition as competitionOf,
  providerMatch,
  providerStandings,
  type FakeMatch,
  type FakeRow,
} from '../../demo/footballShapes.js';
import { startLoopback, type CannedReply, type SeenRequest } from './loopback.js';

export { providerMatch, type FakeMatch, type FakeRow };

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
      // The helper known is declared further down, which works because handle first runs after the
      // server has started.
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
      // A known competition without stored standings passes an empty list of groups and is not an
      // error.
      return { headers, body: providerStandings(code, standings.get(code) ?? []) };
    }
    if (req.path === '/v4/matches') {
      // A missing or empty parameter leaves no codes, and the filter below then takes matches of
      // any competition.
      const codes = (req.query.get('competitions') ?? '').split(',').filter(Boolean);
      const from = req.query.get('dateFrom') ?? '';
      const to = req.query.get('dateTo') ?? '';
      // Checks the shape alone, not whether the day exists. Dates in this form sort as text, so
      // the string comparisons below follow the calendar.
      if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || !/^\d{4}-\d{2}-\d{2}$/.test(to)) {
        return error(400, 'Invalid date format.');
      }
      // Both ends are included and the time of day is ignored: a match at 23:30 on the 1st is
      // found when both dates are the 1st.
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
