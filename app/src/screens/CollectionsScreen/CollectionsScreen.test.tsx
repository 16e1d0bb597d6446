/*
 * Runs the collections screen against a fake platform whose HTTP replies are set per test. The
 * tests click through the rendered screen, then check the visible text and, where it matters, the
 * requests sent. The list reply is shared by them all, and a test changes it by reassigning the
 * collections variable.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { articleJson } from '../../test/articles';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { CollectionsScreen } from './CollectionsScreen';
import { collectionTexts, countLine } from './texts';

let t: TestPlatform;
let collections: Array<Record<string, unknown>>;
// The container and the message outlive a single test, so both are cleared before each one.
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  await t.preferences.setInt('user_id', 5);
  // Covers awkward replies: a count sent as text, a null count and a missing name.
  collections = [
    { id: 1, name: 'Tech', count: '3' },
    { id: 2, count: null },
  ];
  // Being a function, the reply reads collections at request time, so a later reassignment is
  // seen.
  t.http.on(routes.collections.list, () => ({ status: 200, body: collections }));
});

describe('CollectionsScreen', () => {
  // None, one and several each have their own wording.
  it.each([
    [0, 'Aucun article', 'No articles'],
    [1, '1 article', '1 article'],
    [7, '7 articles', '7 articles'],
  ])('counts %i as "%s" / "%s"', (n, fr, en) => {
    expect([countLine(collectionTexts.fr, n), countLine(collectionTexts.en, n)]).toEqual([fr, en]);
  });

  it('lists counts given as text, and opens a nameless collection as "Collection"', async () => {
    t.http.on('GET /api/collections/2/articles', { status: 200, body: [articleJson(8, { title: 'Filed' })] });
    t.http.on('DELETE /api/collections/2/articles/8', { status: 200 });
    renderScreen(<CollectionsScreen />);
    expect(await screen.findByText('3 articles')).toBeTruthy();
    expect(screen.getByText('No articles')).toBeTruthy();
    // The nameless row is found by its count, since the reply gives it no name.
    fireEvent.click(screen.getAllByRole('button', { name: /No articles/ })[0]!);
    expect(await screen.findByText('Filed')).toBeTruthy();
    expect(screen.getAllByRole('heading', { name: 'Collection' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Empty collection')).toBeTruthy();
    // The last request shows that the removal was also sent, not just drawn.
    expect(t.http.requests.at(-1)!.method).toBe('DELETE');
  });

  it('creates with a trimmed name, ignores a blank one, and shows a refusal', async () => {
    t.http.on(routes.collections.create, (req) => {
      const name = (req.json as { name: string }).name;
      if (name === 'Tech') return { status: 409, body: 'Cette collection existe déjà.' };
      // A list request made after the creation will include the new collection.
      collections = [...collections, { id: 3, name, count: 0 }];
      return { status: 200, body: { id: 3, name, count: 0 } };
    });
    renderScreen(<CollectionsScreen />);
    await screen.findByText('Tech');
    const create = async (text: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'New collection' }));
      fireEvent.change(await screen.findByPlaceholderText('E.g. To read, Tech, Inspiration…'), {
        target: { value: text },
      });
      fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    };
    // The blank name is proved harmless by the POST list at the end, which holds just the other
    // two names.
    await create('   ');
    await create('  Weekend ');
    expect(await screen.findByText('Weekend')).toBeTruthy();
    await create('Tech');
    // The refusal arrives after the request, hence the wait; its text is the server's own.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Cette collection existe déjà.'));
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([
      { name: 'Weekend' },
      { name: 'Tech' },
    ]);
  });

  it('deletes at once, and shows the empty state once none is left', async () => {
    collections = [{ id: 1, name: 'Tech', count: 1 }];
    // Even with a failing reply the empty state must appear, so the row cannot wait for the
    // server's success.
    t.http.on('DELETE /api/collections/1', { status: 500 });
    renderScreen(<CollectionsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Tech' }));
    expect(await screen.findByText('No collections')).toBeTruthy();
  });
});
