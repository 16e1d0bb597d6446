/** What the server knows of a source's reads, shown beside it in the sources list. */
export interface FeedHealth {
  lastSuccessAt: Date | null;
  /** Why the reads fail, while they do (the server's words). */
  lastError: string | null;
  /** A short code for that reason: "not-found", "refused", "not-a-feed", "timeout", "unreachable"… */
  lastErrorKind: string | null;
  failingSince: Date | null;
  nextFetchAt: Date | null;
}

const DAY_MS = 24 * 3600_000;

function date(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

export function feedHealthFromJson(json: Record<string, unknown>): FeedHealth {
  return {
    lastSuccessAt: date(json.lastSuccessAt),
    lastError: text(json.lastError),
    lastErrorKind: text(json.lastErrorKind),
    failingSince: date(json.failingSince),
    nextFetchAt: date(json.nextFetchAt),
  };
}

export type HealthState = 'ok' | 'pending' | 'failing' | 'failing-long';

export function healthState(h: FeedHealth, now: Date): HealthState {
  if (h.lastError != null) {
    const since = h.failingSince ?? h.lastSuccessAt;
    return since != null && now.getTime() - since.getTime() > DAY_MS ? 'failing-long' : 'failing';
  }
  return h.lastSuccessAt == null ? 'pending' : 'ok';
}

/** "5 minutes ago", "in 20 minutes", "yesterday": the nearest unit, in the language given. */
export function relativeWhen(time: Date, language: string, now: Date): string {
  const seconds = (time.getTime() - now.getTime()) / 1000;
  const fmt = new Intl.RelativeTimeFormat(language, { numeric: 'auto' });
  const abs = Math.abs(seconds);
  if (abs < 60) return fmt.format(seconds <= 0 ? -1 : 1, 'minute');
  if (abs < 3600) return fmt.format(Math.round(seconds / 60), 'minute');
  if (abs < DAY_MS / 1000) return fmt.format(Math.round(seconds / 3600), 'hour');
  return fmt.format(Math.round(seconds / 86400), 'day');
}
