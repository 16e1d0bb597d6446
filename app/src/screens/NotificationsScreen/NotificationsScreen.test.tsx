import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { NotificationStore, notificationStore, setNotificationStore } from '../../services/NotificationStore';
import { articleJson } from '../../test/articles';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { NotificationsScreen, notificationTexts, relativeTime } from './NotificationsScreen';

const webViews: string[] = [];
vi.mock('../registry', async (original) => ({
  ...(await original<typeof import('../registry')>()),
  articleScreens: () => ({
    reader: () => null,
    webView: (url: string, title: string) => {
      webViews.push(`${title} ${url}`);
      return <p>web view</p>;
    },
  }),
}));

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
  setNotificationStore(new NotificationStore());
  webViews.length = 0;
});

describe('relative time', () => {
  const now = new Date(2026, 2, 7, 15, 0).getTime();
  it.each([
    [30_000, "À l'instant", 'Just now'],
    [59 * 60_000, 'Il y a 59 min', '59 min ago'],
    [90 * 60_000, 'Il y a 1 h', '1 h ago'],
    [(23 * 60 + 59) * 60_000, 'Il y a 23 h', '23 h ago'],
    [24 * 3_600_000, '6 mars, 15:00', 'Mar 6, 15:00'],
  ])('%i ms ago reads "%s" / "%s"', (ago, fr, en) => {
    expect(relativeTime(now - ago, now, notificationTexts.fr, 'fr')).toBe(fr);
    expect(relativeTime(now - ago, now, notificationTexts.en, 'en')).toBe(en);
  });
});

describe('NotificationsScreen', () => {
  it('shows unread dots once, sets the badge to 0, and clears all', async () => {
    const store = notificationStore();
    for (const [i, title] of ['One', 'Two', 'Three'].entries())
      await store.add({ title, receivedAt: Date.now() - i });
    expect(store.unreadCount.state).toBe(3);
    const first = renderScreen(<NotificationsScreen />);
    await screen.findByText('One');
    expect(document.querySelectorAll('.notification-dot:not(.read)')).toHaveLength(3);
    await waitFor(() => expect(store.unreadCount.state).toBe(0));
    first.unmount();
    renderScreen(<NotificationsScreen />);
    await screen.findByText('One');
    expect(document.querySelectorAll('.notification-dot:not(.read)')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(await screen.findByText('No notifications')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear all' })).toBeNull();
  });

  it('opens the article, falls back to the link when it is gone, and cannot open without either', async () => {
    t.http.on('GET /api/articles/7', { status: 200, body: articleJson(7, { title: 'Tram story' }) });
    t.http.on('GET /api/articles/8', { status: 404 });
    const store = notificationStore();
    await store.add({ title: 'Plain', receivedAt: 3 });
    await store.add({ title: 'Gone', receivedAt: 2, articleId: 8, link: 'https://wire.test/gone' });
    await store.add({ title: 'Tram', receivedAt: 1, articleId: 7 });
    const { navigator } = renderScreen(<NotificationsScreen />);
    await screen.findByText('Plain');
    expect(screen.queryByRole('button', { name: /Plain/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Gone/ }));
    await waitFor(() => expect(webViews).toEqual(['Gone https://wire.test/gone']));
    navigator.pop();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /Tram/ }));
    expect(await screen.findByText('Tram story')).toBeTruthy();
  });
});
