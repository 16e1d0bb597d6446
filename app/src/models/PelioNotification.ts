/** A received push message, kept locally (one JSON object per notification). */
export interface PelioNotification {
  readonly title: string;
  readonly body: string;
  readonly receivedAt: number;
  readonly read: boolean;
  readonly articleId: number | null;
  readonly link: string | null;
  readonly image: string | null;
}

/**
 * The prefix test covers both http and https and is case-sensitive.
 */
const isHttp = (v: unknown): v is string => typeof v === 'string' && v.startsWith('http');

/** Reads an integer id, also from a text holding one; null otherwise. */
export function articleIdOf(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = String(value).trim();
  // Checked before converting, since Number would turn '' into 0 and '1e3' into 1000; ' 42 ' gives
  // 42, '4.2' gives null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  // Beyond 2^53 - 1 a long digit run could round to a different id, so it becomes null.
  return Number.isSafeInteger(n) ? n : null;
}

/** One stored entry; null when it is not JSON, not an object, or has a wrong type. */
export function notificationFromJson(text: string): PelioNotification | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const j = raw as Record<string, unknown>;
  // Missing or null gives the default; null as a result marks a wrong type, which rejects the
  // entry below.
  const optionalText = (v: unknown, def: string) => (v == null ? def : typeof v === 'string' ? v : null);
  const title = optionalText(j.title, '');
  const body = optionalText(j.body, '');
  const receivedAt = j.receivedAt == null ? 0 : typeof j.receivedAt === 'number' ? j.receivedAt : null;
  const read = j.read == null ? false : typeof j.read === 'boolean' ? j.read : null;
  // Compares with null because '', 0 and false are valid here.
  if (title == null || body == null || receivedAt == null || read == null) return null;
  // A wrong type in articleId, link or image only nulls that field; the entry survives.
  return {
    title,
    body,
    receivedAt,
    read,
    articleId: articleIdOf(j.articleId),
    link: typeof j.link === 'string' ? j.link : null,
    image: isHttp(j.image) ? j.image : null,
  };
}

/**
 * Keys must match those notificationFromJson reads, or values silently fall back to defaults.
 */
export function notificationToJson(n: PelioNotification): string {
  return JSON.stringify({
    title: n.title,
    body: n.body,
    receivedAt: n.receivedAt,
    read: n.read,
    articleId: n.articleId,
    link: n.link,
    image: n.image,
  });
}

export function imageIfWeb(address: string | null | undefined): string | null {
  return isHttp(address) ? address : null;
}
