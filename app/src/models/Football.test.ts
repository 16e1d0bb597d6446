/*
 * Checks the football rules that pick a featured match and turn raw backend values into French and
 * English labels. Inputs are plain objects and the current time is passed in as an argument, so
 * results do not hang on the day of the run. The last block also pins the process time zone,
 * because its labels read local hours and days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayTimeLabel,
  detailGroupLabel,
  detailTimeParts,
  eventMinuteLabel,
  eventSubtitle,
  eventKind,
  eventSymbol,
  eventTitle,
  featuredMatch,
  fixtureLabel,
  goalDifference,
  matchDay,
  scoreLine,
  stageLabel,
  standingsGroupLabel,
  type MatchObject,
} from './Football';

const now = new Date('2026-06-14T12:00:00Z');
/**
 * Without a third argument the date is null, which is enough for live matches: they are picked by
 * status alone.
 */
const m = (id: number, status: string | undefined, utcDate: string | null = null): MatchObject => ({
  id,
  status,
  utcDate,
});

describe('featuredMatch', () => {
  // Each id is used once, so a result names the row picked. Match 2 wins over match 3, which
  // kicked off an hour earlier, because live matches keep list order; match 5 beats match 4
  // because upcoming ones are sorted by date.
  it.each([
    {
      name: 'two live matches: the first in the backend order, whatever the kick-off',
      list: [
        m(1, 'FINISHED'),
        m(2, 'PAUSED', '2026-06-14T11:00:00Z'),
        m(3, 'IN_PLAY', '2026-06-14T10:00:00Z'),
      ],
      want: { id: 2, live: true },
    },
    {
      name: 'no live match: the soonest upcoming, TIMED or SCHEDULED',
      list: [m(4, 'TIMED', '2026-06-15T18:00:00Z'), m(5, 'SCHEDULED', '2026-06-14T13:00:00Z')],
      want: { id: 5, live: false },
    },
    {
      name: 'a scheduled match in the past is not featured',
      list: [m(6, 'SCHEDULED', '2026-06-14T11:59:00Z'), m(7, 'FINISHED', '2026-06-14T10:00:00Z')],
      want: null,
    },
    {
      name: 'an unparsable date and other statuses are passed over',
      list: [m(8, 'TIMED', 'soon'), m(9, 'POSTPONED', '2026-06-20T10:00:00Z'), m(10, undefined)],
      want: null,
    },
    { name: 'an empty list', list: [], want: null },
  ])('$name', ({ list, want }) => {
    const f = featuredMatch(list, now);
    expect(f ? { id: f.match.id, live: f.live } : null).toEqual(want);
  });
});

