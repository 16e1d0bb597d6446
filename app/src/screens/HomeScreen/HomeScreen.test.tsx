/*
 * Tests the home feed: how articles are grouped by day, and how the screen loads pages, filters by
 * category, reacts to signals and folds several tellings of one story into a tile. The screen
 * tests share a signed-in platform whose page and category replies are read from variables at
 * request time, so a test can change what the server says halfway through. Most of them then
 * compare the tiles shown with the number of page requests, since loading too much is as wrong as
 * loading too little.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { authProvider, notificationTargetProvider } from '../../state/session';
import { appContainer, resetAppContainer } from '../../core/state';
import { AppLocalizationsEn } from '../../l10n/en';
import { AppLocalizationsFr } from '../../l10n/fr';
import { feedUpdates, readUpdates } from '../../services/signals';
import { articleJson, makeArticle } from '../../test/articles';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { groupArticlesByDate } from './groupArticlesByDate';
import { HomeScreen } from './HomeScreen';
import { FRESH_CHECKS_MS } from './useHomeScreen';

describe('groupArticlesByDate', () => {
  // A fixed clock keeps the labels independent of the day the tests run. Month 2 is March, as Date
  // counts months from 0.
  const now = new Date(2026, 2, 20, 10, 0);
  // Takes day before month and counts months from 1, so at(20, 3) is 20 March.
  const at = (d: number, m: number, y = 2026, h = 9) => new Date(y, m - 1, d, h);
  // Deliberately out of order, with one article a day ahead of the clock and one from a year
  // earlier.
  const list = [
    makeArticle(1, { publishedDate: at(20, 3, 2026, 8) }),
    makeArticle(2, { publishedDate: at(19, 3, 2026, 23) }),
    makeArticle(3, { publishedDate: at(5, 3, 2025) }),
    makeArticle(4, { publishedDate: at(20, 3, 2026, 9) }),
    makeArticle(5, { publishedDate: at(21, 3, 2026) }),
  ];

  it('sorts newest first and labels days in both languages', () => {
    const en = groupArticlesByDate(list, null, AppLocalizationsEn, now);
    // Within Today, article 4 at 9:00 comes before article 1 at 8:00. Tomorrow's article gets a
    // plain date, since only today and yesterday have names. Spreading the Map also checks the
    // order of the days, because a Map keeps insertion order.
    expect([...en].map(([k, v]) => [k, v.map((a) => a.id)])).toEqual([
      ['21/03/2026', [5]],
      ['Today', [4, 1]],
      ['Yesterday', [2]],
      ['05/03/2025', [3]],
    ]);
    expect([...groupArticlesByDate(list, null, AppLocalizationsFr, now).keys()]).toEqual([
      '21/03/2026',
      "Aujourd'hui",
      'Hier',
      '05/03/2025',
    ]);
  });

  it('puts the target first, so its day label leads', () => {
    // Article 2 brings its day to the front; the other days keep their newest-first order.
    const g = groupArticlesByDate(list, 2, AppLocalizationsEn, now);
    expect([...g].map(([k, v]) => [k, v.map((a) => a.id)])).toEqual([
      ['Yesterday', [2]],
      ['21/03/2026', [5]],
      ['Today', [4, 1]],
      ['05/03/2025', [3]],
    ]);
  });

  it('counts calendar days across a clock change', () => {
    // The night of the change is 23 or 25 hours long in zones that have one.
    const g = groupArticlesByDate(
      [makeArticle(1, { publishedDate: new Date(2026, 2, 28, 23, 30) })],
      null,
      AppLocalizationsEn,
      new Date(2026, 2, 29, 0, 30),
    );
    // The two moments are one hour apart, 23:30 and 0:30, so elapsed time divided by 24 hours
    // would give 0 days and the label Today. Only a comparison of calendar days gives Yesterday.
    expect([...g.keys()]).toEqual(['Yesterday']);
  });
});

let t: TestPlatform;
/**
 * The index is the page number asked for. The handler looks here on every request, so assigning a
 * new array changes the next reply.
 */
let pages: Array<{ content: unknown[]; last: boolean }>;
let categories: unknown;

/**
 * Goes back by calendar day in local time, and setDate crosses month borders by itself: one day
 * before the 1st is the last day of the month before.
 */
