import { NetworkError, platform, TimeoutError, type HttpResponse } from '../platform';
import { StateNotifier } from '../core/state';

/**
 * When the screens show replies kept from an earlier visit because the network failed:
 * the time those replies arrived, or null while the network answers.
 */
export const offlineSince = new StateNotifier<number | null>(null);

/** GET replies a screen needs to show again offline: the edition, the first feed pages, saved, stories. */
const KEPT = [
  /^\/api\/articles\/edition(\?|$)/,
  /^\/api\/rss\/articles\?(?=.*\bpage=[0-4]\b)/,
  /^\/api\/articles\/bookmarks(\?|$)/,
  /^\/api\/articles\/insights(\?|$)/,
  /^\/api\/feeds(\?|$)/,
  /^\/api\/categories(\?|$)/,
  /^\/api\/collections(\?|$)/,
  // The other tellings named on a story screen and in the reader.
  /^\/api\/stories\/\d+$/,
];

export function isKeptReply(method: string, path: string): boolean {
  return method === 'GET' && KEPT.some((re) => re.test(path));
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
