import { useTexts } from '../l10n/AppLocalizations';
import type { Article } from '../models/Article';
import { cleanSource } from '../models/Edition';
import '../theme/elements.css';
import './articleTiles.css';

/** The source name shown on tiles. */
export function source(article: Article): string {
  return cleanSource(article.feedTitle ?? '');
}

/** "1 min", "59 min", "23 h", then the short date. */
export function relativeTime(time: Date, language: 'fr' | 'en', now: Date = new Date()): string {
  const minutes = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return '1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours > 23) return new Intl.DateTimeFormat(language, { month: 'short', day: 'numeric' }).format(time);
  return `${hours} h`;
}

/** The source, a dot and the time since publication, on one line. */
export function Meta({ article, color }: { article: Article; color: string }) {
  const t = useTexts();
  return (
    <div className="meta" style={{ color }}>
      <span className="meta-source one-line">{source(article)}</span>
      <span className="meta-dot" style={{ background: color }} />
      <span className="meta-time">{relativeTime(article.publishedDate, t.localeName)}</span>
    </div>
  );
}
