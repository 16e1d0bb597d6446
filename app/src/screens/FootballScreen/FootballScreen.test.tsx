import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { footballSources } from '../../data/footballSources';
import { NetworkError } from '../../platform';
import type { FeatureHooks } from '../registry';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { FEATURED_REFRESH_MS, FootballScreen } from './FootballScreen';

const hooks = vi.hoisted(() => ({ current: {} as FeatureHooks }));
vi.mock('../registry', async (original) => ({
  ...(await original<typeof import('../registry')>()),
  featureHooks: () => hooks.current,
}));

let t: TestPlatform;
const inHour = () => new Date(Date.now() + 3_600_000).toISOString();
const live = (homeScore: number, minute = 12) => ({
  id: 1,
  status: 'IN_PLAY',
  utcDate: new Date(Date.now() - 900_000).toISOString(),
  home: 'Northbridge Rovers',
  away: 'Kestrel Vale',
  homeScore,
  awayScore: 0,
  minute,
});
const competitionOf = (path: string) => new URL(path, 'https://x').searchParams.get('competition');
const matchRequests = () => t.http.requests.filter((r) => r.path.startsWith('/api/football/matches'));

beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  hooks.current = {};
  t.http.on(routes.articles.worldCup, { status: 200, body: { content: [], last: true } });
});
afterEach(() => {
  vi.useRealTimers();
});

const show = (asTab = true) => renderScreen(<FootballScreen asTab={asTab} />);
const card = () => screen.getByTestId('featured-card');

describe('FootballScreen', () => {
  it('a stored code outside the six leaves the screen on PL; a 503 reads no match scheduled', async () => {
    await t.preferences.setString('foot_competition', 'WC');
    t.http.on(routes.football.matches, { status: 503, body: { message: 'not configured' } });
    show();
    expect(await screen.findByText('No match scheduled yet')).toBeTruthy();
    expect(competitionOf(matchRequests()[0]!.path)).toBe('PL');
    expect(screen.getByRole('tab', { name: 'Premier League' }).getAttribute('aria-selected')).toBe('true');
    // As a tab there is no back arrow; no assistant entry without the assistant.
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByText('Ask the AI')).toBeNull();
  });

  it('a failed first load says so and tries again; a live match without scores reads 0 - 0', async () => {
    let fail = true;
    t.http.on(routes.football.matches, () =>
      fail
        ? new NetworkError('offline', 'x')
        : { status: 200, body: [{ ...live(0), homeScore: null, awayScore: null, minute: 3 }] },
    );
    show();
    expect(await screen.findByText("Couldn't load")).toBeTruthy();
    expect(screen.queryByText('No match scheduled yet')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('0 - 0')).toBeTruthy();
    expect(card().textContent).toContain("3'");
    expect(card().textContent).toContain('LIVE');
  });

  it('drops a late reply for the competition left behind', async () => {
    const pending: Array<(r: { status: number; body: unknown }) => void> = [];
    t.http.on(routes.football.matches, (req) =>
      competitionOf(req.path) === 'PL'
        ? new Promise((resolve) => pending.push(resolve))
        : { status: 200, body: [{ ...live(2), home: 'Cup Side' }] },
    );
    show();
    await waitFor(() => expect(pending).toHaveLength(1));
    fireEvent.click(screen.getByRole('tab', { name: 'Champions League' }));
    expect(await screen.findByText('Cup Side')).toBeTruthy();
    await act(async () => pending[0]!({ status: 200, body: [{ ...live(5), home: 'League Side' }] }));
    await settle();
    expect(screen.queryByText('League Side')).toBeNull();
    expect(await t.preferences.getString('foot_competition')).toBe('CL');
  });

  it('an upcoming match shows the day and time label', async () => {
    t.http.on(routes.football.matches, {
      status: 200,
      body: [{ id: 3, status: 'TIMED', utcDate: inHour(), home: 'A', away: 'B' }],
    });
    show();
    expect(await screen.findByText('NEXT MATCH')).toBeTruthy();
    expect(card().textContent).toMatch(/Today · \d\d:\d\d|· \d\d:\d\d/);
  });

  it('follows the pack once, counting only the sources added', async () => {
    await t.preferences.setInt('user_id', 4);
    t.http.on(routes.football.matches, { status: 200, body: [] });
    let n = 0;
    t.http.on(routes.feeds.follow, () =>
      ++n <= 2 ? { status: 200, body: 'ok' } : { status: 409, body: 'already' },
    );
    show();
    const button = await screen.findByRole('button', { name: /Follow football news/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText('2 football source(s) added')).toBeTruthy();
    const follows = t.http.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/feeds'));
    expect(follows.length).toBe(5);
    expect(follows[0]!.json).toMatchObject({
      category: 'Football',
    });
  });

  it('all sources refused reads already followed', async () => {
    await t.preferences.setInt('user_id', 4);
    t.http.on(routes.football.matches, { status: 200, body: [] });
    t.http.on(routes.feeds.follow, { status: 409, body: 'already' });
    show();
    fireEvent.click(await screen.findByRole('button', { name: /Follow football news/ }));
    expect(await screen.findByText('Sources already followed')).toBeTruthy();
  });

  it.each([
    { followed: 5, label: 'Sources already followed', disabled: true },
    { followed: 4, label: 'Follow football news', disabled: false },
  ])('a reader following $followed of the pack sees "$label"', async ({ followed, label, disabled }) => {
    await t.preferences.setInt('user_id', 4);
    t.http.on(routes.football.matches, { status: 200, body: [] });
    t.http.on(routes.feeds.list, {
      status: 200,
      body: footballSources.slice(0, followed).map((s, i) => ({
        id: i + 1,
        // As the server writes the address back.
        url: new URL(s.url).href,
        category: 'Football',
        title: s.name,
      })),
    });
    show();
    const button = await screen.findByRole('button', { name: new RegExp(label) });
    expect((button as HTMLButtonElement).disabled).toBe(disabled);
  });

  it.each([
    { reply: 'all five', label: 'Sources already followed' },
    { reply: 'a failure', label: 'Follow football news' },
  ])(
    'while the followed sources load, offers nothing; then, with $reply, "$label"',
    async ({ reply, label }) => {
      await t.preferences.setInt('user_id', 4);
      t.http.on(routes.football.matches, { status: 200, body: [] });
      let answer!: () => void;
      const followed = footballSources.map((s, i) => ({
        id: i + 1,
        url: new URL(s.url).href,
        category: 'Football',
        title: s.name,
      }));
      t.http.on(
        routes.feeds.list,
        () =>
          new Promise((resolve) => {
            answer = () =>
              resolve(
                reply === 'all five' ? { status: 200, body: followed } : new NetworkError('offline', 'x'),
              );
          }),
      );
      show();
      const pending = await screen.findByRole('button', { name: /Checking your sources/ });
      expect((pending as HTMLButtonElement).disabled).toBe(true);
      expect(screen.queryByText(/Follow football news|Sources already followed/)).toBeNull();
      await act(async () => answer());
      const button = await screen.findByRole('button', { name: new RegExp(label) });
      expect(screen.queryByText(/Checking your sources/)).toBeNull();
      expect((button as HTMLButtonElement).disabled).toBe(reply === 'all five');
    },
  );

  it('a failed article load offers a retry instead of the empty text', async () => {
    t.http.on(routes.football.matches, { status: 200, body: [] });
    t.http.on(routes.articles.worldCup, { status: 500 });
    show();
    expect(
      await screen.findByText("The football articles couldn't be loaded. Check your connection."),
    ).toBeTruthy();
    expect(screen.queryByText('No football articles yet')).toBeNull();
  });

  it('opened on its own it has a back arrow, and the assistant entry opens football mode', async () => {
    const opened: unknown[] = [];
    hooks.current = { openAssistant: (_n, mode) => void opened.push(mode) };
    t.http.on(routes.football.matches, { status: 200, body: [] });
    show(false);
    expect(await screen.findByLabelText('Back')).toBeTruthy();
    fireEvent.click(screen.getByText('Ask the AI'));
    expect(opened).toEqual([{ mode: 'football' }]);
  });
});

