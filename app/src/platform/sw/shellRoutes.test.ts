/*
 * Pins the exact cache names and route objects that the worker hands to the browser, using plain
 * strings and no real caches.
 */
import { describe, expect, it } from 'vitest';
import { shellCacheName, staleShellCaches, staticRoutes } from './shellRoutes';

describe('shell routes', () => {
  it('drops only the other versions’ page copies once a version is active', () => {
    const current = shellCacheName('b');
    // Workbox's precache and the picture cache lack the shell prefix, so they stay; 'b' has it but
    // is the current name, which leaves only 'a' to drop.
    const names = ['workbox-precache-v2-https://x/', shellCacheName('a'), current, 'pelio-pictures'];
    expect(staleShellCaches(names, current)).toEqual([shellCacheName('a')]);
  });

  it('routes the app’s own address, its files and its API under the worker’s scope', () => {
    const [page, files, api] = staticRoutes('https://news.example/app/', 'shell', 'precache');
    expect(page).toEqual({
      condition: {
        urlPattern: { pathname: '/app/', search: '' },
        requestMode: 'navigate',
        requestMethod: 'GET',
      },
      source: { cacheName: 'shell' },
    });
    expect(files!.condition.urlPattern!.pathname).toBe('/app/assets/*');
    expect(files!.source).toEqual({ cacheName: 'precache' });
    expect(api).toEqual({ condition: { urlPattern: { pathname: '/app/api/*' } }, source: 'network' });
  });
});
