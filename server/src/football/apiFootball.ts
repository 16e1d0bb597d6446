import type { FootballConfig } from '../config.js';
import {
  getJson,
  isRecord,
  numberOrNull,
  ProviderError,
  secondsHeader,
  textOrNull,
  type QuotaNote,
} from './providerHttp.js';
import { nameTokens } from './teamNames.js';
import type { MatchEvent } from './types.js';

/** Match-events provider speaking API-Football's v3 API. */
export const API_FOOTBALL = 'api-football';

/** A fixture of the provider, reduced to what finding a match needs. */
export interface ProviderFixture {
  id: number;
  home: string;
  away: string;
  /** The provider's short status code, as NS, 1H, HT, FT. */
  status: string | null;
  /** Kick-off, Unix seconds. */
  timestamp: number | null;
  /** The team names' identifying words, worked out once when the day's list is fetched. */
  homeTokens: string[];
  awayTokens: string[];
}

function untilNextUtcDay(now: Date): number {
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return next - now.getTime();
}

async function get(
  config: FootballConfig,
  path: string,
  query: Record<string, string>,
  now: Date,
  quota: QuotaNote | undefined,
): Promise<unknown[]> {
  const reply = await getJson({
    provider: API_FOOTBALL,
    base: config.eventsUrl,
    path,
    query,
    headers: { 'x-apisports-key': config.eventsKey ?? '' },
    timeoutMs: config.timeoutMs,
  });
  const json = reply.json;
  const errors = isRecord(json) ? json.errors : undefined;
  // Errors come either as an HTTP status or inside a 200 reply, keyed by their kind.
  const errorKeys = isRecord(errors) ? Object.keys(errors) : Array.isArray(errors) ? errors.map(String) : [];
  if (reply.status === 429 || errorKeys.includes('rateLimit')) {
    const wait = secondsHeader(reply.headers.get('retry-after')) ?? 60_000;
    throw new ProviderError(`${API_FOOTBALL}: request limit reached`, 'limit', 429, wait);
  }
  if (errorKeys.includes('requests')) {
    // The daily quota is spent; it renews at midnight UTC.
    throw new ProviderError(`${API_FOOTBALL}: daily quota spent`, 'limit', 429, untilNextUtcDay(now));
  }
  if (reply.status < 200 || reply.status >= 300 || errorKeys.length > 0) {
    const said = isRecord(errors) ? Object.values(errors).map(String).join('; ') : '';
    throw new ProviderError(
      `${API_FOOTBALL}: HTTP ${reply.status}${said ? ` (${said.slice(0, 200)})` : ''}`,
      'refused',
      reply.status,
    );
  }
  if (!isRecord(json) || !Array.isArray(json.response)) {
    throw new ProviderError(`${API_FOOTBALL}: reply without a response list`, 'format');
  }
  if (quota) {
    if (reply.headers.get('x-ratelimit-requests-remaining')?.trim() === '0') {
      quota.spentForMs = untilNextUtcDay(now);
    } else if (reply.headers.get('x-ratelimit-remaining')?.trim() === '0') {
      quota.spentForMs = 60_000;
    }
  }
  return json.response;
}

/** Every fixture the provider knows on one UTC day. */
export async function fetchFixturesOn(
  config: FootballConfig,
  date: string,
  now: Date,
  quota?: QuotaNote,
): Promise<ProviderFixture[]> {
  const list = await get(config, '/fixtures', { date, timezone: 'UTC' }, now, quota);
  const out: ProviderFixture[] = [];
  for (const f of list) {
    if (!isRecord(f) || !isRecord(f.fixture) || !isRecord(f.teams)) continue;
    const id = numberOrNull(f.fixture.id);
    const home = isRecord(f.teams.home) ? textOrNull(f.teams.home.name) : null;
    const away = isRecord(f.teams.away) ? textOrNull(f.teams.away.name) : null;
    if (id === null || !home || !away) continue;
    const status = isRecord(f.fixture.status) ? textOrNull(f.fixture.status.short) : null;
    out.push({
      id,
      home,
      away,
      status,
      timestamp: numberOrNull(f.fixture.timestamp),
      homeTokens: nameTokens(home),
      awayTokens: nameTokens(away),
    });
  }
  return out;
}

function name(v: unknown): string | null {
  return isRecord(v) ? textOrNull(v.name) : null;
}

/** The timeline of one fixture, in the provider's order. */
export async function fetchFixtureEvents(
  config: FootballConfig,
  id: number,
  now: Date,
  quota?: QuotaNote,
): Promise<MatchEvent[]> {
  const list = await get(config, '/fixtures/events', { fixture: String(id) }, now, quota);
  return list.filter(isRecord).map((e) => {
    const time = isRecord(e.time) ? e.time : {};
    return {
      type: textOrNull(e.type),
      detail: textOrNull(e.detail),
      minute: numberOrNull(time.elapsed),
      extra: numberOrNull(time.extra),
      player: name(e.player),
      team: name(e.team),
      assist: name(e.assist),
    };
  });
}

const LIVE = new Set(['1H', 'HT', '2H', 'ET', 'BT', 'P', 'SUSP', 'INT', 'LIVE']);
const OVER = new Set(['FT', 'AET', 'PEN', 'PST', 'CANC', 'ABD', 'AWD', 'WO']);

export function fixturePhase(status: string | null): 'live' | 'over' | 'later' {
  if (status && LIVE.has(status)) return 'live';
  if (status && OVER.has(status)) return 'over';
  return 'later';
}

/** The match-events provider, bound to its address, key and budget. */
export interface EventsProvider {
  readonly perMinute: number;
  readonly timeoutMs: number;
  fixturesOn(date: string, now: Date, quota?: QuotaNote): Promise<ProviderFixture[]>;
  fixtureEvents(id: number, now: Date, quota?: QuotaNote): Promise<MatchEvent[]>;
}

/** Null without a key: the provider then counts as not configured. */
export function apiFootballProvider(config: FootballConfig): EventsProvider | null {
  if (!config.eventsKey) return null;
  return {
    perMinute: config.eventsPerMinute,
    timeoutMs: config.timeoutMs,
    fixturesOn: (date, now, quota) => fetchFixturesOn(config, date, now, quota),
    fixtureEvents: (id, now, quota) => fetchFixtureEvents(config, id, now, quota),
  };
}
