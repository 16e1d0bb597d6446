/*
 * Drives the football endpoints over HTTP against two fake providers, checking the answers and the
 * requests the fakes received. Servers started with the movable `now` as their clock let advance()
 * test cache lives, pauses and budgets without waiting; only network time-outs run in real time.
 * The fakes and `now` are shared and reset before each test, while each test starts its own server
 * and so begins with an empty cache. An unchanged request count shows that an answer came from the
 * cache or was refused before reaching the provider.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FootballConfig } from '../config.js';
import { startFakeApiFootball } from '../../test/fakes/apiFootball.js';
import { startFakeFootballData } from '../../test/fakes/footballData.js';
import { startTestServer, testConfig } from '../../test/helpers.js';
import { PROVIDER_BUSY, PROVIDER_FAILED, PROVIDER_TIMEOUT } from './cache.js';
import { BAD_DATE, NOT_CONFIGURED, UNKNOWN_COMPETITION } from './service.js';

const fd = await startFakeFootballData();
const af = await startFakeApiFootball();

/**
 * Reassigned, not mutated: the servers' clock closure reads the variable at each call, so a
 * running server sees the new time at once.
 */
let now = new Date('2026-06-14T18:00:00Z');
const advance = (ms: number) => (now = new Date(now.getTime() + ms));

/**
 * Budgets of 100 keep the per-minute limit out of the way of tests about other rules; a test of
 * the budget lowers it through `over`.
 */
const football = (over: Partial<FootballConfig> = {}): FootballConfig => ({
  ...testConfig().football,
  dataKey: fd.key,
  dataUrl: fd.url,
  dataPerMinute: 100,
  eventsKey: af.key,
  eventsUrl: af.url,
  eventsPerMinute: 100,
  // Room for a loaded machine; the hanging provider still times out within a test.
  timeoutMs: 1500,
  ...over,
});

// Each server has its own database, hence its own cache.
const server = () => startTestServer({ config: { football: football() }, clock: () => now });

/**
 * Parses every reply as JSON, errors included, so an endpoint answering with anything else fails
 * the test here.
 */
async function get(base: string, path: string) {
  const res = await fetch(base + path);
  return { status: res.status, body: (await res.json()) as unknown };
}

beforeEach(() => {
  now = new Date('2026-06-14T18:00:00Z');
  fd.reset();
  af.reset();
  fd.matches.length = 0;
  fd.standings.clear();
  // Must be above 0: a good reply announcing 0 requests left pauses the provider, and later
  // requests in the test would get 429. The remaining count for the events fake below is reset for
  // the same reason.
  fd.quota.availableMinute = 9;
  af.fixtures.length = 0;
  af.limits['x-ratelimit-requests-remaining'] = '99';
});

/**
 * Sorted because it is compared with sorted Object.keys. The comparison is exact, so a field added
 * to or lost from the answer fails.
 */
const MATCH_KEYS = [
  'id',
  'status',
  'utcDate',
  'home',
  'away',
  'homeCrest',
  'awayCrest',
  'homeScore',
  'awayScore',
  'minute',
  'group',
  'stage',
].sort();

describe('football endpoints without providers', () => {
  it('answer 503 for each endpoint and 400 for bad input first', async () => {
    const { base } = await startTestServer({
      config: { football: { ...football(), dataKey: null, eventsKey: null } },
    });
    // All three requests are well formed, so they get as far as the check for a provider.
    for (const path of [
      '/api/football/matches?competition=PL',
      '/api/football/standings?competition=CL',
      '/api/football/events?home=A&away=B&date=2026-06-14',
    ]) {
      expect(await get(base, path)).toEqual({ status: 503, body: { message: NOT_CONFIGURED } });
    }
    // The unknown code gets 400 although no provider is set, which shows that input is checked
    // first.
    expect((await get(base, '/api/football/matches?competition=XX')).status).toBe(400);
    expect(fd.requests).toHaveLength(0);
  });

  // Each endpoint depends on its own provider only: matches still work while events are not
  // configured.
  it('answers 503 for events alone when only the fixtures provider is set', async () => {
    const { base } = await startTestServer({ config: { football: { ...football(), eventsKey: null } } });
    fd.matches.push({
      id: 1,
      competition: 'PL',
      utcDate: '2026-06-14T19:00:00Z',
      status: 'TIMED',
      home: 'A',
      away: 'B',
    });
    expect((await get(base, '/api/football/matches?competition=PL')).status).toBe(200);
    expect((await get(base, '/api/football/events?home=A&away=B&date=2026-06-14')).status).toBe(503);
  });
});

