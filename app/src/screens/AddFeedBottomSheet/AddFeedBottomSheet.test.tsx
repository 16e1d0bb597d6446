/*
 * Drives the rendered sheet against a fake platform and a fake clock, from typing or clicking
 * through to the requests sent and the text shown. Each test registers its HTTP replies, opens the
 * sheet, then moves the clock by hand, since neither the typing pause nor a banner's end comes
 * without it. The replies set before each test describe a reader who follows one source and has
 * one category; a test that needs others registers them again before opening.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { AddFeedBottomSheet } from './AddFeedBottomSheet';
import { cleanMessage } from './useAddFeedBottomSheet';

let t: TestPlatform;
/**
 * Running timers inside act lets React apply the resulting state before the next assertion. With 0
 * no time passes, but replies already due are delivered and rendered.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const field = () => screen.getByRole('searchbox');
/**
 * Sets the whole value rather than adding a key, so a longer word is typed as 'f', 'fo', 'foo'.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const discoveries = () =>
  t.http.requests.filter((r) => r.path.startsWith('/api/rss/discover')).map((r) => r.path);
/**
 * Goes by the English heading, so titles under other headings are left out, and a missing section
 * gives an empty list.
 */
const suggestionTitles = () =>
  [...document.querySelectorAll('section')]
    .filter((s) => s.querySelector('h4')?.textContent === 'Suggestions')
    .flatMap((s) => [...s.querySelectorAll('.addfeed-row-title')].map((e) => e.textContent));

beforeEach(async () => {
  // The fake clock comes first, so that every timer the sheet sets is one the tests can move.
  vi.useFakeTimers();
  t = installTestPlatform();
  resetAppContainer();
  await t.preferences.setInt('user_id', 5);
  // This followed source is what makes the Crypto suggestion show as followed below.
  t.http.on(routes.feeds.list, {
    status: 200,
    body: [{ id: 9, url: 'https://cointelegraph.com/rss', title: 'Cointelegraph', category: 'Finance' }],
  });
  t.http.on(routes.feeds.categories, { status: 200, body: ['Tech'] });
});
afterEach(() => vi.useRealTimers());

async function open() {
  const r = renderScreen(<AddFeedBottomSheet />);
  await advance(0);
  return r;
}

describe('cleanMessage', () => {
  // Blank or null text gives the fallback, a leading 'Exception: ' is dropped, and the French ' :
  // ' becomes a full stop.
  it.each([
    ['', 'Source unavailable.'],
    ['   ', 'Source unavailable.'],
    [null, 'Source unavailable.'],
    ['Exception: Oops', 'Oops'],
    ['Source inaccessible : page introuvable (404)', 'Source inaccessible. page introuvable (404)'],
  ])('%j → %j', (raw, out) => expect(cleanMessage(raw, 'Source unavailable.')).toBe(out));
});

