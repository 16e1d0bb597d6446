import type { Article } from '../../models/Article';
import type { SavedTexts } from './texts';

/** The category trimmed, its first character in upper case; "" never becomes a chip. */
export function rubric(article: Article): string {
  const c = article.category.trim();
  return c === '' ? '' : c[0]!.toUpperCase() + c.slice(1);
}

export function savedTime(article: Article): Date {
  return article.savedAt ?? article.publishedDate;
}

/** Whole calendar days from the local date of `d` to the local date of `now`. */
export function daysBetween(d: Date, now: Date): number {
  const day = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate());
  return Math.floor((day(now) - day(d)) / 86_400_000);
}

export type SavedGroup = 'today' | 'thisWeek' | 'earlier';

export function groupOf(article: Article, now: Date): SavedGroup {
  const t = savedTime(article);
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (t.getTime() >= startOfToday.getTime()) return 'today';
  return daysBetween(t, now) > 6 ? 'earlier' : 'thisWeek';
}

/** "Added today", "Added yesterday", "Added on 7 Mar"; empty without a save time. */
export function savedLabel(article: Article, now: Date, t: SavedTexts, language: 'fr' | 'en'): string {
  if (!article.savedAt) return '';
  const days = daysBetween(article.savedAt, now);
  if (days <= 0) return `${t.added} ${t.addedToday}`;
  if (days === 1) return `${t.added} ${t.addedYesterday}`;
  const date = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short' }).format(article.savedAt);
  return `${t.added} ${t.addedOn} ${date}`;
}

/** Newest saved first. */
export function sortedSaved(list: readonly Article[]): Article[] {
  return [...list].sort((a, b) => savedTime(b).getTime() - savedTime(a).getTime());
}

/** The distinct non-empty rubrics, in plain character order. */
export function rubricsOf(list: readonly Article[]): string[] {
  const set = new Set(list.map(rubric).filter((r) => r !== ''));
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function shareText(
  articles: readonly Article[],
  header: string,
  link: (id: number) => string,
): string {
  const lines = articles.map((a) => `${a.title}\n${link(a.id)}`).join('\n\n');
  return `${header}\n\n${lines}`;
}