describe('GET /api/football/matches', () => {
  it.each(['PL', 'CL', 'FL1', 'PD', 'SA', 'BL1', 'WC'])('serves the matches of %s', async (code) => {
    const { base } = await server();
    // Match 11 belongs to another competition and must not appear in the answer.
    fd.matches.push(
      {
        id: 10,
        competition: code,
        utcDate: '2026-06-14T16:00:00Z',
        status: 'FINISHED',
        home: 'Alpha FC',
        away: 'Beta FC',
        homeScore: 2,
        awayScore: 1,
      },
      {
        id: 11,
        competition: 'OTHER',
        utcDate: '2026-06-14T16:00:00Z',
        status: 'TIMED',
        home: 'X',
        away: 'Y',
      },
    );
    const { status, body } = await get(base, `/api/football/matches?competition=${code}`);
    expect(status).toBe(200);
    // The whole object is compared, so this also shows that the competition code is not part of a
    // match here.
    expect(body).toEqual([
      {
        id: 10,
        status: 'FINISHED',
        utcDate: '2026-06-14T16:00:00Z',
        home: 'Alpha FC',
        away: 'Beta FC',
        homeCrest: 'https://crests.example/20.png',
        awayCrest: 'https://crests.example/21.png',
        homeScore: 2,
        awayScore: 1,
        minute: null,
        group: null,
        stage: 'REGULAR_SEASON',
      },
    ]);
    // The adapter asks for /competitions/…; the /v4 in front comes from the configured base
    // address.
    expect(fd.requests[0]!.path).toBe(`/v4/competitions/${code}/matches`);
    expect(fd.requests[0]!.headers['x-auth-token']).toBe(fd.key);
  });

  it('keeps the provider order and reads live minutes, groups and missing scores', async () => {
    const { base } = await server();
    // The ids come as 3, 1, 2, and match 3 kicks off last. Sorting by id or by kick-off would both
    // give another order, so either would be caught.
    fd.matches.push(
      {
        id: 3,
        competition: 'WC',
        utcDate: '2026-06-14T19:00:00Z',
        status: 'TIMED',
        home: 'France',
        away: 'Brazil',
        stage: 'GROUP_STAGE',
        group: 'GROUP_A',
      },
      {
        id: 1,
        competition: 'WC',
        utcDate: '2026-06-14T17:00:00Z',
        status: 'IN_PLAY',
        home: 'Spain',
        away: 'Japan',
        homeScore: 1,
        awayScore: 0,
        minute: 45,
        injuryTime: 2,
        stage: 'GROUP_STAGE',
        group: 'GROUP_B',
      },
      {
        id: 2,
        competition: 'WC',
        utcDate: '2026-06-14T17:00:00Z',
        status: 'PAUSED',
        home: 'Chile',
        away: 'Peru',
        homeScore: 0,
        awayScore: 0,
        minute: 45,
      },
    );
    const { body } = await get(base, '/api/football/matches?competition=WC');
    const list = body as Array<Record<string, unknown>>;
    expect(list.map((m) => m.id)).toEqual([3, 1, 2]);
    for (const m of list) expect(Object.keys(m).sort()).toEqual(MATCH_KEYS);
    // A match that has not started has null scores, not 0, so a reader can tell it from a goalless
    // one.
    expect(list[0]).toMatchObject({
      homeScore: null,
      awayScore: null,
      minute: null,
      group: 'GROUP_A',
      stage: 'GROUP_STAGE',
    });
    // Minute 45 with injury time 2 becomes the string "45+2"; the paused match has no injury time
    // and keeps the number 45.
    expect(list[1]).toMatchObject({ minute: '45+2', homeScore: 1, awayScore: 0, group: 'GROUP_B' });
    expect(list[2]).toMatchObject({ minute: 45, status: 'PAUSED' });
  });

  // Codes are case-sensitive, so "pl" is unknown. The last row leaves the parameter out
  // altogether, and there the message need only mention its name.
  it.each([
    ['?competition=pl', UNKNOWN_COMPETITION],
    ['?competition=EL', UNKNOWN_COMPETITION],
    ['?competition=', UNKNOWN_COMPETITION],
    ['', /competition/],
  ])('refuses %s with 400', async (query, message) => {
    const { base } = await server();
    const { status, body } = await get(base, `/api/football/matches${query}`);
    expect(status).toBe(400);
    expect((body as { message: string }).message).toMatch(message);
    expect(fd.requests).toHaveLength(0);
  });
});