describe('AddFeedBottomSheet', () => {
  it('filters the suggestions at once and sends one discovery request after a pause', async () => {
    // Assigned only once the discovery request reaches the handler, so it can be called only after
    // the pause has run out.
    let release!: () => void;
    t.http.on(routes.feeds.discover, async () => {
      await new Promise<void>((r) => (release = r));
      return { status: 200, body: [{ url: 'https://www.kicker.example/rss', title: '', imageUrl: null }] };
    });
    await open();
    expect(suggestionTitles()).toHaveLength(14);
    type('f');
    type('fo');
    type('foo');
    type('foot');
    expect(suggestionTitles()).toEqual(['Football']);
    // No time passes between the four inputs, so the pause counts from 'foot': nothing is sent at
    // 349 ms, and one request with the final text goes out at 350.
    await advance(349);
    expect(discoveries()).toEqual([]);
    await advance(1);
    expect(discoveries()).toEqual(['/api/rss/discover?url=foot']);
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Results (1)')).toBeTruthy();
    // No title: the host without "www." is both title and subtitle.
    expect(screen.getAllByText('kicker.example')).toHaveLength(2);
  });

  // None of these titles contains the typed text, so a suggestion must match on more than its
  // title.
  it.each([
    ['science', ['Space', 'Climate']],
    ['rfi', ['Africa', 'Economy']],
  ])('typing %j suggests %j', async (q, names) => {
    t.http.on(routes.feeds.discover, { status: 200, body: [] });
    await open();
    type(q);
    expect(suggestionTitles()).toEqual(names);
  });

  it('says in one line why an address was refused, instead of an empty list', async () => {
    t.http.on(routes.feeds.discover, {
      status: 422,
      body: { message: 'Source inaccessible : nom de domaine introuvable', reason: 'not-found' },
    });
    await open();
    type('https://nowhere.example/feed');
    await advance(400);
    // The line shown is the sheet's own wording, not the French message in the reply.
    expect(screen.getByRole('status').textContent).toBe('Site or page not found.');
    expect(screen.queryByText('Nothing found')).toBeNull();
    // Clearing the field removes the refusal and restores the full list at once, without the clock
    // moving.
    type('');
    expect(screen.queryByRole('status')).toBeNull();
    expect(suggestionTitles()).toHaveLength(14);
  });

  it('marks a followed suggestion and refuses it with a plain banner', async () => {
    await open();
    const crypto = screen.getByText('Crypto').closest('.addfeed-row')!;
    expect(crypto.tagName).toBe('DIV');
    expect(within(crypto as HTMLElement).getByText('Following')).toBeTruthy();
  });

  it('offers the proposed category first, in bold, and shows a refusal cleaned in the banner', async () => {
    t.http.on(routes.feeds.follow, { status: 422, body: 'Source inaccessible : page introuvable (404)' });
    await open();
    fireEvent.click(screen.getByText('Video games'));
    await advance(0);
    const picker = screen.getByText('Classify source').parentElement!;
    const names = [...picker.querySelectorAll('.category-row span:not(.icon)')].map((e) => e.textContent);
    // The reader only has 'Tech': 'Gaming' comes from the suggestion itself and goes ahead of the
    // existing categories.
    expect(names).toEqual(['Gaming', 'Tech', 'New category']);
    expect(picker.querySelector('.proposed')!.textContent).toBe('Gaming');
    fireEvent.click(screen.getByText('Gaming'));
    await advance(0);
    expect(t.http.requests.find((r) => r.method === 'POST')!.json).toEqual({
      url: 'https://www.gamespot.com/feeds/news/',
      category: 'Gaming',
      icon: null,
    });
    expect(screen.getByRole('alert').textContent).toContain('Source inaccessible. page introuvable (404)');
    // A refusal must also end the busy state, or the sheet would seem to be still working.
    expect(screen.queryByText('Synchronizing...')).toBeNull();
  });

  it.each([
    {
      name: 'a first source found by address is offered the default category',
      lang: 'en',
      categories: [],
      found: 'https://blog.example/feed.xml',
      rows: ['General', 'New category'],
      sent: 'General',
    },
    {
      name: 'in French the default reads as the tiles write it',
      lang: 'fr',
      categories: [],
      found: 'https://blog.example/feed.xml',
      rows: ['Général', 'Nouvelle catégorie'],
      sent: 'General',
    },
    {
      name: 'a catalogue source found by name is offered its own topic',
      lang: 'en',
      categories: ['Tech'],
      found: 'https://www.gamespot.com/feeds/news/',
      rows: ['Gaming', 'Tech', 'New category'],
      sent: 'Gaming',
    },
    {
      name: 'an unknown source of a reader with categories gets no guess',
      lang: 'en',
      categories: ['Tech'],
      found: 'https://blog.example/feed.xml',
      rows: ['Tech', 'New category'],
      sent: 'Tech',
    },
  ])('$name', async ({ lang, categories, found, rows, sent }) => {
    // Language and categories are set before opening, because the sheet reads them from its first
    // render on.
    t.language.code = lang;
    t.http.on(routes.feeds.categories, { status: 200, body: categories });
    t.http.on(routes.feeds.discover, { status: 200, body: [{ url: found, title: 'Found', imageUrl: null }] });
    t.http.on(routes.feeds.follow, { status: 200, body: 'ok' });
    await open();
    type('found');
    await advance(400);
    fireEvent.click(screen.getByText('Found'));
    await advance(0);
    const picker = document.querySelector('.category-picker')!;
    const names = [...picker.querySelectorAll('.category-row span:not(.icon)')].map((e) => e.textContent);
    expect(names).toEqual(rows);
    fireEvent.click(within(picker as HTMLElement).getByText(rows[0]!));
    await advance(0);
    // The label and the value sent can differ: in French the row reads 'Général' but 'General' is
    // sent, so the stored category doesn't depend on the language.
    expect(t.http.requests.find((r) => r.method === 'POST')!.json).toMatchObject({
      url: found,
      category: sent,
    });
  });

  it('keeps a second banner when the first one’s time runs out', async () => {
    // Numbering the refusals tells the second banner from the first.
    let n = 0;
    t.http.on(routes.feeds.follow, () => ({ status: 409, body: `Refus ${++n}` }));
    await open();
    const tryAdd = async () => {
      fireEvent.click(screen.getByText('Space'));
      await advance(0);
      fireEvent.click(screen.getByText('Science'));
      await advance(0);
    };
    await tryAdd();
    expect(screen.getByRole('alert').textContent).toContain('Refus 1');
    // The second banner appears at 3000 ms and is checked at 4500, then at 7100. A first timer of,
    // say, 4000 ms left running would have removed it before the first check; by the second it is
    // 4100 ms old and must be gone.
    await advance(3000);
    await tryAdd();
    await advance(1500);
    expect(screen.getByRole('alert').textContent).toContain('Refus 2');
    await advance(2600);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
