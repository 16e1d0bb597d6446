/*
 * Runs footballDigest against a fake football-data server, with the clock fixed at 15:00 UTC on 14
 * June 2026. The fake is shared by the tests and emptied before each one, while every call of
 * deps() asks for a fresh database, so no cached answer carries over. The cases cover a full
 * digest, a provider that fails in part, and a missing key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { freshDatabase, testConfig } from '../../test/helpers.js';
import { startFakeFootballData } from '../../test/fakes/footballData.js';
import { footballDigest } from './index.js';
import { createFootballProviders } from './providers.js';

const fd = await startFakeFootballData();
/**
 * The digest's date and the range of days it requests both follow from this instant.
 */
const clock = () => new Date('2026-06-14T15:00:00Z');

/**
 * `over` is spread last, so a test can replace even the fake's key, as `dataKey: null` does below.
 */
async function deps(over: Partial<Config['football']> = {}) {
  const database = await freshDatabase();
  const base = testConfig();
  const config = {
    ...base,
    football: { ...base.football, dataKey: fd.key, dataUrl: fd.url, timeoutMs: 3000, ...over },
  };
  return { db: database.db, clock, football: createFootballProviders(config.football) };
}

beforeEach(() => {
  fd.reset();
  fd.matches.length = 0;
  fd.standings.clear();
});

describe('footballDigest', () => {
  it("gives today's matches of the chosen competitions and each table's leader", async () => {
    // Match 2 kicks off at 00:30 UTC on the 15th: inside the requested range of days, but not
    // today, so the digest must leave it out.
    fd.matches.push(
      {
        id: 1,
        competition: 'PL',
        utcDate: '2026-06-14T19:00:00Z',
        status: 'TIMED',
        home: 'Alpha FC',
        away: 'Beta FC',
      },
      {
        id: 2,
        competition: 'PL',
        utcDate: '2026-06-15T00:30:00Z',
        status: 'TIMED',
        home: 'Gamma FC',
        away: 'Delta FC',
      },
      {
        id: 3,
        competition: 'CL',
        utcDate: '2026-06-14T13:00:00Z',
        status: 'IN_PLAY',
        home: 'Epsilon',
        away: 'Zeta',
        homeScore: 1,
        awayScore: 1,
        minute: 70,
      },
    );
    fd.standings.set('PL', [
      {
        group: null,
        rows: [
          { team: 'Alpha FC', points: 80, playedGames: 37 },
          { team: 'Beta FC', points: 70 },
        ],
      },
    ]);
    // Two groups give two leaders for one competition. No games played are given here, so the 10
    // expected below is filled in by the fake.
    fd.standings.set('CL', [
      { group: 'GROUP_A', rows: [{ team: 'Epsilon', points: 9 }] },
      { group: 'GROUP_B', rows: [{ team: 'Zeta', points: 7 }] },
    ]);
    const digest = await footballDigest(await deps(), { competitions: ['PL', 'CL'] });
    expect(digest).toMatchObject({
      configured: true,
      date: '2026-06-14',
      matchesUnavailable: false,
      standingsUnavailable: [],
    });
    expect(digest.matches.map((m) => [m.id, m.competition, m.competitionName])).toEqual([
      [1, 'PL', 'Premier League'],
      [3, 'CL', 'Champions League'],
    ]);
    expect(digest.leaders).toEqual([
      {
        competition: 'PL',
        competitionName: 'Premier League',
        group: null,
        team: 'Alpha FC',
        points: 80,
        playedGames: 37,
      },
      {
        competition: 'CL',
        competitionName: 'Champions League',
        group: 'GROUP_A',
        team: 'Epsilon',
        points: 9,
        playedGames: 10,
      },
      {
        competition: 'CL',
        competitionName: 'Champions League',
        group: 'GROUP_B',
        team: 'Zeta',
        points: 7,
        playedGames: 10,
      },
    ]);
    // One request covers both competitions, and its range runs one day past the digest's date.
    const day = fd.requests.find((r) => r.path === '/v4/matches')!;
    expect(Object.fromEntries(day.query)).toEqual({
      competitions: 'PL,CL',
      dateFrom: '2026-06-14',
      dateTo: '2026-06-15',
    });
  });

  it('names what it could not have instead of failing', async () => {
    fd.standings.set('PL', [{ group: null, rows: [{ team: 'Alpha FC', points: 80 }] }]);
    // The pattern hits the day's matches and the CL table only; the PL table still answers, so its
    // leader must survive both failures.
    fd.answer(/^\/v4\/(matches|competitions\/CL\/standings)$/, { status: 500, body: '' });
    const digest = await footballDigest(await deps(), { competitions: ['PL', 'CL'] });
    expect(digest.matchesUnavailable).toBe(true);
    expect(digest.standingsUnavailable.sort()).toEqual(['CL']);
    expect(digest.leaders.map((l) => l.team)).toEqual(['Alpha FC']);
  });

  it('says when no provider is set, without a request', async () => {
    // Without a key the fixtures provider is null, which must read as "not configured" and not as
    // "unavailable".
    const digest = await footballDigest(await deps({ dataKey: null }));
    expect(digest).toEqual({
      configured: false,
      date: '2026-06-14',
      matches: [],
      leaders: [],
      matchesUnavailable: false,
      standingsUnavailable: [],
    });
    expect(fd.requests).toHaveLength(0);
  });
});