describe('caching within the provider limits', () => {
  const fixture = { competition: 'PL', home: 'Alpha FC', away: 'Beta FC' };

  it('refreshes live matches after 30 seconds and others after minutes', async () => {
    const { base } = await server();
    fd.matches.push({
      ...fixture,
      id: 1,
      utcDate: '2026-06-14T17:30:00Z',
      status: 'IN_PLAY',
      homeScore: 0,
      awayScore: 0,
      minute: 30,
    });
    await get(base, '/api/football/matches?competition=PL');
    // 20 seconds after the first load the live list is still fresh; the next step takes it to 31,
    // past its 30 seconds.
    advance(20_000);
    await get(base, '/api/football/matches?competition=PL');
    expect(fd.requests).toHaveLength(1);
    advance(11_000);
    fd.matches[0]!.status = 'FINISHED';
    const { body } = await get(base, '/api/football/matches?competition=PL');
    expect((body as Array<{ status: string }>)[0]!.status).toBe('FINISHED');
    expect(fd.requests).toHaveLength(2);
    // The finished match was loaded at 31 seconds. It is still served 240 seconds after that and
    // fetched again at 301, which fits a life of five minutes.
    advance(4 * 60_000);
    await get(base, '/api/football/matches?competition=PL');
    expect(fd.requests).toHaveLength(2);
    advance(61_000);
    await get(base, '/api/football/matches?competition=PL');
    expect(fd.requests).toHaveLength(3);
  });

  it('does not keep fixtures past the next kick-off', async () => {
    const { base } = await server();
    // Kick-off is 90 seconds away. The list is still kept at 80 seconds and fetched again at 95,
    // although a list with no live match would otherwise last for minutes.
    fd.matches.push({ ...fixture, id: 1, utcDate: '2026-06-14T18:01:30Z', status: 'TIMED' });
    await get(base, '/api/football/matches?competition=PL');
    advance(80_000);
    await get(base, '/api/football/matches?competition=PL');
    expect(fd.requests).toHaveLength(1);
    advance(15_000);
    await get(base, '/api/football/matches?competition=PL');
    expect(fd.requests).toHaveLength(2);
  });

  it('sends one provider request for many simultaneous readers', async () => {
    const { base } = await server();
    fd.matches.push({ ...fixture, id: 1, utcDate: '2026-06-15T18:00:00Z', status: 'TIMED' });
    // The delay holds the first fetch open while the other readers arrive, so they have to share
    // the load in flight. With an instant reply the stored value could serve them and hide a fault
    // in the sharing.
    fd.setDelay(150);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => get(base, '/api/football/matches?competition=PL')),
    );
    expect(replies.every((r) => r.status === 200 && (r.body as unknown[]).length === 1)).toBe(true);
    expect(fd.requests).toHaveLength(1);
  });

  it('serves the last good data when the provider fails, and a clear error when there is none', async () => {
    const { base } = await server();
    fd.matches.push({
      ...fixture,
      id: 1,
      utcDate: '2026-06-14T17:30:00Z',
      status: 'IN_PLAY',
      homeScore: 1,
      awayScore: 0,
    });
    // Nothing is stored yet, so this failure has no old data to fall back on and reaches the
    // client as a 502.
    fd.queue({ status: 500, body: 'oops' });
    const first = await get(base, '/api/football/matches?competition=PL');
    expect(first).toEqual({ status: 502, body: { message: PROVIDER_FAILED } });
    expect(JSON.stringify(first.body)).not.toContain(fd.key);
    // A failure is not retried at once.
    expect((await get(base, '/api/football/matches?competition=PL')).status).toBe(502);
    expect(fd.requests).toHaveLength(1);
    // One second past the 15-second pause that follows a failure, so the provider is tried again.
    advance(16_000);
    expect((await get(base, '/api/football/matches?competition=PL')).status).toBe(200);
    // The match is live, so 31 seconds make the stored list due for a refresh.
    advance(31_000);
    // Cut-off JSON under status 200 counts as a failed fetch too; the good list from the previous
    // load must survive it.
    fd.queue({ status: 200, body: '{"matches": [' });
    const stale = await get(base, '/api/football/matches?competition=PL');
    expect(stale.status).toBe(200);
    expect((stale.body as Array<{ homeScore: number }>)[0]!.homeScore).toBe(1);
    // The three requests are the 500, the good reply and the cut-off one. The repeated call during
    // the pause sent none.
    expect(fd.requests).toHaveLength(3);
  });

  it('gives up on a provider that does not answer in time', async () => {
    const { base } = await server();
    fd.queue({ hang: true });
    // Real time is measured because the time-out does not follow `now`. It should fire after 1.5
    // seconds; the rest of the 5 is slack.
    const started = Date.now();
    expect(await get(base, '/api/football/standings?competition=PL')).toEqual({
      status: 504,
      body: { message: PROVIDER_TIMEOUT },
    });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('pauses a provider that answered 429 for as long as it asked, for every endpoint', async () => {
    const { base } = await server();
    // The fake asks for 40 seconds, so the pause ends at 18:00:40.
    fd.queue(fd.limitReply(40));
    expect(await get(base, '/api/football/matches?competition=PL')).toEqual({
      status: 429,
      body: { message: PROVIDER_BUSY },
    });
    advance(20_000);
    // Another endpoint and competition means another cache key with no failure of its own: the 429
    // comes from the block on the provider, and no request is sent.
    expect((await get(base, '/api/football/standings?competition=CL')).status).toBe(429);
    expect(fd.requests).toHaveLength(1);
    // Now 41 seconds after the limit reply, one past the pause.
    advance(21_000);
    expect((await get(base, '/api/football/standings?competition=CL')).status).toBe(200);
    expect(fd.requests).toHaveLength(2);
  });

  it('pauses when a good reply says the key has no request left this minute', async () => {
    const { base } = await server();
    // The first reply is still good and is served; what it announces stops the next key for 25
    // seconds.
    fd.quota.availableMinute = 0;
    fd.quota.resetSeconds = 25;
    expect((await get(base, '/api/football/matches?competition=PL')).status).toBe(200);
    expect((await get(base, '/api/football/matches?competition=SA')).status).toBe(429);
    expect(fd.requests).toHaveLength(1);
    // 26 seconds later the pause is over, with no 429 from the provider ever needed to learn of
    // it.
    advance(26_000);
    fd.quota.availableMinute = 5;
    expect((await get(base, '/api/football/matches?competition=SA')).status).toBe(200);
  });

  it('keeps to the per-minute budget shared by all endpoints', async () => {
    const { base } = await startTestServer({
      config: { football: football({ dataPerMinute: 2 }) },
      clock: () => now,
    });
    // The match is live so that its list falls due within the same minute. The two calls below
    // then use up the budget of 2, and the third is refused without a request.
    fd.matches.push({ ...fixture, id: 1, utcDate: '2026-06-14T17:50:00Z', status: 'IN_PLAY', minute: 10 });
    expect((await get(base, '/api/football/matches?competition=PL')).status).toBe(200);
    expect((await get(base, '/api/football/standings?competition=PL')).status).toBe(200);
    expect(await get(base, '/api/football/matches?competition=CL')).toEqual({
      status: 429,
      body: { message: PROVIDER_BUSY },
    });
    // Within the same minute the live list is due again, but the kept one is served instead.
    advance(40_000);
    // The provider now has minute 11, so an answer of 10 can only come from the stored list.
    fd.matches[0]!.minute = 11;
    const kept = await get(base, '/api/football/matches?competition=PL');
    expect((kept.body as Array<{ minute: number }>)[0]!.minute).toBe(10);
    expect(fd.requests).toHaveLength(2);
    // This lands exactly on 18:01:00. Budget minutes are clock minutes, not the last 60 seconds,
    // so the count starts anew and allows two more requests, four in all.
    advance(20_000);
    const fresh = await get(base, '/api/football/matches?competition=PL');
    expect((fresh.body as Array<{ minute: number }>)[0]!.minute).toBe(11);
    expect((await get(base, '/api/football/matches?competition=CL')).status).toBe(200);
    expect(fd.requests).toHaveLength(4);
  });
});

