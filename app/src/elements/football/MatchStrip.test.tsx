/*
 * Checks the match strip against a fake platform: which competition it asks for, what it shows,
 * and when it appears or goes. Each test changes the reply held in a variable and then calls
 * `tick`, so one mounted strip lives through several refreshes.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { NetworkError } from '../../platform';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { MatchStrip, STRIP_REFRESH_MS } from './MatchStrip';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
  // Only the interval functions and Date are faked; setTimeout stays real, so waits that depend on
  // it can still finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

const tick = async () => {
  // Moves the clock by one refresh period, which triggers the next load; `settle` then lets its
  // promises finish before the assertions.
  await act(async () => void vi.advanceTimersByTime(STRIP_REFRESH_MS));
  await settle();
};

describe('MatchStrip', () => {
  it('follows the stored competition, keeps its match when unreachable and goes at a 503', async () => {
    await t.preferences.setString('foot_competition', 'XYZ');
    let reply: unknown = {
      status: 200,
      body: [{ id: 1, status: 'IN_PLAY', minute: 90, home: 'A', away: 'B', homeScore: 2 }],
    };
    // The handler reads `reply` at request time, so reassigning it changes what the next refresh
    // receives.
    t.http.on(routes.football.matches, () => reply as { status: number });
    const { navigator } = renderScreen(<MatchStrip />);
    expect(await screen.findByText("LIVE, 90'")).toBeTruthy();
    // The match has no awayScore, and the live score shows it as 0.
    expect(screen.getByTestId('strip-score').textContent).toBe('2 – 0');
    expect(t.http.requests[0]!.path).toBe('/api/football/matches?competition=XYZ');
    reply = new NetworkError('offline', 'x');
    await tick();
    expect(screen.getByTestId('match-strip')).toBeTruthy();
    reply = { status: 503, body: {} };
    await tick();
    expect(screen.queryByTestId('match-strip')).toBeNull();
    // Nothing was tapped, so only the starting route is there; in the next test a tap makes it
    // two.
    expect(navigator.routes).toHaveLength(1);
  });

  it('takes no room without a live or upcoming match, and opens the football screen', async () => {
    let list: unknown[] = [{ id: 1, status: 'FINISHED', home: 'A', away: 'B' }];
    t.http.on(routes.football.matches, () => ({ status: 200, body: list }));
    const { navigator, container } = renderScreen(<MatchStrip />);
    await settle();
    expect(container.querySelector('[data-testid="match-strip"]')).toBeNull();
    list = [
      {
        id: 2,
        status: 'TIMED',
        utcDate: new Date(Date.now() + 7_200_000).toISOString(),
        home: 'C',
        away: 'D',
      },
    ];
    await tick();
    expect(screen.getByText('NEXT MATCH')).toBeTruthy();
    fireEvent.click(screen.getByTestId('match-strip'));
    expect(navigator.routes).toHaveLength(2);
  });
});
