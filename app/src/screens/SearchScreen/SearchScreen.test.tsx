/*
 * Tests the search screen through its rendered page, with the two pure helpers for marking and
 * dating checked first from tables. Time is faked, so the typing pause is stepped through by the
 * millisecond. The fake server holds each reply back until the test releases it, which lets a test
 * choose the order in which answers arrive. The requests recorded by the platform show what was
 * really sent.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { highlightPieces, searchDate } from './highlight';
import { SearchScreen } from './SearchScreen';
import { NetworkError } from '../../platform';

describe('highlightPieces', () => {
  // "aaaa" with "aa" gives two hits, not three, because the scan resumes after the end of a hit. A
  // blank query gives the whole title back as one unmarked piece, and hits keep the title's own
  // capitals.
  it.each([
    [
      'Police et politique',
      'POL',
      [
        ['Pol', true],
        ['ice et ', false],
        ['pol', true],
        ['itique', false],
      ],
    ],
    [
      'aaaa',
      'aa',
      [
        ['aa', true],
        ['aa', true],
      ],
    ],
    ['Title', '  ', [['Title', false]]],
    ['Nothing here', 'xyz', [['Nothing here', false]]],
    [
      'Été brûlant',
      'été',
      [
        ['Été', true],
        [' brûlant', false],
      ],
    ],
  ])('%j with %j', (title, q, out) => {
    expect(highlightPieces(title, q).map((p) => [p.text, p.hit])).toEqual(out);
  });
});

describe('searchDate', () => {
  // Noon on the device, so the day before is 6 March in every zone.
  const now = new Date(2026, 2, 7, 12, 0);
  const hoursAgo = (h: number) => `${h}h ago`;
  // The hours are rounded down, so 23.9 still reads as 23. At 24 the text switches to the date,
  // which is the day before the fixed noon.
  it.each([
    [0, '0h ago'],
    [23.9, '23h ago'],
    [24, '6 Mar'],
  ])('%f hours ago', (h, text) => {
    // The locale is passed explicitly so that the month's short name doesn't depend on the machine
    // running the test.
    expect(searchDate(new Date(now.getTime() - h * 3_600_000), hoursAgo, now, 'en-GB')).toBe(text);
  });
});

let t: TestPlatform;
/**
 * Held replies by query text. A request stays pending until its release is called, and an entry
 * exists only once the request has been sent.
 */
let answers: Record<string, { release: () => void; promise: Promise<void> }>;

beforeEach(async () => {
  vi.useFakeTimers();
  t = installTestPlatform();
  resetAppContainer();
  // The search needs a stored user id: without one no request goes out, as the last test shows.
  await t.preferences.setInt('user_id', 5);
  answers = {};
  t.http.on(routes.search.search, async (req) => {
    // The request path is relative and URL needs an absolute address, so a dummy host is put in
    // front.
    const q = new URL('http://x' + req.path).searchParams.get('q')!;
    let release!: () => void;
    // The executor runs at once, so release is already set when it is stored on the next line.
    const promise = new Promise<void>((r) => (release = r));
    answers[q] = { release, promise };
    await promise;
    return {
      status: 200,
      body: {
        content: [
          { id: q.length, title: `Police et politique ${q}`, publishedDate: new Date().toISOString() },
        ],
      },
    };
  });
});
afterEach(() => vi.useRealTimers());

const field = () => screen.getByRole('searchbox');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const searches = () => t.http.requests.map((r) => new URL('http://x' + r.path).searchParams.get('q'));
/**
 * Moves the fake clock inside act, so React applies the state changes set off by timers and
 * promises before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SearchScreen', () => {
  it('waits for a pause in typing and sends one request', async () => {
    renderScreen(<SearchScreen />);
    type('p');
    // 500 ms is longer than the pause, so it is the single letter that keeps the request from
    // being sent, not the clock.
    await advance(500);
    expect(searches()).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    type('po');
    // 399 ms is one short of the 400 ms pause; the next millisecond sends the query.
    await advance(399);
    expect(searches()).toEqual([]);
    await advance(1);
    expect(searches()).toEqual(['po']);
    // Typing again after 200 ms replaces the timer, so "pol" is never sent and only "poli" follows
    // "po".
    type('pol');
    await advance(200);
    type('poli');
    await advance(400);
    expect(searches()).toEqual(['po', 'poli']);
  });

  it('drops the answer of an older query and highlights the newest', async () => {
    renderScreen(<SearchScreen />);
    type('pol');
    await advance(400);
    // The request for "pol" is still unanswered here, so two are in flight.
    type('poli');
    await advance(400);
    await act(async () => {
      answers.poli!.release();
      await answers.poli!.promise;
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    // The older answer comes last. Its title would end in "pol", so the checks below fail if it
    // replaces the newer one.
    await act(async () => {
      answers.pol!.release();
      await vi.advanceTimersByTimeAsync(0);
    });
    const title = document.querySelector('.search-title')!;
    expect(title.textContent).toBe('Police et politique poli');
    // The title holds the query three times: in "Police", in "politique" and in the "poli" the
    // fake server appends.
    expect([...title.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['Poli', 'poli', 'poli']);
  });

  it('says a search failed or is offline rather than empty, and the start hint once cleared', async () => {
    t.http.on(routes.search.search, new NetworkError('ClientException: Failed to fetch', 'u'));
    renderScreen(<SearchScreen />);
    expect(screen.getByText('Search all your articles')).toBeTruthy();
    type('police');
    // Submitting the form searches at once, so advancing by 0 ms is enough to settle the reply.
    fireEvent.submit(field().closest('form')!);
    await advance(0);
    expect(screen.getByText('You’re offline')).toBeTruthy();
    expect(screen.queryByText('No results')).toBeNull();
    t.http.on(routes.search.search, { status: 500 });
    type('polices');
    fireEvent.submit(field().closest('form')!);
    await advance(0);
    expect(screen.getByText('Search failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(document.activeElement).toBe(field());
    // Clearing goes through the same pause as typing, so the start hint returns only after 400 ms.
    await advance(400);
    expect(screen.getByText('Search all your articles')).toBeTruthy();
  });

  it('finds nothing and sends nothing without a signed-in user', async () => {
    await t.preferences.remove('user_id');
    renderScreen(<SearchScreen />);
    type('police');
    await advance(400);
    expect(screen.getByText('No results')).toBeTruthy();
    expect(t.http.requests).toHaveLength(0);
  });
});