describe('GET /api/football/standings', () => {
  it('serves the overall table of each group as rows of the six keys', async () => {
    const { base } = await server();
    // Positions and crests are not given here; the fake adds them, starting again for each group.
    fd.standings.set('WC', [
      {
        group: 'GROUP_A',
        rows: [
          { team: 'France', points: 6, goalDifference: 4, playedGames: 2 },
          { team: 'Peru', points: 0, goalDifference: -4, playedGames: 2 },
        ],
      },
      { group: 'GROUP_B', rows: [{ team: 'Spain', points: 3, goalDifference: 1, playedGames: 1 }] },
    ]);
    const { status, body } = await get(base, '/api/football/standings?competition=WC');
    expect(status).toBe(200);
    // The comparison is exact, so each row must have these six keys and no others.
    expect(body).toEqual([
      {
        group: 'GROUP_A',
        table: [
          {
            position: 1,
            team: 'France',
            crest: 'https://crests.example/100.png',
            playedGames: 2,
            goalDifference: 4,
            points: 6,
          },
          {
            position: 2,
            team: 'Peru',
            crest: 'https://crests.example/101.png',
            playedGames: 2,
            goalDifference: -4,
            points: 0,
          },
        ],
      },
      {
        group: 'GROUP_B',
        table: [
          {
            position: 1,
            team: 'Spain',
            crest: 'https://crests.example/100.png',
            playedGames: 1,
            goalDifference: 1,
            points: 3,
          },
        ],
      },
    ]);
    expect(fd.requests[0]!.path).toBe('/v4/competitions/WC/standings');
  });

  // A league keeps the same shape as a cup: a list with one entry, so readers need no special
  // case.
  it('gives a league without groups one group of null', async () => {
    const { base } = await server();
    fd.standings.set('PL', [{ group: null, rows: [{ team: 'Alpha FC', points: 30 }] }]);
    const { body } = await get(base, '/api/football/standings?competition=PL');
    expect(body).toMatchObject([{ group: null, table: [{ team: 'Alpha FC', points: 30 }] }]);
  });

  it('reports a refused token as a provider failure without the key', async () => {
    const { base } = await startTestServer({ config: { football: football({ dataKey: 'wrong-key' }) } });
    const reply = await get(base, '/api/football/standings?competition=PL');
    // The provider's refusal is not passed on as a 401 or 403, which a client could take for its
    // own; the exact body also shows that the key is not in it.
    expect(reply).toEqual({ status: 502, body: { message: PROVIDER_FAILED } });
    expect(fd.requests[0]!.headers['x-auth-token']).toBe('wrong-key');
  });
});

