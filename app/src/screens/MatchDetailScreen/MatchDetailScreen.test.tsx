import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { setPlatform } from '../../platform';
import type { FeatureHooks } from '../registry';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { DETAIL_REFRESH_MS, MatchDetailScreen } from './MatchDetailScreen';

const hooks = vi.hoisted(() => ({ current: {} as FeatureHooks }));
vi.mock('../registry', async (original) => ({
  ...(await original<typeof import('../registry')>()),
  featureHooks: () => hooks.current,
}));

let t: TestPlatform;
let opened: string[];
const base = {
  id: 9,
  status: 'IN_PLAY',
  utcDate: '2026-06-14T19:00:00Z',
  home: 'Northbridge Rovers',
  away: 'Kestrel Vale',
  homeScore: 1,
  awayScore: 0,
  minute: 40,
  group: 'GROUP_A',
};

beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  hooks.current = {};
  opened = [];
  setPlatform({ external: { open: (url) => void opened.push(url) } });
});
afterEach(() => vi.useRealTimers());

const show = (match: Record<string, unknown> = base, competition = 'PL') =>
  renderScreen(<MatchDetailScreen match={match} competition={competition} />);

describe('MatchDetailScreen', () => {
  it('draws the timeline rows and asks for the events with the match day', async () => {
    t.http.on(routes.football.events, {
      status: 200,
      body: {
        found: true,
        events: [
          {
            type: 'Goal',
            minute: 45,
            extra: 2,
            player: 'A. Ray',
            team: 'Northbridge Rovers',
            assist: 'B. Lo',
          },
          {
            type: 'Card',
            detail: 'Red Card',
            minute: 50,
            extra: 'null',
            player: 'C. Vik',
            team: 'Kestrel Vale',
          },
          { type: 'subst', minute: 60, player: 'D. In', team: 'Kestrel Vale', assist: 'E. Out' },
        ],
      },
    });
    show();
    const rows = await screen.findAllByTestId('event-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      "45+2'⚽GoalA. RayNorthbridge Rovers · assist: B. Lo",
      "50'🟥Red cardC. VikKestrel Vale",
      "60'🔄SubstitutionD. InKestrel Vale · ▲ E. Out",
    ]);
    const req = t.http.requests.find((r) => r.path.startsWith('/api/football/events'))!;
    expect(req.path).toBe(
      '/api/football/events?home=Northbridge%20Rovers&away=Kestrel%20Vale&date=2026-06-14',
    );
    expect(screen.getByText("● LIVE · 40'")).toBeTruthy();
    expect(screen.getByText('Group A')).toBeTruthy();
    expect(screen.queryByText('Watch on FIFA+')).toBeNull();
  });

  it('a 503 without events leaves the timeline out; no match day makes no request', async () => {
    t.http.on(routes.football.events, { status: 503, body: {} });
    show();
    await settle();
    expect(screen.queryByTestId('timeline')).toBeNull();
    await act(async () => {
      show({ ...base, utcDate: '2026-06' });
      await settle();
    });
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/football/events'))).toHaveLength(1);
  });

  it('tells a match not found from one without events yet, and a failure from both', async () => {
    let reply: unknown = { status: 200, body: { found: false } };
    t.http.on(routes.football.events, () => reply as { status: number });
    show();
    expect(await screen.findByText('Minute-by-minute details unavailable for this match.')).toBeTruthy();
    reply = { status: 200, body: { found: true, events: [] } };
    show();
    expect(await screen.findByText('No events yet (match upcoming / not started).')).toBeTruthy();
    reply = { status: 500, body: {} };
    show();
    expect(await screen.findByText("The match timeline couldn't be loaded.")).toBeTruthy();
  });

  it('refreshes until the match is seen finished, then stops; French viewing without a stored language', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let status = 'IN_PLAY';
    t.http.on(routes.football.events, { status: 200, body: { found: true, events: [] } });
    t.http.on(routes.football.matches, () => ({
      status: 200,
      body: [
        { ...base, id: 8, homeScore: 7 },
        { ...base, status, homeScore: 2 },
      ],
    }));
    show();
    await settle();
    expect(screen.getByText('CANAL+')).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(DETAIL_REFRESH_MS));
    await settle();
    expect(screen.getByTestId('detail-score').textContent).toBe('2 - 0');
    status = 'FINISHED';
    await act(async () => void vi.advanceTimersByTime(DETAIL_REFRESH_MS));
    await settle();
    expect(screen.getByText('Finished')).toBeTruthy();
    const count = t.http.requests.length;
    await act(async () => void vi.advanceTimersByTime(DETAIL_REFRESH_MS * 3));
    await settle();
    expect(t.http.requests.length).toBe(count);
    fireEvent.click(screen.getByText('Other country / channel'));
    expect(opened).toEqual([
      `https://www.google.com/search?q=${encodeURIComponent('où regarder Northbridge Rovers Kestrel Vale diffusion')}`,
    ]);
  });

  it('World Cup matches get the FIFA+ banner; English viewing picks other broadcasters; the assistant gets the match', async () => {
    const asked: unknown[] = [];
    hooks.current = { openAssistant: (_n, mode) => void asked.push(mode) };
    await t.preferences.setString('language_code', 'en');
    t.http.on(routes.football.events, { status: 503, body: {} });
    show({ ...base, status: 'FINISHED' }, 'WC');
    expect(await screen.findByText('SuperSport')).toBeTruthy();
    fireEvent.click(screen.getByText('Watch on FIFA+'));
    fireEvent.click(screen.getByText('Watch highlights'));
    expect(opened[1]).toBe(
      'https://www.youtube.com/results?search_query=Northbridge%20Rovers%20Kestrel%20Vale%20highlights',
    );
    fireEvent.click(screen.getByText('Ask the AI'));
    expect(asked).toEqual([
      {
        mode: 'football',
        match: expect.objectContaining({
          id: 9,
          competition: 'WC',
          home: 'Northbridge Rovers',
          status: 'FINISHED',
        }),
      },
    ]);
  });
});
