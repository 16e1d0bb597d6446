/** Pieces of a title, each marked when it is an occurrence of the query (case ignored, no overlaps). */
export function highlightPieces(title: string, query: string): Array<{ text: string; hit: boolean }> {
  const q = query.trim().toLowerCase();
  if (q === '') return [{ text: title, hit: false }];
  const lower = title.toLowerCase();
  const pieces: Array<{ text: string; hit: boolean }> = [];
  let from = 0;
  for (;;) {
    const at = lower.indexOf(q, from);
    if (at < 0) break;
    if (at > from) pieces.push({ text: title.slice(from, at), hit: false });
    pieces.push({ text: title.slice(at, at + q.length), hit: true });
    from = at + q.length;
  }
  if (from < title.length) pieces.push({ text: title.slice(from), hit: false });
  return pieces;
}

/** "Il y a 3h" / "3h ago" within a day, else "7 Mar" in the device's default language. */
export function searchDate(
  date: Date,
  hoursAgo: (h: number) => string,
  now: Date = new Date(),
  locale?: string,
): string {
  const hours = Math.floor((now.getTime() - date.getTime()) / 3_600_000);
  if (hours > 23) {
    const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).formatToParts(date);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${part('day')} ${part('month')}`;
  }
  return hoursAgo(hours);
}
