/**
 * Routes the browser follows without starting the worker (where it can: the install event's
 * `addRoutes`). A stopped worker costs a start before it answers anything, and a start on a
 * slow phone is longer than reading the page from the cache; every route here gives what the
 * worker's own fetch handling gives.
 */

/** Caches of the page itself, one per version of the page, named after its revision. */
export const SHELL_CACHE_PREFIX = 'pelio-shell-';

export function shellCacheName(revision: string | null | undefined): string {
  return SHELL_CACHE_PREFIX + (revision ?? 'unversioned');
}

/** The shell caches of other versions, to drop once this version is the active one. */
export function staleShellCaches(names: readonly string[], current: string): string[] {
  return names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== current);
}

type RouteCondition = {
  urlPattern?: { pathname: string; search?: string };
  requestMode?: RequestMode;
  requestMethod?: string;
};
export type StaticRoute = {
  condition: RouteCondition;
  source: 'network' | { cacheName: string };
};

/**
 * - Opening the app at its own address (no query) reads the page from this version's shell
 *   cache, where the install put it; any other address of the app still goes through the
 *   worker's navigation route, which answers the same page for all of them.
 * - The build's hashed files come from the precache (a miss goes to the network, as the
 *   worker would send it).
 * - The server's API goes to the network: the worker never answers it, and the page's first
 *   request (the edition) should not wait for the worker to start.
 */
export function staticRoutes(scope: string, shellCache: string, precache: string): StaticRoute[] {
  const root = new URL(scope).pathname;
  return [
    {
      condition: {
        urlPattern: { pathname: root, search: '' },
        requestMode: 'navigate',
        requestMethod: 'GET',
      },
      source: { cacheName: shellCache },
    },
    {
      condition: { urlPattern: { pathname: `${root}assets/*` }, requestMethod: 'GET' },
      source: { cacheName: precache },
    },
    { condition: { urlPattern: { pathname: `${root}api/*` } }, source: 'network' },
  ];
}

/** The page as the shell cache keeps it: the precached reply, without what ties it to a request. */
export async function shellCopy(page: Response): Promise<Response> {
  const headers = new Headers(page.headers);
  // A cache answering by the request alone: a Vary on the precache's own request would miss.
  headers.delete('vary');
  return new Response(await page.blob(), { status: page.status, statusText: page.statusText, headers });
}