const day = (daysAgo: number, hour = 9) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
};

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  await t.secureStore.write('auth_token', 'T');
  await t.preferences.setInt('user_id', 5);
  // Comes after the token and the user id are stored, so that both are there when the session is
  // loaded.
  await appContainer().notifier(authProvider).loadToken();
  categories = ['Sport', 'Tech'];
  pages = [];
  t.http.on(routes.feeds.categories, () => ({ status: 200, body: categories }));
  t.http.on(routes.articles.page, (req) => {
    // The host is a filler: URL cannot parse a bare path without one.
    const page = Number(new URL('http://x' + req.path).searchParams.get('page'));
    // A page beyond those given answers as empty and last, so loading ends even if a test forgets
    // to mark its final page.
    return { status: 200, body: pages[page] ?? { content: [], last: true } };
  });
});

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the keys in document order. The hero's article is not among them, so tests check it
 * separately.
 */
const rowIds = () => [...document.querySelectorAll('[data-key]')].map((e) => e.getAttribute('data-key'));
const pageRequests = () => t.http.requests.filter((r) => r.path.startsWith('/api/rss/articles?')).length;

describe('HomeScreen pull to refresh', () => {
  // A drag of 200 pixels down, from 100 to 300, and then the release that sets off the refresh.
  const pullDown = (el: Element) => {
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(el);
  };

  it('has the sources read now, then offers what they bring in a pill', async () => {
    let asked = 0;
    t.http.on('POST /api/feeds/refresh', () => {
      asked++;
      return { status: 202, body: { reading: 3 } };
    });
    pages = [{ content: [articleJson(1, { title: 'Hero' }), articleJson(2)], last: true }];
    renderScreen(<HomeScreen />);
    await screen.findByText('Hero');
    // Switched on only after the first load. shouldAdvanceTime lets the fake clock run along with
    // real time, so the waiting helpers still finish, while the test can jump to the next check.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      pullDown(document.querySelector('.home-screen')!);
      await act(() => settle());
      expect(asked).toBe(1);
      // The reload brought the same two articles, so there is nothing to offer yet.
      expect(screen.queryByRole('button', { name: /new article/ })).toBeNull();
      // A source read on request brings two articles after the list has reloaded.
      pages = [
        { content: [articleJson(7, { title: 'Fresh' }), articleJson(8), ...pages[0]!.content], last: true },
      ];
      // Jumps to the first of the delayed checks that follow a refresh the server accepted.
      await act(() => vi.advanceTimersByTimeAsync(FRESH_CHECKS_MS[0]!));
      await act(() => settle());
      // Articles 7 and 8 are new beside the shown 1 and 2, hence the count of two.
      const pill = await screen.findByRole('button', { name: '2 new articles' });
      // New articles wait behind the pill, so the list does not shift under the reader until it is
      // tapped.
      expect(screen.queryByText('Fresh')).toBeNull();
      fireEvent.click(pill);
      expect(await screen.findByText('Fresh')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /new article/ })).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('looks for nothing when the server reads no source now', async () => {
    t.http.on('POST /api/feeds/refresh', { status: 429, body: { message: 'later' } });
    pages = [{ content: [articleJson(1, { title: 'Hero' })], last: true }];
    renderScreen(<HomeScreen />);
    await screen.findByText('Hero');
    pullDown(document.querySelector('.home-screen')!);
    await act(() => settle());
    // One request for the first load and one for the pull itself; the refused refresh adds no
    // check.
    expect(pageRequests()).toBe(2);
  });
});

