import type { AppLocalizations } from '../../l10n/AppLocalizations';
import type { Article } from '../../models/Article';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole calendar days from `day` to `today`, in local time (a short or long DST day counts as one). */
function daysBetween(today: Date, day: Date): number {
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
  return Math.trunc((a - b) / 86_400_000);
}

/** Articles grouped under "Today", "Yesterday" and dated labels; the target article first. */
export function groupArticlesByDate(
  articles: readonly Article[],
  targetId: number | null,
  t: AppLocalizations,
  now: Date = new Date(),
): Map<string, Article[]> {
  const sorted = [...articles].sort((a, b) => {
    if (targetId != null) {
      if (a.id === targetId && b.id !== targetId) return -1;
      if (b.id === targetId && a.id !== targetId) return 1;
    }
    return b.publishedDate.getTime() - a.publishedDate.getTime();
  });
  const groups = new Map<string, Article[]>();
  for (const a of sorted) {
    const d = a.publishedDate;
    const diff = daysBetween(now, d);
    const label =
      diff === 0
        ? t.today
        : diff === 1
          ? t.yesterday
          : `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
    let group = groups.get(label);
    if (!group) groups.set(label, (group = []));
    group.push(a);
  }
  return groups;
}
