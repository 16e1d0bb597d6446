/** A request the page's first script sent before the app's code arrived (see `bootScript`). */
export interface StartedRequest {
  url: string;
  headers: Record<string, string>;
  response: Promise<Response>;
  abort(): void;
  /** The user id the page's first script read with the token. */
  userId?: number | null;
}

type Started = Promise<StartedRequest | null>;

/** How long a started request waits to be taken; after that the app asks again itself. */
export const STARTED_REQUEST_MS = 30_000;

const global = globalThis as { __pelioStarted?: Started };
let pending: Started | null = global.__pelioStarted ?? null;
const loadedAt = Date.now();

/** Forgets any started request (tests; sign-out). */
export function forgetStartedRequest(): void {
  pending = null;
  delete global.__pelioStarted;
}

/** Picks up the page's started request when it is this very one; each is taken once. */
export async function takeStartedRequest(
  method: string,
  url: string,
  headers: Record<string, string> | undefined,
): Promise<StartedRequest | null> {
  pending ??= global.__pelioStarted ?? null;
  if (!pending || method !== 'GET') return null;
  const asked = pending;
  const started = await asked.catch(() => null);
  // Another caller took it meanwhile.
  if (pending !== asked) return null;
  if (!started) {
    forgetStartedRequest();
    return null;
  }
  if (Date.now() - loadedAt > STARTED_REQUEST_MS) {
    started.abort();
    forgetStartedRequest();
    return null;
  }
  if (started.url !== url || !sameHeaders(started.headers, headers ?? {})) return null;
  forgetStartedRequest();
  return started;
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>) =>
    JSON.stringify(
      Object.entries(h)
        .map(([k, v]) => [k.toLowerCase(), v])
        .sort(),
    );
  return norm(a) === norm(b);
}