describe('HomeScreen', () => {
  it('shows the hero, then the day groups without it', async () => {
    pages = [
      {
        content: [
          articleJson(1, { publishedDate: day(0, 10), title: 'Hero' }),
          articleJson(2, { publishedDate: day(1) }),
          articleJson(3, { publishedDate: day(1, 8) }),
        ],
        last: true,
      },
    ];
    renderScreen(<HomeScreen />);
    await screen.findByText('Hero');
    // Today's only article is the hero, so its group would be empty and its label must not appear.
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(rowIds()).toEqual(['row-2', 'row-3']);
    // Two rows in the group need a single divider between them.
    expect(document.querySelectorAll('.row-tile-wrap.divided')).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Sport' })).toBeTruthy();
    expect(chip('For you').getAttribute('aria-pressed')).toBe('true');
  });

  it('names the categories on the chips as the tiles beside them do', async () => {
    t.http.on(routes.feeds.categories, { status: 200, body: ['Afrique', 'monde', 'Tech'] });
    pages = [
      {
        content: [
          articleJson(1, { title: 'Hero', category: 'Afrique' }),
          articleJson(2, { category: 'monde' }),
          articleJson(3, { category: 'Tech' }),
        ],
        last: true,
      },
    ];
    renderScreen(<HomeScreen />);
    await screen.findByRole('button', { name: 'Africa' });
    // Chips are put into capitals here because the tiles' text is already in capitals in the
    // document.
    const chips = [...document.querySelectorAll('.feed-chip')].map((c) => c.textContent!.toUpperCase());
    const tiles = [...document.querySelectorAll('.hero-badge, .tile-category')].map((e) => e.textContent!);
    expect(chips).toEqual(['FOR YOU', 'AFRICA', 'WORLD', 'TECH']);
    // Without this count the loop below would pass even if no tile had been found.
    expect(tiles.length).toBe(3);
    for (const c of tiles) expect(chips).toContain(c);
  });

  it('a thin category pulls pages until ten match, ignoring case and blanks', async () => {
    // Three articles in each page of twenty match, written with blanks and in lower case to test
    // the comparison with "Sport".
    const filler = (from: number) =>
      Array.from({ length: 20 }, (_, i) => articleJson(from + i, { category: i < 3 ? ' sport ' : 'Tech' }));
    pages = [
      { content: filler(1), last: false },
      { content: filler(21), last: false },
      { content: filler(41), last: false },
      { content: filler(61), last: false },
      { content: filler(81), last: false },
    ];
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sport' }));
    // The matches add up to 3, 6, 9 and 12, so the fourth page is the first to reach ten and the
    // fifth is not needed.
    await waitFor(() => expect(pageRequests()).toBe(4));
    await settle();
    // Checked again after things have settled, in case a further request was still on its way.
    expect(pageRequests()).toBe(4);
    // All twelve matches are shown, hero included, not just the ten that were needed.
    expect(document.querySelectorAll('.hero-tile, .row-tile')).toHaveLength(12);
  });

  it('shows a spinner, not the empty view, while a category may still come', async () => {
    let release!: () => void;
    pages = [{ content: [articleJson(1, { category: 'Tech' })], last: false }];
    t.http.on(routes.articles.page, async (req) => {
      if (req.path.includes('page=0')) return { status: 200, body: pages[0] };
      // Holds the second page open. release exists only once that request has arrived, so the
      // spinner has to be awaited before calling it.
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: { content: [], last: true } };
    });
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sport' }));
    await waitFor(() => expect(document.querySelector('.feed-center [role=progressbar]')).not.toBeNull());
    expect(screen.queryByText('Nothing yet')).toBeNull();
    await act(async () => {
      release();
      await settle();
    });
    // The last page came back empty, so nothing more can match and the empty view is now right.
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.getByText('No articles in this category')).toBeTruthy();
  });

  it('falls back to "For you" when the category disappears', async () => {
    pages = [{ content: [articleJson(1, { category: 'Sport' })], last: true }];
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sport' }));
    categories = ['Tech'];
    await act(async () => {
      // The signal makes the screen ask for the categories again; changing the variable alone
      // would not be noticed.
      feedUpdates.send();
      await settle();
    });
    expect(chip('For you').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Sport' })).toBeNull();
  });

  it('shows the error view and retries', async () => {
    // Read at each request, so the same handler fails twice and then succeeds. The first retry
    // fails too, which shows that the error view can be used more than once.
    let status = 500;
    t.http.on(routes.articles.page, () => ({ status, body: { content: [articleJson(1)], last: true } }));
    renderScreen(<HomeScreen />);
    await screen.findByText('Network connection error');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Network connection error');
    status = 200;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Article 1');
  });

  it('a notification target becomes the hero, reloads and says so', async () => {
    pages = [
      {
        content: [
          articleJson(1, { publishedDate: day(0) }),
          articleJson(2, { publishedDate: day(1), title: 'Pushed' }),
        ],
        last: true,
      },
    ];
    renderScreen(<HomeScreen />);
    await screen.findByText('Yesterday');
    const before = pageRequests();
    // Set while the screen is already up, which is the case that reloads and shows a message. The
    // next test covers a target set beforehand.
    act(() => appContainer().notifier(notificationTargetProvider).set(2));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Article localized'));
    await settle();
    // Exactly one more request, so the target does not set off repeated reloads.
    expect(pageRequests()).toBe(before + 1);
    expect(document.querySelector('.hero-tile')!.textContent).toContain('Pushed');
    // Article 2 was the only one of that day and is now the hero, so its group is gone and article
    // 1 drops into the rows.
    expect(screen.queryByText('Yesterday')).toBeNull();
    expect(rowIds()).toEqual(['row-1']);
  });

  it('built after the target was set, it shows the article first without reloading or telling', async () => {
    pages = [
      {
        content: [
          articleJson(1, { publishedDate: day(0) }),
          articleJson(2, { publishedDate: day(1), title: 'Pushed' }),
        ],
        last: true,
      },
    ];
    // The target is there before the first render, so the first load can already place it: one
    // request and no message.
    appContainer().notifier(notificationTargetProvider).set(2);
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(document.querySelector('.hero-tile')?.textContent).toContain('Pushed'));
    await settle();
    expect(pageRequests()).toBe(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('HomeScreen stories', () => {
  // Builds articles that all belong to story 100, which is what makes them fold together. The
  // overrides are spread last, so a test can replace any default.
  const telling = (id: number, source: string, hoursAgo: number, over: Record<string, unknown> = {}) =>
    articleJson(id, {
      storyId: 100,
      coverage: 2,
      feedTitle: source,
      title: `${source} telling`,
      publishedDate: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
      ...over,
    });
  const single = (id: number, hoursAgo: number) =>
    articleJson(id, { publishedDate: new Date(Date.now() - hoursAgo * 3_600_000).toISOString() });
  // The test DOM does no layout and its heights are 0, so a bare scroll event already counts as
  // reaching the end.
  const scrollToEnd = () => fireEvent.scroll(document.querySelector('.home-screen')!);

  it('folds a later page’s telling into the tile shown, and takes the next page when one folds entirely', async () => {
    pages = [
      { content: [telling(1, 'Le Soir', 1), single(2, 2)], last: false },
      { content: [telling(3, 'The Wire', 3)], last: false },
      { content: [single(4, 4)], last: true },
    ];
    renderScreen(<HomeScreen />);
    await screen.findByText('Le Soir telling');
    // Only one telling is loaded so far; the 1 comes from the coverage of 2, less the one shown.
    expect(screen.getByRole('button', { name: '+1 source' })).toBeTruthy();
    await act(async () => {
      scrollToEnd();
      await settle();
    });
    // The scroll asks for the second page, which folds away entirely and adds no tile, so the
    // third is asked for without another scroll.
    expect(pageRequests()).toBe(3);
    expect(document.querySelector('.hero-tile')!.textContent).toContain('Le Soir telling');
    expect(rowIds()).toEqual(['row-2', 'row-4']);
    expect(screen.queryByText('The Wire telling')).toBeNull();
    // The second telling was already part of the coverage, so loading it does not raise the count
    // to 2.
    expect(screen.getAllByRole('button', { name: '+1 source' })).toHaveLength(1);
  });

  it('a tile reads as read once another of its tellings is read', async () => {
    // Article 2 is the newest and takes the hero's place, which leaves the story as a row under
    // the key of its newest telling, 1.
    pages = [{ content: [single(2, 0.5), telling(1, 'Le Soir', 1), telling(3, 'The Wire', 3)], last: true }];
    renderScreen(<HomeScreen />);
    await screen.findByText('Le Soir telling');
    // Looks the row up anew on each call, in case the update replaces the element.
    const row = () => document.querySelector('[data-key="row-1"] .row-tile')!;
    expect(row().getAttribute('data-read')).toBeNull();
    await act(async () => {
      // Article 3 is folded into the tile and not shown itself, yet reading it must mark the whole
      // tile.
      readUpdates.send(3);
      await settle();
    });
    expect(row().getAttribute('data-read')).toBe('true');
  });

  it('tiles too few to fill the screen bring the next page, until the pages end', async () => {
    pages = [
      { content: [telling(1, 'Le Soir', 1), telling(2, 'The Wire', 2), single(3, 3)], last: false },
      { content: [single(4, 4)], last: false },
      { content: [single(5, 5)], last: true },
    ];
    renderScreen(<HomeScreen />);
    // A laid-out screen 800 high whose list is 600 high.
    const el = document.querySelector('.home-screen')!;
    // Set before the first page is awaited. With 600 of content in 800 of screen the list never
    // looks full, so only the last page can stop the loading.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    Object.defineProperty(el, 'scrollHeight', { value: 600, configurable: true });
    await screen.findByText('Le Soir telling');
    await act(() => settle(20));
    expect(pageRequests()).toBe(3);
    // Article 1 is the hero with 2 folded into it, so the rows begin at 3.
    expect(rowIds()).toEqual(['row-3', 'row-4', 'row-5']);
  });

  it('a failing next page is not asked again and again', async () => {
    pages = [{ content: [telling(1, 'Le Soir', 1)], last: false }];
    t.http.on(routes.articles.page, (req) =>
      req.path.includes('page=0') ? { status: 200, body: pages[0] } : { status: 500, body: {} },
    );
    renderScreen(<HomeScreen />);
    const el = document.querySelector('.home-screen')!;
    // The content height is left at 0, so the list counts as unfilled and asks for more by itself.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true });
    await screen.findByText('Le Soir telling');
    // The first page fills nothing: the next is asked once, and after its failure waits for a scroll.
    await act(() => settle(20));
    // The first page and one failed attempt at the second. Twenty rounds of settling would expose
    // a loop of retries.
    expect(pageRequests()).toBe(2);
    await act(async () => {
      scrollToEnd();
      await settle(20);
    });
    // The scroll earns one more attempt, which fails as well and again is not repeated.
    expect(pageRequests()).toBe(3);
  });

  it('a category counts tiles, not tellings, before it stops pulling pages', async () => {
    // The id doubles as the age in hours, so article 1 is the newest telling.
    const sport = (id: number) => telling(id, `Source ${id}`, id, { category: 'Sport' });
    // Six pages of four give the ids 1 to 24: page 0 starts at 0 * 4 + 0 + 1 = 1 and page 5 ends
    // at 5 * 4 + 3 + 1 = 24. Only page 5 is marked as last.
    pages = Array.from({ length: 6 }, (_, p) => ({
      content: Array.from({ length: 4 }, (_, i) => sport(p * 4 + i + 1)),
      last: p === 5,
    }));
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Sport' }));
    await act(() => settle(30));
    // Every article tells one story: one tile, so every page is pulled.
    expect(pageRequests()).toBe(6);
    expect(document.querySelectorAll('.hero-tile, .row-tile')).toHaveLength(1);
    // 24 loaded tellings less the one shown. The coverage of 2 would give +1, so the loaded
    // tellings count when there are more of them.
    expect(screen.getByRole('button', { name: '+23 sources' })).toBeTruthy();
  });

  it('"+1 source" lists the other tellings and opens the one picked', async () => {
    // The other telling is not in the loaded pages, so the sheet can only learn of it from the
    // story request.
    pages = [{ content: [telling(1, 'Le Soir', 1), single(2, 2)], last: true }];
    t.http.on('GET /api/stories/100', {
      status: 200,
      body: {
        id: 100,
        coverage: 2,
        articles: [
          {
            id: 7,
            feedId: 9,
            source: 'The Wire',
            language: 'en',
            publishedDate: day(0, 8),
            title: 'Wire telling',
          },
          {
            id: 1,
            feedId: 3,
            source: 'Le Soir',
            language: 'fr',
            publishedDate: day(0, 7),
            title: 'Le Soir telling',
          },
        ],
      },
    });
    // The story's list has just a title and a few details; picking a telling fetches the article
    // itself.
    t.http.on('GET /api/articles/7', {
      status: 200,
      body: telling(7, 'The Wire', 2, { title: 'Wire telling' }),
    });
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '+1 source' }));
    const row = await screen.findByRole('button', { name: /Wire telling/ });
    expect(row.textContent).toContain('The Wire');
    expect(row.textContent).toContain('EN');
    // The lead is the tile itself: only the other telling is listed.
    expect(document.querySelectorAll('.telling-row')).toHaveLength(1);
    fireEvent.click(row);
    // A level 1 heading tells the opened article apart from the same title in the sheet's row.
    expect(await screen.findByRole('heading', { name: 'Wire telling', level: 1 })).toBeTruthy();
  });

  it('the sheet keeps the loaded tellings when the server cannot list them', async () => {
    // Unlike in the test before, both tellings are already loaded, so the sheet has something to
    // show without the server.
    pages = [{ content: [telling(1, 'Le Soir', 1), telling(3, 'The Wire', 3)], last: true }];
    t.http.on('GET /api/stories/100', { status: 404, body: { message: 'not found' } });
    renderScreen(<HomeScreen />);
    fireEvent.click(await screen.findByRole('button', { name: '+1 source' }));
    expect(await screen.findByRole('button', { name: /The Wire telling/ })).toBeTruthy();
    // Lets the 404 arrive first; otherwise the missing error text would prove nothing.
    await settle();
    expect(screen.queryByText('The other sources cannot be loaded right now.')).toBeNull();
  });
});
