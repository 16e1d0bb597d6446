/// <reference lib="webworker" />
import { createStore, update } from 'idb-keyval';
import { cacheNames, clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import type { PushMessage } from '../device';
import {
  isPictureRequest,
  notificationFor,
  openAddress,
  PICTURE_CACHE,
  PICTURE_MAX_AGE_SECONDS,
  PICTURE_MAX_ENTRIES,
  readPushPayload,
  SHELL_DENYLIST,
  storedNotification,
  withNotification,
} from './pushRules';
import { NOTIFICATIONS_KEY } from '../preferenceKeys';
import { shellCacheName, shellCopy, staleShellCaches, staticRoutes, type StaticRoute } from './shellRoutes';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The app shell: every file of the build, so the app opens offline after one visit.
const manifest = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(manifest);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: SHELL_DENYLIST }),
);

// Where the browser supports it, the page, the build's files and the API are reached without
// starting this worker; the page's copy for that is put in a cache of this version's own, so
// a version waiting to take over never changes what the active one serves.
const pageEntry = manifest.find((e) => typeof e !== 'string' && e.url === 'index.html');
const shellCache = shellCacheName(typeof pageEntry === 'string' ? null : pageEntry?.revision);
type RoutingInstall = ExtendableEvent & { addRoutes?: (routes: StaticRoute[]) => Promise<void> };
self.addEventListener('install', (event: RoutingInstall) => {
  const routed =
    typeof event.addRoutes === 'function'
      ? event.addRoutes(staticRoutes(self.registration.scope, shellCache, cacheNames.precache)).then(
          () => true,
          () => false,
        )
      : Promise.resolve(false);
  event.waitUntil(
    (async () => {
      await precache.install(event);
      if (!(await routed)) return;
      // The route reads this cache alone: an install that cannot fill it fails, and the
      // version already active stays.
      const page = await precache.matchPrecache('index.html');
      if (!page?.ok) throw new Error('the precached page is missing');
      const cache = await caches.open(shellCache);
      await cache.put(new URL('./', self.registration.scope).href, await shellCopy(page));
    })(),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await precache.activate(event);
      for (const name of staleShellCaches(await caches.keys(), shellCache)) await caches.delete(name);
    })(),
  );
});

// Cover pictures of other sites: opaque replies (status 0) are kept too, since <img> loads
// them without CORS; quota trouble empties this cache rather than failing the page.
registerRoute(
  ({ request }) => isPictureRequest(request, self.location.origin),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: PICTURE_MAX_ENTRIES,
        maxAgeSeconds: PICTURE_MAX_AGE_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

// A new bundle waits until the app asks for it (the "update ready" strip), then takes over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// The same database as the app's preferences store.
const preferences = createStore('pelio-preferences', 'values');

async function windows(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = readPushPayload(event.data?.text() ?? null);
  if (!payload) return;
  const shown = notificationFor(payload, new URL('icons/pelio-192.png', self.registration.scope).href);
  const entry = storedNotification(payload, Date.now());
  event.waitUntil(
    (async () => {
      // Stored here whether or not the app is open, so no message is lost or kept twice.
      if (entry) await update(NOTIFICATIONS_KEY, (list) => withNotification(list, entry), preferences);
      await self.registration.showNotification(shown.title, shown.options);
      for (const w of await windows())
        w.postMessage({ type: 'pelio-push-received', message: shown.options.data });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data as PushMessage | null;
  if (!message) return;
  event.waitUntil(
    (async () => {
      const open = await windows();
      const target = open.find((w) => w.focused) ?? open[0];
      if (target) {
        await target.focus().catch(() => target);
        target.postMessage({ type: 'pelio-push-opened', message });
        return;
      }
      await self.clients.openWindow(openAddress(self.registration.scope, message));
    })(),
  );
});
