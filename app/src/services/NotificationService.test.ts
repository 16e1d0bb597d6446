/*
 * Runs the notification store and service against a fake platform whose preferences, push token,
 * permission and HTTP replies are set by hand. Each test starts from a new platform and a new
 * store, because the store is shared by the whole process and would otherwise carry its unread
 * count over. The store tests read back what was kept, while the service tests look at the
 * requests that reached the fake backend, or at the log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { NotificationService, storeMessage } from './NotificationService';
import { NotificationStore, notificationStore, setNotificationStore } from './NotificationStore';
import { installTestPlatform, settle, type TestPlatform } from '../test/fakePlatform';
import { NOTIFICATIONS_KEY } from '../platform/preferenceKeys';

const SUBSCRIPTION = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"x","auth":"y"}}';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  setNotificationStore(new NotificationStore());
  // Registration is answered for user 7, so the tests that sign in store 7 under user_id.
  t.http.on('PUT /api/users/7/fcm-token', { status: 200, body: { registered: true } });
});

describe('NotificationStore', () => {
  it('keeps the newest 100, newest first, and counts the unread', async () => {
    const store = notificationStore();
    // With 101 additions against a limit of 100, N1 has the lowest receivedAt and is cut, which
    // leaves N101 down to N2.
    for (let i = 1; i <= 101; i++) await store.add({ title: `N${i}`, receivedAt: i });
    const all = await store.getAll();
    expect(all).toHaveLength(100);
    expect(all[0]!.title).toBe('N101');
    expect(all.at(-1)!.title).toBe('N2');
    expect(store.unreadCount.state).toBe(100);
    await store.markAllRead();
    expect(store.unreadCount.state).toBe(0);
    expect((await store.getAll()).every((n) => n.read)).toBe(true);
    await store.clear();
    // Clearing removes the key itself, so the stored value is null and not an empty list.
    expect(await t.preferences.getStringList(NOTIFICATIONS_KEY)).toBeNull();
  });

  it('skips broken entries and keeps the others', async () => {
    await t.preferences.setStringList(NOTIFICATIONS_KEY, [
      'not json',
      '[1]',
      JSON.stringify({ title: 5, body: '', receivedAt: 1, read: false }),
      JSON.stringify({
        title: 'Kept',
        body: 'b',
        receivedAt: 2,
        read: false,
        articleId: '12',
        image: 'www.x/y.jpg',
      }),
    ]);
    // The first three entries fail in different ways: no JSON, an array, a title that is a number.
    // In the fourth, the text '12' becomes the number 12, an image without a web scheme becomes
    // null, and so does the missing link.
    const all = await notificationStore().getAll();
    expect(all).toEqual([
      { title: 'Kept', body: 'b', receivedAt: 2, read: false, articleId: 12, link: null, image: null },
    ]);
  });

  it.each([
    [
      { data: { articleId: '123' }, notification: { title: 'T' } },
      { articleId: 123, title: 'T', body: '' },
    ],
    [
      { data: { id: 'abc' }, notification: { body: 'B' } },
      { articleId: null, title: 'Pelio', body: 'B' },
    ],
    [
      {
        data: { id: '9', url: 'https://x.test/a', image: 'https://x.test/a.jpg' },
        notification: { title: 'T' },
      },
      { articleId: 9, link: 'https://x.test/a', image: 'https://x.test/a.jpg' },
    ],
    [{ data: { image: 'www.x.test/a.jpg' }, notification: { title: 'T' } }, { image: null }],
  ])('turns %j into a notification', async (message, expected) => {
    await storeMessage(message, 1000);
    expect((await notificationStore().getAll())[0]).toMatchObject(expected);
  });

  it('stores nothing for a message without title or body', async () => {
    await storeMessage({ data: { id: '3' }, notification: null }, 1);
    expect(await notificationStore().getAll()).toEqual([]);
  });
});

describe('NotificationService', () => {
  it('registers the device of the signed-in user and stores messages received in the app', async () => {
    t.pushToken = SUBSCRIPTION;
    await t.preferences.setInt('user_id', 7);
    await new NotificationService(new ApiService()).initNotifications();
    expect(t.http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', '/api/users/7/fcm-token', { token: SUBSCRIPTION }],
    ]);
    // The false says the platform has not stored the message, so the service's handler must store
    // it. That handler is not awaited by its caller, hence the settle before the count is read.
    t.received.forEach((h) => h({ data: { id: '4' }, notification: { title: 'Live' } }, false));
    await settle();
    expect(notificationStore().unreadCount.state).toBe(1);
  });

  // After the name come signedIn, enabled and the push token. Each row breaks just one condition,
  // so a request in that row points at the check that failed.
  it.each([
    ['notifications are switched off', true, false, SUBSCRIPTION],
    ['no one is signed in', false, true, SUBSCRIPTION],
    ['the permission is refused', true, true, null],
  ])('sends nothing when %s', async (_, signedIn, enabled, token) => {
    t.pushToken = token;
    if (signedIn) await t.preferences.setInt('user_id', 7);
    if (!enabled) await t.preferences.setBool('notifications_enabled', false);
    await new NotificationService(new ApiService()).initNotifications();
    expect(t.http.requests).toEqual([]);
  });

  it('does not ask at start where a browser needs a tap, but uses a granted permission', async () => {
    t.pushToken = SUBSCRIPTION;
    await t.preferences.setInt('user_id', 7);
    const { platform, setPlatform } = await import('../platform');
    // The push object is copied with one property changed, so permission and token still come from
    // the fake.
    setPlatform({ push: { ...platform().push, askNeedsGesture: true } });
    await new NotificationService(new ApiService()).initNotifications();
    expect(t.permission).toBe('prompt');
    expect(t.http.requests).toEqual([]);
    // A permission already granted needs no tap, so the second start goes straight to the token.
    // The single request comes from this run, as the first one sent none.
    t.permission = 'granted';
    await new NotificationService(new ApiService()).initNotifications();
    expect(t.http.requests).toHaveLength(1);
  });

  it('turned off, the backend forgets the device', async () => {
    await t.preferences.setInt('user_id', 7);
    await new NotificationService(new ApiService()).toggleNotifications(false);
    expect(t.http.requests.map((r) => r.json)).toEqual([{ token: null }]);
  });

  it('only logs a refused registration', async () => {
    t.pushToken = SUBSCRIPTION;
    await t.preferences.setInt('user_id', 7);
    // This replaces the good reply with a network failure. The service catches it and writes a log
    // line, so initNotifications must still resolve.
    t.http.on('PUT /api/users/7/fcm-token', new TypeError('Failed to fetch'));
    await new NotificationService(new ApiService()).initNotifications();
    expect(t.logs.some((l) => l.startsWith('Jeton de notifications non enregistré'))).toBe(true);
  });
});
