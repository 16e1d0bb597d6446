/*
 * Runs the matches screen against a fake backend: its empty and failed states, the text of its
 * cards, the timed refresh and the opening scroll. Replies given as functions read local variables
 * on each request, so a test changes the backend's answer between two refreshes by assigning to
 * them.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { NetworkError } from '../../platform';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { autoScrollOffset, MATCHES_REFRESH_MS, MatchesScreen } from './MatchesScreen';

let t: TestPlatform;
/**
 * A finished 2 - 1 match by default; `over` is spread last and so wins over any field, even with
 * null.
 */
const match = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  status: 'FINISHED',
  utcDate: '2026-06-14T19:00:00Z',
  home: `Home ${id}`,
  away: `Away ${id}`,
  homeScore: 2,
  awayScore: 1,
  ...over,
});

beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
});
// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

const show = () => renderScreen(<MatchesScreen competition="PL" />);

// With the first open match at index 3 the offset is (3 - 1) * 132 = 264. Index 2 is still near
// enough to the top to give null, and a list with no open match has nowhere to jump.
describe('autoScrollOffset', () => {
  it.each([
    [
      'first open match at index 3',
      [0, 1, 2].map((i) => match(i)).concat(match(3, { status: 'TIMED' })),
      264,
    ],
    ['at index 2', [match(0), match(1), match(2, { status: 'TIMED' })], null],
    ['all finished', [match(0), match(1), match(2), match(3)], null],
  ])('%s', (_name, list, want) => {
    expect(autoScrollOffset(list)).toBe(want);
  });
});

describe('MatchesScreen', () => {
  it.each([
    ['503', { status: 503, body: {} }, 'Scores coming soon'],
    ['an empty list', { status: 200, body: [] }, 'No matches yet'],
  ])('shows its state for %s', async (_name, reply, title) => {
    t.http.on(routes.football.matches, reply);
    show();
    expect(await screen.findByText(title)).toBeTruthy();
  });

  // An error and an empty reply both leave no matches to draw; the absence of 'No matches yet'
  // proves the screen tells them apart.
  it('a failed first load says it could not load, not that there are no matches, and retries', async () => {
    let fail = true;
    t.http.on(routes.football.matches, () =>
      fail ? new NetworkError('offline', 'x') : { status: 200, body: [match(1)] },
    );
    show();
    expect(await screen.findByText("The matches couldn't be loaded. Check your connection.")).toBeTruthy();
    expect(screen.queryByText('No matches yet')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('2 - 1')).toBeTruthy();
  });

  it('cards: chips, scores, fixture form; a failed silent refresh keeps the list', async () => {
    // Only intervals and the date are faked, so the refresh moves when the test says while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let fail = false;
    let minute = 67;
    t.http.on(routes.football.matches, () =>
      fail
        ? { status: 502, body: {} }
        : {
            status: 200,
            body: [
              match(1, { group: 'GROUP_A' }),
              match(2, { status: 'IN_PLAY', minute, stage: 'LAST_16' }),
              match(3, { status: 'IN_PLAY', homeScore: 1, awayScore: null }),
              match(4, { status: 'POSTPONED', homeScore: null, awayScore: null, home: null }),
            ],
          },
    );
    show();
    await screen.findAllByTestId('match-card');
    const cards = () => screen.getAllByTestId('match-card').map((c) => c.textContent);
    expect(cards()[0]).toContain('FINISHED');
    expect(cards()[0]).toContain('GROUP_A');
    expect(cards()[1]).toContain('● LIVE');
    expect(cards()[1]).toContain('Round of 16');
    expect(cards()[1]).toContain("67'");
    // Matches 2 and 3 are both in play, but only 2 has both scores, so a single live score is
    // drawn.
    expect(document.querySelectorAll('.match-score.live')).toHaveLength(1);
    // A live match missing a score shows the fixture form.
    expect(cards()[2]).toMatch(/\d\dh\d\d/);
    expect(cards()[3]).toContain('UPCOMING');
    expect(cards()[3]).toContain('—');
    minute = 70;
    await act(async () => void vi.advanceTimersByTime(MATCHES_REFRESH_MS));
    await settle();
    expect(cards()[1]).toContain("70'");
    // The 502 must leave the last good list standing: the minute stays at 70, with no error page
    // in its place.
    fail = true;
    await act(async () => void vi.advanceTimersByTime(MATCHES_REFRESH_MS));
    await settle();
    expect(cards()[1]).toContain("70'");
  });

  it('opens scrolled to one card above the first match still to play, once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The list is taller than the screen, whenever the jump is measured.
    const proto = HTMLElement.prototype;
    const saved = {
      scrollHeight: Object.getOwnPropertyDescriptor(proto, 'scrollHeight'),
      clientHeight: Object.getOwnPropertyDescriptor(proto, 'clientHeight'),
    };
    // These heights allow a scroll of up to 2000 - 700 = 1300, so the wanted 264 is not cut down.
    // If both were 0, the limit would be 0 and the jump could not be seen.
    Object.defineProperty(proto, 'scrollHeight', { configurable: true, get: () => 2000 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 700 });
    try {
      // Matches 0 to 2 are finished and 3 is the first open one, so the list should open at the
      // top of match 2.
      const list = [0, 1, 2, 3, 4, 5].map((i) => match(i, i >= 3 ? { status: 'TIMED' } : {}));
      t.http.on(routes.football.matches, { status: 200, body: list });
      show();
      await screen.findAllByTestId('match-card');
      const scroller = document.querySelector('.foot-page .ptr') as HTMLDivElement;
      // After the frame that follows the layout.
      for (let i = 0; i < 20 && scroller.scrollTop === 0; i++) await settle(2);
      expect(scroller.scrollTop).toBe(264);
      // The user scrolls back up; the next refresh does not jump again.
      scroller.scrollTop = 0;
      await act(async () => void vi.advanceTimersByTime(MATCHES_REFRESH_MS));
      await settle();
      // One request for the first load and one for the timer: this proves the refresh took place,
      // so the unchanged scroll below means something.
      expect(t.http.requests).toHaveLength(2);
      expect(scroller.scrollTop).toBe(0);
    } finally {
      for (const [k, d] of Object.entries(saved)) if (d) Object.defineProperty(proto, k, d);
    }
  });
});