describe('GET /api/football/events', () => {
  // Team names hold spaces, so they are encoded; the date goes in unchanged, invalid ones
  // included.
  const q = (home: string, away: string, date: string) =>
    `/api/football/events?home=${encodeURIComponent(home)}&away=${encodeURIComponent(away)}&date=${date}`;

  it('finds the match under the other provider’s team names and reads its events', async () => {
    const { base } = await server();
    // Fixture 901 starts at the same time, so the kick-off alone cannot pick the match: the team
    // names have to lead to 900.
    af.fixtures.push(
      {
        id: 900,
        date: '2026-06-14T16:00:00Z',
        home: 'Manchester United',
        away: 'Wolves',
        status: '2H',
        events: [
          {
            elapsed: 45,
            extra: 2,
            team: 'Manchester United',
            player: 'A. Player',
            assist: 'B. Helper',
            type: 'Goal',
            detail: 'Normal Goal',
          },
          { elapsed: 60, team: 'Wolves', player: 'C. Hard', type: 'Card', detail: 'Yellow Card' },
          {
            elapsed: 70,
            team: 'Wolves',
            player: 'D. In',
            assist: 'E. Out',
            type: 'subst',
            detail: 'Substitution 1',
          },
        ],
      },
      { id: 901, date: '2026-06-14T16:00:00Z', home: 'Newcastle', away: 'West Ham', status: '2H' },
    );
    const { status, body } = await get(
      base,
      q('Manchester United FC', 'Wolverhampton Wanderers FC', '2026-06-14'),
    );
    expect(status).toBe(200);
    // Teams appear under the events provider's names, "Wolves" and not the name asked for. An
    // extra minute or assist that was not given is null.
    expect(body).toEqual({
      found: true,
      events: [
        {
          type: 'Goal',
          detail: 'Normal Goal',
          minute: 45,
          extra: 2,
          player: 'A. Player',
          team: 'Manchester United',
          assist: 'B. Helper',
        },
        {
          type: 'Card',
          detail: 'Yellow Card',
          minute: 60,
          extra: null,
          player: 'C. Hard',
          team: 'Wolves',
          assist: null,
        },
        {
          type: 'subst',
          detail: 'Substitution 1',
          minute: 70,
          extra: null,
          player: 'D. In',
          team: 'Wolves',
          assist: 'E. Out',
        },
      ],
    });
    // Two steps: the day's fixtures give the id 900, and that id then gives the events.
    expect(af.requests.map((r) => [r.path, Object.fromEntries(r.query)])).toEqual([
      ['/fixtures', { date: '2026-06-14', timezone: 'UTC' }],
      ['/fixtures/events', { fixture: '900' }],
    ]);
    expect(af.requests[0]!.headers['x-apisports-key']).toBe(af.key);
    // A live timeline is kept 30 seconds; the day's fixture list longer.
    advance(31_000);
    await get(base, q('Manchester United FC', 'Wolverhampton Wanderers FC', '2026-06-14'));
    // After 31 seconds only the timeline was fetched again, so the two are cached under separate
    // keys with separate lives.
    expect(af.requests.map((r) => r.path)).toEqual(['/fixtures', '/fixtures/events', '/fixtures/events']);
  });

  it('answers found false for a match the provider does not have, or empty names', async () => {
    const { base } = await server();
    af.fixtures.push({ id: 5, date: '2026-06-14T16:00:00Z', home: 'Lyon', away: 'Nice', status: 'FT' });
    // The away team fits the fixture but the home team does not; one matching side is not enough.
    expect((await get(base, q('Olympique de Marseille', 'OGC Nice', '2026-06-14'))).body).toEqual({
      found: false,
      events: [],
    });
    expect((await get(base, q('', 'OGC Nice', '2026-06-14'))).body).toEqual({ found: false, events: [] });
    // The first question fetched the day's list; the one with an empty name added no request.
    expect(af.requests).toHaveLength(1);
  });

  it('does not ask for the timeline of a match that has not started', async () => {
    const { base } = await server();
    // NS marks a match that has not started: it is found, but with no events, and the second
    // request is spared.
    af.fixtures.push({ id: 7, date: '2026-06-14T20:00:00Z', home: 'Lyon', away: 'Nice', status: 'NS' });
    expect((await get(base, q('Olympique Lyonnais', 'OGC Nice', '2026-06-14'))).body).toEqual({
      found: true,
      events: [],
    });
    expect(af.requests.map((r) => r.path)).toEqual(['/fixtures']);
  });

  // 2026-02-30 has the right form but is no real day, so a check of the pattern alone would let it
  // through; 2026-6-14 lacks the padding zero.
  it.each(['2026-6-14', '2026-02-30', 'yesterday', ''])('refuses the date "%s"', async (date) => {
    const { base } = await server();
    expect(await get(base, q('A', 'B', date))).toEqual({ status: 400, body: { message: BAD_DATE } });
  });

  // The first case arrives with status 200, so the error has to be read from the body. Both limits
  // give the same 429, though they pause the provider for different times. Replies are built by
  // functions, so each is made when its test runs.
  it.each([
    [
      'a key error inside a 200 reply',
      () => ({
        body: {
          get: 'fixtures',
          parameters: {},
          errors: { token: 'Error/Missing application key.' },
          results: 0,
          paging: { current: 1, total: 1 },
          response: [],
        },
      }),
      502,
      PROVIDER_FAILED,
    ],
    ['the per-minute limit', () => af.limitReply(), 429, PROVIDER_BUSY],
    ['the spent daily quota', () => af.quotaReply(), 429, PROVIDER_BUSY],
    ['a time-out', () => ({ hang: true }), 504, PROVIDER_TIMEOUT],
  ])('turns %s into a clear error', async (_name, reply, status, message) => {
    const { base } = await server();
    af.queue(reply());
    expect(await get(base, q('A', 'B', '2026-06-14'))).toEqual({ status, body: { message } });
  });

  it('pauses until the next UTC day when a good reply says the daily quota is used up', async () => {
    const { base } = await server();
    // A good reply with 0 left for the day: it is still used, hence the plain answer for the first
    // date.
    af.limits['x-ratelimit-requests-remaining'] = '0';
    expect((await get(base, q('A', 'B', '2026-06-14'))).body).toEqual({ found: false, events: [] });
    // Another date is another cache key, so this 429 comes from the pause on the whole provider.
    expect((await get(base, q('A', 'B', '2026-06-12'))).status).toBe(429);
    // From 18:00 this is exactly midnight UTC, and a pause ending at that instant no longer
    // blocks.
    advance(6 * 3600_000);
    expect((await get(base, q('A', 'B', '2026-06-12'))).status).toBe(200);
    expect(af.requests).toHaveLength(2);
  });

  it('stays paused until the next UTC day once the daily quota is spent', async () => {
    const { base } = await server();
    // Here the quota reply is itself the failure, unlike the good reply in the test above.
    af.queue(af.quotaReply());
    await get(base, q('A', 'B', '2026-06-14'));
    // 23:00 UTC, still the same day. The failed key may be retried after a minute at most, but the
    // provider stays blocked, so the other date is refused without a request.
    advance(5 * 3600_000);
    expect((await get(base, q('A', 'B', '2026-06-13'))).status).toBe(429);
    expect(af.requests).toHaveLength(1);
    // One second past midnight UTC, when the pause has ended.
    advance(1 * 3600_000 + 1000);
    expect((await get(base, q('A', 'B', '2026-06-13'))).status).toBe(200);
  });
});
