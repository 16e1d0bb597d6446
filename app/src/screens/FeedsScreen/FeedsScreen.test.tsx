import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { feedUpdates } from '../../services/signals';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { FeedsScreen } from './FeedsScreen';

vi.mock('../registry', () => ({ featureHooks: () => ({ openAddFeedSheet: vi.fn(async () => true) }) }));

let t: TestPlatform;
const hour = 3600_000;
const iso = (msAgo: number) => new Date(Date.now() - msAgo).toISOString();

const feeds = [
  { id: 1, url: 'https://a.example/feed', title: 'Alpha', category: 'tech', lastSuccessAt: iso(0.1 * hour) },
  {
    id: 2,
    url: 'https://b.example/feed',
    title: 'Bravo',
    category: 'tech',
    lastSuccessAt: iso(30 * hour),
    lastError: 'page introuvable (404)',
    lastErrorKind: 'not-found',
    failingSince: iso(26 * hour),
  },
  {
    id: 3,
    url: 'https://c.example/feed',
    title: 'Charlie',
    category: 'tech',
    lastSuccessAt: iso(2 * hour),
    lastError: 'le site met trop de temps à répondre',
    lastErrorKind: 'timeout',
    failingSince: iso(hour),
  },
];

beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  await t.preferences.setInt('user_id', 5);
});

async function open() {
  const r = renderScreen(<FeedsScreen />);
  await act(() => settle());
  return r;
}

const rows = () => screen.getAllByTestId('source-row');
const deletes = () => t.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);

describe('FeedsScreen', () => {
  it('lists the sources with their health, a failing one marked after a day', async () => {
    t.http.on('GET /api/feeds', { status: 200, body: feeds });
    await open();
    expect(screen.getByText('3 sources build your feed and your edition')).toBeTruthy();
    const [a, b, c] = rows();
    expect(a!.textContent).toContain('Read 6 minutes ago');
    expect(b!.querySelector('.source-health.failing-long')!.textContent).toBe(
      'Site or page not found. Since yesterday',
    );
    expect(c!.querySelector('.source-health.failing')!.textContent).toBe(
      'The site takes too long to answer. Since 1 hour ago',
    );
  });

  it('shows the empty state, with no select button and no floating button', async () => {
    t.http.on('GET /api/feeds', { status: 200, body: [] });
    await open();
    expect(screen.getByText('No sources')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Add a source' })).toHaveLength(1);
  });

  it('removes three sources of which the second fails: all are asked, then all come back', async () => {
    t.http.on('GET /api/feeds', { status: 200, body: feeds });
    t.http.on('DELETE /api/feeds/2', { status: 500 });
    t.http.on('DELETE /api/feeds/1', { status: 200, body: {} });
    t.http.on('DELETE /api/feeds/3', { status: 200, body: {} });
    const signals = vi.fn();
    const off = feedUpdates.listen(signals);
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect((screen.getByRole('button', { name: 'Remove' }) as HTMLButtonElement).disabled).toBe(true);
    for (const name of ['Alpha', 'Bravo', 'Charlie']) fireEvent.click(screen.getByRole('checkbox', { name }));
    expect(screen.getByText('3 selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Supprimer 3 source(s) ?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    expect(deletes()).toEqual(['/api/feeds/1?userId=5', '/api/feeds/2?userId=5', '/api/feeds/3?userId=5']);
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('Deletion error')).toBeTruthy();
    expect(signals).toHaveBeenCalledTimes(1);
    off();
  });

  it('removes one source after confirmation and says nothing more; a refusal puts it back', async () => {
    t.http.on('GET /api/feeds', { status: 200, body: feeds.slice(0, 2) });
    t.http.on('DELETE /api/feeds/1', { status: 200, body: {} });
    t.http.on('DELETE /api/feeds/2', { status: 404, body: {} });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Remove Alpha' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Remove Alpha from sources?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bravo' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Remove' }));
    await act(() => settle());
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('Deletion error')).toBeTruthy();
  });

  it('enters selection by a long press on the only row, and the back action leaves it', async () => {
    vi.useFakeTimers();
    try {
      t.http.on('GET /api/feeds', { status: 200, body: feeds.slice(0, 1) });
      renderScreen(<FeedsScreen />);
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();
      const row = rows()[0]!.querySelector('.source-row')!;
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 10 });
      await act(() => vi.advanceTimersByTimeAsync(520));
      fireEvent.pointerUp(row, { pointerId: 1 });
      expect(screen.getByText('1 selected')).toBeTruthy();
      act(() => {
        for (const h of [...t.backHandlers].reverse()) if (h()) break;
      });
      expect(screen.getByText('My sources')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens a source’s health, reads it now, and says when to try again', async () => {
    t.http.on('GET /api/feeds', { status: 200, body: feeds.slice(1, 2) });
    let n = 0;
    t.http.on('POST /api/feeds/2/refresh', () =>
      ++n === 1
        ? { status: 200, body: { ...feeds[1], lastError: null, lastErrorKind: null, lastSuccessAt: iso(0) } }
        : { status: 429, body: { message: 'Trop de tentatives', retryAfter: 100 } },
    );
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Site or page not found. Since yesterday' }));
    expect(await screen.findByText('Failing for more than a day')).toBeTruthy();
    expect(screen.getByText('page introuvable (404)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Read now' }));
    await act(() => settle());
    expect(document.querySelector('.health-note')!.textContent).toBe('Source read just now');
    expect(screen.queryByText('Failing for more than a day')).toBeNull();
    expect(rows()[0]!.textContent).toContain('Read 1 minute ago');
    fireEvent.click(screen.getByRole('button', { name: 'Read now' }));
    await act(() => settle());
    expect(document.querySelector('.health-note')!.textContent).toBe(
      'Read a moment ago. Try again in a few minutes.',
    );
  });
});
