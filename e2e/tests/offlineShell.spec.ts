/*
 * Checks in a real browser what the app's service worker does: opening the app offline, answering
 * from the cache while stopped, keeping pictures of other origins, and turning a push message into
 * a notification and a stored entry. The tests share one first step: load the root page and wait
 * until an activated worker controls it, because nothing they check later could hold before that.
 * Starting, stopping and pushing to the worker goes through a DevTools protocol session, which
 * needs a Chromium browser. Tests that cut the network restore it in a finally block, so a failed
 * assertion does not leave the context offline.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.js';

const wordmark = (page: Page) => page.getByRole('img', { name: 'Pelio' });

async function controlled(page: Page) {
  await page.goto('/');
  await expect(wordmark(page)).toBeVisible();
  // A visible page is not enough: the first load can come straight from the network, with no
  // worker in control yet. While controller is null the optional chaining yields undefined, so the
  // wait simply goes on.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 15000,
  });
}

test('after one visit the app shell opens offline, at any address of the app', async ({ page, context }) => {
  await controlled(page);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(wordmark(page)).toBeVisible();
    await page.goto('/saved/anything');
    await expect(wordmark(page)).toBeVisible();
    // The server's own addresses are never answered from the shell.
    const api = await page.evaluate(() =>
      fetch('/api/health').then(
        (r) => r.status,
        () => 'failed',
      ),
    );
    // 'failed' comes from the rejection handler of the fetch. A number here, even an error status,
    // would mean that something had answered the request while offline.
    expect(api).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});

test('with the worker stopped, the app opens from the cache without waiting for it, online and offline', async ({
  page,
  context,
}) => {
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  const stopped = async () => {
    // The listener is attached before the stop command is sent, so the event that reports the stop
    // cannot be missed. Later events call resolve again, which has no effect on a settled promise.
    const versions = new Promise<void>((resolve) =>
      cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
        if (e.versions.every((v) => v.runningStatus === 'stopped')) resolve();
      }),
    );
    await cdp.send('ServiceWorker.stopAllWorkers');
    await versions;
  };
  // Where the page and the entry script came from, as the browser reports it.
  const sources = () =>
    page.evaluate(() => {
      type Routed = PerformanceResourceTiming & { workerFinalSourceType?: string };
      const nav = performance.getEntriesByType('navigation')[0] as Routed;
      // Matches the entry script by its hashed name, for example /assets/index-Ab12.js. If no such
      // script was loaded, the second element is undefined and the comparison with 'cache' fails.
      const entry = (performance.getEntriesByType('resource') as Routed[]).find((e) =>
        /\/assets\/index-[^/]+\.js$/.test(e.name),
      );
      return [nav.workerFinalSourceType, entry?.workerFinalSourceType];
    });
  await stopped();
  await page.reload();
  await expect(wordmark(page)).toBeVisible();
  expect(await sources()).toEqual(['cache', 'cache']);
  await context.setOffline(true);
  try {
    // The load before this may have woken the worker, so it is stopped again ahead of each load
    // that has to begin without it.
    await stopped();
    await page.reload();
    await expect(wordmark(page)).toBeVisible();
    expect(await sources()).toEqual(['cache', 'cache']);
    // Any other address of the app still gets the page, from the worker's own route.
    await stopped();
    await page.goto('/saved/anything');
    await expect(wordmark(page)).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});

test('pictures of other sites are kept in the picture cache, opaque replies included', async ({
  page,
  baseURL,
}) => {
  await controlled(page);
  // Another origin on the same loopback server: the reply reaches the page without CORS.
  const other = new URL(baseURL!);
  // Swapping the two loopback names keeps the server and port but changes the origin, since the
  // host name is part of it.
  other.hostname = other.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  const picture = new URL('/icons/pelio-192.png?cover=1', other).href;
  const cached = await page.evaluate(async (src) => {
    await new Promise<void>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture did not load'));
      img.src = src;
    });
    const cache = await caches.open('pelioCacheKey');
    // The picture's load event can fire before the worker has finished writing the cache. The
    // lookup is repeated up to 50 times, 100 ms apart, so about five seconds pass before null is
    // returned.
    for (let i = 0; i < 50; i++) {
      const hit = await cache.match(src);
      if (hit) return { type: hit.type, status: hit.status };
      await new Promise((r) => setTimeout(r, 100));
    }
    return null;
  }, picture);
  // An opaque response hides its real status, so 0 is the expected value even for a picture that
  // loaded correctly.
  expect(cached).toEqual({ type: 'opaque', status: 0 });
  const own = await page.evaluate(async () => (await caches.open('pelioCacheKey')).keys());
  // A single key shows that nothing else requested while the app loaded was put in this cache.
  expect(own).toHaveLength(1);
});

test('a push message shows its notification and joins the notifications list', async ({ page, context }) => {
  // Without this permission the worker could not show a notification, so it is granted before the
  // message is delivered.
  await context.grantPermissions(['notifications']);
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<string>((resolve) => {
    // Enabling the domain reports the registrations that already exist, so the handler has to be
    // in place first. Deleted ones are skipped because a push can only be delivered to a live
    // registration.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
      if (r) resolve(r.registrationId as string);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  const origin = new URL(page.url()).origin;
  const payload = {
    notification: {
      title: 'Le Monde Fictif',
      body: 'Une nouvelle ligne de tram',
      image: 'https://pics.example/tram.jpg',
    },
    data: { id: '42', url: 'https://news.example/tram', image: 'https://pics.example/tram.jpg' },
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(payload),
  });

  const shown = () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      const [n] = await reg.getNotifications();
      return n
        ? { title: n.title, body: n.body, image: (n as { image?: string }).image, data: n.data as unknown }
        : null;
    });
  // The worker may first have to wake up for the message on a busy machine.
  await expect.poll(shown, { timeout: 15_000 }).not.toBeNull();
  expect(await shown()).toEqual({
    title: 'Le Monde Fictif',
    body: 'Une nouvelle ligne de tram',
    image: 'https://pics.example/tram.jpg',
    data: {
      data: payload.data,
      notification: { title: 'Le Monde Fictif', body: 'Une nouvelle ligne de tram' },
    },
  });

  const stored = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('pelio-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('pelio_notifications');
          get.onsuccess = () => resolve(get.result);
        };
      }),
  );
  // The stored value is a list of JSON strings, so each one is parsed before the comparison. The
  // message's id '42' is expected back as the number 42 in articleId, and its url as link.
  expect((stored as string[]).map((s) => JSON.parse(s))).toEqual([
    expect.objectContaining({
      title: 'Le Monde Fictif',
      articleId: 42,
      link: 'https://news.example/tram',
      read: false,
    }),
  ]);
});
