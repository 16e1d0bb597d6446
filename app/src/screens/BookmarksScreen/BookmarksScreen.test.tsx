/*
 * Checks the date and rubric rules on their own, then drives the whole bookmarks screen against a
 * fake platform. The screen tests share a small server state: the list route answers from the
 * saved array, and the bookmark routes for article 1 change that array. Each test starts from the
 * same three articles and adds the replies it needs before rendering.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { articleJson, makeArticle } from '../../test/articles';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { BookmarksScreen } from './BookmarksScreen';
import { groupOf, rubric, rubricsOf, savedLabel } from './savedRules';
import { savedTexts } from './texts';

describe('saved rules', () => {
  // Months count from zero, so this is noon on 7 March 2026.
  const now = new Date(2026, 2, 7, 12, 0);
  // The groups follow calendar days, not elapsed hours: 23:55 on the 6th is barely twelve hours
  // back yet reads as yesterday. 1 March, six days back, is still thisWeek, and 28 February, seven
  // days back, is earlier.
  it.each([
    [new Date(2026, 2, 7, 0, 5), 'today', 'Added today'],
    [new Date(2026, 2, 6, 23, 55), 'thisWeek', 'Added yesterday'],
    [new Date(2026, 2, 1, 9, 0), 'thisWeek', 'Added on Mar 1'],
    [new Date(2026, 1, 28, 9, 0), 'earlier', 'Added on Feb 28'],
  ])('saved at %s is %s and reads "%s"', (savedAt, group, label) => {
    const a = makeArticle(1, { savedAt });
    expect(groupOf(a, now)).toBe(group);
    expect(savedLabel(a, now, savedTexts.en, 'en')).toBe(label);
  });

  // The publication date, 1 February, picks the group, but a label would claim a save date that
  // isn't known, so it stays empty.
  it('places an article without a save time by its publication, without a label', () => {
    const a = makeArticle(1, { savedAt: null, publishedDate: new Date(2026, 1, 1) });
    expect(groupOf(a, now)).toBe('earlier');
    expect(savedLabel(a, now, savedTexts.fr, 'fr')).toBe('');
  });

  // Trimming and capitalising merge the two spellings of sport. An empty category keeps an empty
  // rubric and gets no chip.
  it('folds rubrics: sport, " Sport " and Tech give two chips', () => {
    const list = ['sport', ' Sport ', 'Tech', ''].map((category, i) => makeArticle(i, { category }));
    expect(list.map(rubric)).toEqual(['Sport', 'Sport', 'Tech', '']);
    expect(rubricsOf(list)).toEqual(['Sport', 'Tech']);
  });
});

let t: TestPlatform;
/**
 * Reassigned by the DELETE and POST handlers below, so it must be rebuilt before each test.
 */
let saved: Array<Record<string, unknown>>;
// The fake platform goes in first, because the preference below is written through it. Resetting
// the container and hiding the message keep one test's state out of the next.
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  await t.preferences.setInt('user_id', 5);
  // The current time puts all three articles in the same group, so the rows keep the order of the
  // array whatever day the tests run.
  const at = new Date().toISOString();
  saved = [
    articleJson(1, { title: 'Tram line', category: 'tech', savedAt: at }),
    articleJson(2, { title: 'Cup final', category: 'Sport', savedAt: at }),
    articleJson(3, { title: 'Harbour', category: 'Sport', savedAt: at }),
  ];
  // A function rather than a fixed reply, so that each request reads the array as it stands then.
  t.http.on(routes.saved.list, () => ({ status: 200, body: saved }));
  t.http.on('DELETE /api/articles/1/bookmark', () => {
    saved = saved.filter((a) => a.id !== 1);
    return { status: 200 };
  });
  // Puts the article back at the front with a new save time, as a fresh bookmark would be.
  t.http.on('POST /api/articles/1/bookmark', () => {
    saved = [
      articleJson(1, { title: 'Tram line', category: 'tech', savedAt: new Date().toISOString() }),
      ...saved,
    ];
    return { status: 200 };
  });
});

/**
 * Reads the titles from the page in display order, so the tests can compare order as well as
 * presence.
 */
const titles = () => [...document.querySelectorAll('.article-line-title')].map((e) => e.textContent);

