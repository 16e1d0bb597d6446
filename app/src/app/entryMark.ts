// Imported first by the entry, so this runs before any other code of the app: the start-up
// benchmark and the browser tests compare it with when the edition request left.
performance.mark('pelio-entry');

/** What the page's first script read of the stored session, once it has sent the edition request. */
export interface PageSession {
  /** The integer under "user_id" when the session token was there and not empty. */
  userId: number | null;
}

/**
 * The session the page's first script found (null when none: it then sent no request). When
 * the app's code is already here (a second visit), starting it would hold the page while the
 * page's first script still reads the stored session: that script sends the edition request
 * first, for a moment at most.
 */
export function pageRequestSent(): Promise<PageSession | null> {
  const started = (globalThis as { __pelioStarted?: Promise<{ userId?: unknown } | null> }).__pelioStarted;
  if (!started) return Promise.resolve(null);
  return Promise.race([
    started.then(
      (s) => (s == null ? null : { userId: Number.isInteger(s.userId) ? (s.userId as number) : null }),
      () => null,
    ),
    new Promise<null>((r) => setTimeout(() => r(null), 300)),
  ]);
}
