/** Bounds of the polling interval, in seconds. */
export const MIN_INTERVAL = 5 * 60;
export const MAX_INTERVAL = 6 * 60 * 60;
const MAX_BACKOFF = 24 * 60 * 60;

/**
 * Next interval from the publication times of a feed's recent items: about half the usual
 * gap between two items, so a busy feed is read often and a quiet one rarely.
 */
export function adaptiveInterval(published: Date[], now: Date): number {
  const week = now.getTime() - 7 * 24 * 3600 * 1000;
  const recent = published
    .map((d) => d.getTime())
    .filter((t) => t >= week && t <= now.getTime())
    .sort((a, b) => b - a);
  if (recent.length < 2) return recent.length === 1 ? 2 * 60 * 60 : MAX_INTERVAL;
  const span = (recent[0]! - recent[recent.length - 1]!) / 1000;
  const gap = span / (recent.length - 1);
  return Math.round(Math.min(MAX_INTERVAL, Math.max(MIN_INTERVAL, gap / 2)));
}

/** Exponential back-off after consecutive failures, with a little jitter. */
export function backoffInterval(errorCount: number, random: () => number = Math.random): number {
  const base = MIN_INTERVAL * 2 ** Math.min(errorCount - 1, 10);
  return Math.round(Math.min(MAX_BACKOFF, base) * (0.9 + random() * 0.2));
}
