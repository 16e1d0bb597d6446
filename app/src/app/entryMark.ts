// Imported first by the entry, so this runs before any other code of the app: the start-up
// benchmark and the browser tests compare it with when the edition request left.
performance.mark('pelio-entry');

/**
 * When the app's code is already here (a second visit), starting it would hold the page
 * while the page's first script still reads the stored session: that script sends the
 * edition request first, for a moment at most.
 */
export function pageRequestSent(): Promise<unknown> {
  const started = (globalThis as { __pelioStarted?: Promise<unknown> }).__pelioStarted;
  if (!started) return Promise.resolve();
  return Promise.race([started.catch(() => null), new Promise((r) => setTimeout(r, 300))]);
}