describe('BookmarksScreen', () => {
  it('lists, filters by rubric and clears a filter whose last article went', async () => {
    renderScreen(<BookmarksScreen />);
    expect(await screen.findByText('3 articles saved for later')).toBeTruthy();
    const chips = within(screen.getByRole('toolbar'));
    // Tech comes first in the list, yet Sport leads the chips, so the chips don't follow list
    // order.
    expect(chips.getAllByRole('button').map((b) => b.textContent)).toEqual(['All', 'Sport', 'Tech']);
    fireEvent.click(chips.getByText('Tech'));
    expect(titles()).toEqual(['Tram line']);
    // Removes the only Tech article while Tech is the filter. The other two must then appear,
    // which shows the filter was cleared, and the toolbar goes because a single rubric is left.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Tram line' }), { key: 'Delete' });
    await waitFor(() => expect(titles()).toEqual(['Cup final', 'Harbour']));
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('removes with an undo that brings the article back', async () => {
    renderScreen(<BookmarksScreen />);
    await screen.findByText('Tram line');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Tram line' }), { key: 'Delete' });
    await waitFor(() => expect(titles()).not.toContain('Tram line'));
    expect(screen.getByRole('status').textContent).toContain('Removed from bookmarks');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(titles()).toContain('Tram line'));
    // Exactly one DELETE followed by one POST shows that the undo reaches the server and doesn't
    // merely restore the row on screen.
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/articles/1/')).map((r) => r.method)).toEqual(
      ['DELETE', 'POST'],
    );
  });

  it('selects, shares the picks in list order, and leaves selection on the back gesture', async () => {
    renderScreen(<BookmarksScreen />);
    await screen.findByText('Tram line');
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByRole('heading', { name: '0 selected' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Share' }) as HTMLButtonElement).disabled).toBe(true);
    // Harbour is picked before Tram line, the reverse of the list, so the shared text below proves
    // that list order wins over picking order.
    fireEvent.click(screen.getByRole('button', { name: 'Harbour' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tram line' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(t.shared[0]).toBe(
      'My Pelio favorites\n\nTram line\nhttps://pelio.test/s/1\n\nHarbour\nhttps://pelio.test/s/3',
    );
    // Calls the handler registered last, as a back gesture would. True means the gesture was used
    // up, here by ending the selection instead of leaving the screen.
    expect(t.backHandlers.at(-1)!()).toBe(true);
    await waitFor(() => expect(screen.queryByText(/selected/)).toBeNull());
    expect(screen.getByText('Saved articles')).toBeTruthy();
  });

  it('removes a selection without undo and says how many', async () => {
    // One of the two deletions is answered with an error, and the test still expects both rows
    // gone and both counted.
    t.http.on('DELETE /api/articles/2/bookmark', { status: 500 });
    t.http.on('DELETE /api/articles/3/bookmark', { status: 200 });
    renderScreen(<BookmarksScreen />);
    await screen.findByText('Tram line');
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cup final' }));
    fireEvent.click(screen.getByRole('button', { name: 'Harbour' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // An exact match, so an undo label inside the message would fail the test.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('2 favorite(s) removed'));
    expect(titles()).toEqual(['Tram line']);
  });

  // An empty answer and a failed one both leave no rows, but must show different texts.
  it.each([
    [{ status: 200, body: [] }, 'Nothing saved yet'],
    [{ status: 500 }, 'Synchronization error'],
  ])('answered %j, shows "%s"', async (reply, title) => {
    t.http.on(routes.saved.list, reply);
    renderScreen(<BookmarksScreen />);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('files the selection into a new collection, then reports it', async () => {
    // The count arrives as a string here and as a number in the create reply; the sheet must show
    // 3 all the same.
    t.http.on(routes.collections.list, { status: 200, body: [{ id: 4, name: 'Tech', count: '3' }] });
    t.http.on(routes.collections.create, { status: 200, body: { id: 9, name: 'Weekend', count: 0 } });
    t.http.on('POST /api/collections/9/articles', { status: 200 });
    renderScreen(<BookmarksScreen />);
    await screen.findByText('Tram line');
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    fireEvent.click(screen.getByRole('button', { name: 'Harbour' }));
    fireEvent.click(screen.getByRole('button', { name: 'Tram line' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to a collection' }));
    expect(await screen.findByText('Add 2 article(s) to…')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    fireEvent.click(screen.getByText('New collection'));
    // The spaces around the name must be gone both from the message and from the body of the
    // create request.
    fireEvent.change(await screen.findByPlaceholderText('Collection name'), {
      target: { value: '  Weekend ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('2 article(s) added to « Weekend »'),
    );
    const filed = t.http.requests.filter((r) => r.path.startsWith('/api/collections/9/articles'));
    // Picked as 3 then 1 but filed as 1 then 3, one request per article, in list order.
    expect(filed.map((r) => r.json)).toEqual([{ articleId: 1 }, { articleId: 3 }]);
    // The question mark in the prefix singles out the create request, since the filing requests
    // continue with a slash and an id.
    expect(
      t.http.requests.find((r) => r.method === 'POST' && r.path.startsWith('/api/collections?'))!.json,
    ).toEqual({
      name: 'Weekend',
    });
    // The selection ends once the filing has answered, a moment after its message shows.
    await waitFor(() => expect(screen.queryByText(/selected/)).toBeNull());
  });
});
