// Imported first by the entry, so this runs before any other code of the app: the start-up
// benchmark and the browser tests compare it with when the edition request left.
performance.mark('pelio-entry');

/**
 * Whether the page's first script sent the edition request (a session is stored). When the
 * app's code is already here (a second visit), starting it would hold the page
 * while the page's first script still reads the stored session: that script sends the
 * edition request first, for a moment at most.
 */
export function pageRequestSent(): Promise<boolean> {
  const started = (globalThis as { __pelioStarted?: Promise<unknown> }).__pelioStarted;
  if (!started) return Promise.resolve(false);
  return Promise.race([
    started.then(
      (s) => s != null,
      () => false,
    ),
    new Promise<boolean>((r) => setTimeout(() => r(false), 300)),
  ]);
}
