/**
 * When the splash first showed, in epoch milliseconds: the page paints one before any
 * script runs, and its minimum time counts from then. Null until the start-up sets it.
 */
let shownAt: number | null = null;

export function splashShownAt(): number | null {
  return shownAt;
}

export function setSplashShownAt(at: number | null): void {
  shownAt = at;
}