describe('live refresh', () => {
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i++) await act(async () => void vi.advanceTimersByTime(FEATURED_REFRESH_MS));
    await settle();
  };

  it('updates the score without a tap, keeps it on a failed refresh, and stops when hidden, covered or closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    let score = 0;
    let fail = false;
    t.http.on(routes.football.matches, () =>
      fail ? { status: 502, body: {} } : { status: 200, body: [live(score)] },
    );
    const { navigator, unmount } = show();
    expect(await screen.findByText('0 - 0')).toBeTruthy();
    score = 1;
    await ticks(1);
    expect(screen.getByTestId('featured-score').textContent).toBe('1 - 0');

    fail = true;
    await ticks(1);
    expect(screen.getByTestId('featured-score').textContent).toBe('1 - 0');
    fail = false;

    // In the background: no request at all.
    const before = matchRequests().length;
    act(() => t.toBackground());
    await ticks(3);
    expect(matchRequests().length).toBe(before);
    // Back in front after a full period: one load at once, then the timer again.
    score = 2;
    act(() => t.toForeground());
    await settle();
    expect(matchRequests().length).toBe(before + 1);
    expect(screen.getByTestId('featured-score').textContent).toBe('2 - 0');

    // Covered by another page: stopped.
    const covered = matchRequests().length;
    act(() => void navigator.push(<div>other page</div>));
    await ticks(2);
    expect(matchRequests().length).toBe(covered);
    act(() => void navigator.pop());
    await settle();
    expect(matchRequests().length).toBe(covered + 1);

    unmount();
    const closed = matchRequests().length;
    await ticks(3);
    expect(matchRequests().length).toBe(closed);
  });
});
