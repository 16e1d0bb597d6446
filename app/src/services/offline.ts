import { routes, type Route } from '@pelio/contract/routes';
import { NetworkError, platform, TimeoutError, type HttpResponse } from '../platform';
import { StateNotifier } from '../core/state';

/**
 * When the screens show replies kept from an earlier visit because the network failed:
 * the time those replies arrived, or null while the network answers.
 */
export const offlineSince = new StateNotifier<number | null>(null);

interface KeptRule {
  /** The route's address with each parameter open. */
  address: RegExp;
  when?: (query: URLSearchParams) => boolean;
}

function kept(route: Route, when?: KeptRule['when']): KeptRule {
  return { address: new RegExp(`^${route.url.replace(/:\w+/g, '[^/]+')}$`), when };
}

/** GET replies a screen needs to show again offline: the edition, the first feed pages, saved, stories, the profile. */
const KEPT: readonly KeptRule[] = [
  kept(routes.editions.current),
  kept(routes.articles.page, (q) => /^[0-4]$/.test(q.get('page') ?? '')),
  kept(routes.saved.list),
  kept(routes.editions.insights),
  kept(routes.feeds.list),
  kept(routes.feeds.categories),
  kept(routes.collections.list),
  // The profile tab's account.
  kept(routes.accounts.profile),
  // The other tellings named on a story screen and in the reader.
  kept(routes.stories.byId),
];

/**
 * Runs `refresh` when the network may be back while kept replies are shown: the system says
 * it is online again, or the app returns to the front. The refresh's first reply that
 * arrives clears `offlineSince`.
 */
export function onReconnect(refresh: () => void): () => void {
  const again = () => {
    if (offlineSince.state != null) refresh();
  };
  window.addEventListener('online', again);
  const offResume = platform().lifecycle.onResume(again);
  return () => {
    window.removeEventListener('online', again);
    offResume();
  };
}

export function isKeptReply(method: string, path: string): boolean {
  if (method !== 'GET') return false;
  const at = path.indexOf('?');
  const address = at < 0 ? path : path.slice(0, at);
  const query = new URLSearchParams(at < 0 ? '' : path.slice(at + 1));
  return KEPT.some((k) => k.address.test(address) && (!k.when || k.when(query)));
}

/**
 * Sends a request; a reply worth keeping is kept, and when the network fails the kept one
 * answers instead, with `offlineSince` saying how old it is.
 */
export async function withKeptReply(
  method: string,
  path: string,
  send: () => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const kept = isKeptReply(method, path);
  let res: HttpResponse;
  try {
    res = await send();
  } catch (err) {
    if (kept && (err instanceof NetworkError || err instanceof TimeoutError)) {
      const reply = await platform()
        .replies.get(path)
        .catch(() => null);
      if (reply) {
        offlineSince.set(reply.savedAt);
        return {
          status: reply.status,
          headers: { 'content-type': reply.contentType },
          body: reply.body,
          bodyBytes: new TextEncoder().encode(reply.body),
        };
      }
    }
    throw err;
  }
  offlineSince.set(null);
  if (kept && res.status === 200) {
    const contentType = res.headers['content-type'] ?? 'application/json';
    void platform()
      .replies.put(path, { status: 200, contentType, body: res.body, savedAt: Date.now() })
      .catch(() => {});
  }
  return res;
}
