import { startLoopback, type CannedReply, type SeenRequest } from './loopback.js';

export interface FakeFixture {
  id: number;
  date: string;
  home: string;
  away: string;
  status?: string;
  events?: FakeEvent[];
}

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

const envelope = (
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
  return {
    fixture: {
      id: f.id,
      referee: null,
      timezone: 'UTC',
      date: f.date.replace('Z', '+00:00'),
      timestamp: Math.floor(t / 1000),
      periods: { first: null, second: null },
      venue: { id: 1, name: 'Stadium', city: 'City' },
      status: { long: 'Match Finished', short: f.status ?? 'NS', elapsed: null, extra: null },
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

/**
 * The match-events provider on loopback: the x-apisports-key header, its envelope with
 * "errors" inside 200 replies (missing key, spent quota), 429 for the per-minute limit.
 */
export async function startFakeApiFootball(key = 'af-test-key') {
  const fixtures: FakeFixture[] = [];
  const limits = {
    'x-ratelimit-requests-limit': '100',
    'x-ratelimit-requests-remaining': '99',
    'X-RateLimit-Limit': '10',
    'X-RateLimit-Remaining': '9',
  };
  const handle = (req: SeenRequest): CannedReply => {
    const params = Object.fromEntries(req.query);
    if (req.headers['x-apisports-key'] !== key) {
      return {
        body: envelope(req.path.slice(1), params, [], {
          token:
            'Error/Missing application key. Go to the documentation to learn how to get your API application key.',
        }),
      };
    }
    if (req.path === '/fixtures') {
      const date = req.query.get('date') ?? '';
      const list = fixtures.filter((f) => f.date.slice(0, 10) === date).map(providerFixture);
      return { headers: { ...limits }, body: envelope('fixtures', params, list) };
    }
    if (req.path === '/fixtures/events') {
      const id = Number(req.query.get('fixture'));
      const f = fixtures.find((x) => x.id === id);
      const list = (f?.events ?? []).map((e) => ({
        time: { elapsed: e.elapsed, extra: e.extra ?? null },
        team: { id: 1, name: e.team, logo: '' },
        player: { id: 2, name: e.player },
        assist: { id: e.assist ? 3 : null, name: e.assist ?? null },
        type: e.type,
        detail: e.detail,
        comments: e.comments ?? null,
      }));
      return { headers: { ...limits }, body: envelope('fixtures/events', params, list) };
    }
    return {
      status: 404,
      body: envelope(req.path.slice(1), params, [], { endpoint: 'This endpoint does not exist.' }),
    };
  };
  const server = await startLoopback(handle);
  return {
    ...server,
    url: server.origin,
    key,
    fixtures,
    /** The quota headers of good replies; the fake does not count by itself. */
    limits,
    limitReply: (): CannedReply => ({
      status: 429,
      headers: { 'X-RateLimit-Limit': '10', 'X-RateLimit-Remaining': '0', 'Retry-After': '60' },
      body: envelope('fixtures', {}, [], {
        rateLimit: 'Too many requests. Your rate limit is 10 requests per minute.',
      }),
    }),
    quotaReply: (): CannedReply => ({
      body: envelope('fixtures', {}, [], {
        requests:
          'You have reached the request limit for the day, Go to your dashboard to upgrade your plan.',
      }),
    }),
  };
}

export type FakeApiFootball = Awaited<ReturnType<typeof startFakeApiFootball>>;