describe('labels', () => {
  // PLAYOFFS and LEAGUE_STAGE have no entry in the stage table, so both languages get the key
  // itself with underscores turned into spaces.
  it.each([
    ['GROUP_STAGE', 'Phase de groupes', 'Group stage'],
    ['LAST_16', '8es de finale', 'Round of 16'],
    ['THIRD_PLACE', '3e place', '3rd place'],
    ['REGULAR_SEASON', 'Saison régulière', 'Regular season'],
    ['PLAYOFFS', 'PLAYOFFS', 'PLAYOFFS'],
    ['LEAGUE_STAGE', 'LEAGUE STAGE', 'LEAGUE STAGE'],
    [null, '', ''],
  ])('stage %s', (stage, fr, en) => {
    expect([stageLabel(stage, 'fr'), stageLabel(stage, 'en')]).toEqual([fr, en]);
  });

  it('group labels by screen', () => {
    expect(standingsGroupLabel('GROUP_B', 'fr')).toBe('Groupe B');
    expect(standingsGroupLabel('GROUP_B', 'en')).toBe('Group B');
    // Without the GROUP_ prefix nothing is translated; only the underscore goes.
    expect(standingsGroupLabel('LEAGUE_A', 'en')).toBe('LEAGUE A');
    expect([standingsGroupLabel(null, 'fr'), standingsGroupLabel(null, 'en')]).toEqual([
      'Classement',
      'Standings',
    ]);
    expect(detailGroupLabel('GROUP_C', 'fr')).toBe('Groupe C');
  });

  it('goal differences and scores', () => {
    // Null counts as 0, and only whole numbers above zero gain a plus; the text '1.5' passes
    // through unchanged.
    expect([5, 0, -3, null, '1.5'].map(goalDifference)).toEqual(['+5', '0', '-3', '0', '1.5']);
    expect(scoreLine({ homeScore: 1, awayScore: null })).toBeNull();
    expect(scoreLine({ homeScore: 2, awayScore: 1 })).toBe('2 - 1');
    // The third argument turns missing scores into 0; without it, one missing score makes the
    // whole line null, as above.
    expect(scoreLine({}, ' – ', true)).toBe('0 – 0');
  });

  it('events', () => {
    expect(eventMinuteLabel({ minute: 45, extra: 2 })).toBe("45+2'");
    expect(eventMinuteLabel({ minute: 45, extra: null })).toBe("45'");
    // The backend value may be the text 'null', which must read as absent or the label would
    // become 45+null'.
    expect(eventMinuteLabel({ minute: 45, extra: 'null' })).toBe("45'");
    expect(eventSymbol({ type: 'Card', detail: 'Red Card' })).toBe('🟥');
    expect(eventSymbol({ type: 'Card', detail: 'Yellow Card' })).toBe('🟨');
    // Types are matched with their exact case, so 'goal' falls to the default symbol, whereas a
    // card's detail is lowercased before the search for 'red'.
    expect(eventSymbol({ type: 'goal' })).toBe('•');
    expect(eventTitle({ player: 'null', detail: 'Penalty missed' })).toBe('Penalty missed');
    expect(eventSubtitle({ type: 'Goal', team: 'Lyon', assist: 'null' }, 'en')).toBe('Lyon');
    expect(eventSubtitle({ type: 'Goal', team: 'Lyon', assist: 'B. Abel' }, 'fr')).toBe(
      'Lyon · passe: B. Abel',
    );
    expect(eventSubtitle({ type: 'subst', team: 'Lyon', assist: 'C. Dune' }, 'en')).toBe('Lyon · ▲ C. Dune');
    expect(eventSubtitle({ type: 'Var', team: null }, 'en')).toBe('');
  });

  it.each([
    [{ type: 'Goal', detail: 'Normal Goal' }, 'But', 'Goal'],
    [{ type: 'Card', detail: 'Yellow Card' }, 'Carton jaune', 'Yellow card'],
    [{ type: 'Card', detail: 'RED CARD' }, 'Carton rouge', 'Red card'],
    [{ type: 'subst', detail: 'Substitution 1' }, 'Remplacement', 'Substitution'],
    [{ type: 'Var', detail: 'Goal cancelled' }, 'Arbitrage vidéo', 'Video review'],
    [{ type: 'Penalty shootout', detail: 'Missed' }, 'Événement\u00a0: Missed', 'Event: Missed'],
    [{ type: 'goal', detail: 'null' }, 'Événement', 'Event'],
  ])('the event %j is read as %s / %s', (e, fr, en) => {
    expect([eventKind(e, 'fr'), eventKind(e, 'en')]).toEqual([fr, en]);
  });

  it('the match day needs ten characters', () => {
    expect(matchDay({ utcDate: '2026-06-14T19:00:00Z' })).toBe('2026-06-14');
    // '2026-06' has seven characters. The day is cut from the text without parsing, so it stays
    // the UTC day.
    expect(matchDay({ utcDate: '2026-06' })).toBeNull();
  });
});

describe('times in the device time zone', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Paris is two hours ahead of UTC in June, so 19:00Z must print as 21:00.
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it('reads today, another day and no date', () => {
    const today = new Date('2026-06-14T08:00:00Z');
    expect(dayTimeLabel('2026-06-14T19:00:00Z', today, 'en')).toBe('Today · 21:00');
    expect(dayTimeLabel('2026-06-14T19:00:00Z', today, 'fr')).toBe("Aujourd'hui · 21:00");
    expect(dayTimeLabel('2026-06-15T19:00:00Z', today, 'fr')).toBe('15 juin · 21:00');
    expect(dayTimeLabel('2026-06-15T19:00:00Z', today, 'en')).toBe('Jun 15 · 21:00');
    // 22:30 UTC is already the next day in Paris.
    expect(dayTimeLabel('2026-06-14T22:30:00Z', today, 'en')).toBe('Jun 15 · 00:30');
    expect(dayTimeLabel('nonsense', today, 'en')).toBe('');
    expect(dayTimeLabel(null, today, 'en')).toBe('');
  });

  it('fixture and detail forms', () => {
    expect(fixtureLabel('2026-06-14T19:00:00Z')).toBe('14/06 · 21h00');
    // 07:05Z gives 09h05, which shows that hours and minutes are both padded to two digits.
    expect(detailTimeParts('2026-06-14T07:05:00Z')).toEqual({ time: '09h05', date: '14/06' });
    expect(detailTimeParts(null)).toEqual({ time: '—', date: '' });
  });
});
