import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Article } from '../../models/Article';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole calendar days from `day` to `today`, in local time (a short or long DST day counts as one). */
function daysBetween(today: Date, day: Date): number {
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.trunc((a - b) / 86_400_000);
}

/** Items grouped under "Today", "Yesterday" and dated labels, newest first; the target first of all. */
export function groupByDay<T>(
  items: readonly T[],
  dateOf: (item: T) => Date,
  isTarget: (item: T) => boolean,
  t: AppLocalizations,
  now: Date = new Date(),
): Map<string, T[]> {
  const sorted = [...items].sort((a, b) => {
    const ta = isTarget(a);
    if (ta !== isTarget(b)) return ta ? -1 : 1;
    return dateOf(b).getTime() - dateOf(a).getTime();
  });
  const groups = new Map<string, T[]>();
  for (const item of sorted) {
    const d = dateOf(item);
    const diff = daysBetween(now, d);
    const label =
      diff === 0
        ? t.today
        : diff === 1
          ? t.yesterday
          : `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
    let group = groups.get(label);
    if (!group) groups.set(label, (group = []));
    group.push(item);
  }
  return groups;
}

/** Articles grouped under "Today", "Yesterday" and dated labels; the target article first. */
export function groupArticlesByDate(
  articles: readonly Article[],
  targetId: number | null,
  t: AppLocalizations,
  now: Date = new Date(),
): Map<string, Article[]> {
  return groupByDay(
    articles,
    (a) => a.publishedDate,
    (a) => targetId != null && a.id === targetId,
    t,
    now,
  );
}
