import type { PushMessage } from '../device';

/** The payload our server posts: a notification part and a data part of texts. */
export interface PushPayload {
  notification: { title: string; body: string; image: string | null };
  data: Record<string, string>;
}

const isHttp = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

/** Reads a push payload; anything that is not a JSON object gives null. */
export function readPushPayload(text: string | null): PushPayload | null {
  if (text == null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const v = raw as { notification?: Record<string, unknown> | null; data?: Record<string, unknown> | null };
  const data: Record<string, string> = {};
  if (v.data && typeof v.data === 'object') {
    for (const [k, val] of Object.entries(v.data)) {
      if (typeof val === 'string') data[k] = val;
      else if (typeof val === 'number' && Number.isFinite(val)) data[k] = String(val);
    }
  }
  const n = v.notification && typeof v.notification === 'object' ? v.notification : {};
  const title = typeof n.title === 'string' ? n.title : '';
  const body = typeof n.body === 'string' ? n.body : '';
  const image = isHttp(data.image) ? data.image : isHttp(n.image) ? n.image : null;
  return { notification: { title, body, image }, data };
}

/** What the system notification shows, and the message kept with it for a tap. */
export function notificationFor(p: PushPayload, icon: string) {
  const message: PushMessage = {
    data: p.data,
    notification: { title: p.notification.title || null, body: p.notification.body || null },
  };
  return {
    title: p.notification.title || 'Pelio',
    options: {
      body: p.notification.body,
      icon,
      badge: icon,
      ...(p.notification.image ? { image: p.notification.image } : {}),
      // One notification per article: a second push for it replaces the first.
      tag: p.data.id ? `pelio-article-${p.data.id}` : undefined,
      data: message,
    },
  };
}

/** The address a tapped notification opens when no window of the app is open. */
export function openAddress(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.searchParams.set('pelioPush', JSON.stringify(message));
  return url.href;
}

/** A notification as the notifications list stores it (one JSON text per entry). */
export function storedNotification(p: PushPayload, receivedAt: number): string | null {
  const { title, body } = p.notification;
  if (!title && !body) return null;
  const idText = (p.data.id ?? p.data.articleId)?.trim();
  const articleId = idText != null && /^[+-]?\d+$/.test(idText) ? Number(idText) : null;
  return JSON.stringify({
    title: title || 'Pelio',
    body,
    receivedAt,
    read: false,
    articleId: articleId != null && Number.isSafeInteger(articleId) ? articleId : null,
    link: p.data.url ?? null,
    image: isHttp(p.notification.image) ? p.notification.image : null,
  });
}

export const NOTIFICATIONS_MAX = 100;

/** The stored list with one more entry in front, the oldest beyond the limit dropped. */
export function withNotification(list: unknown, entry: string): string[] {
  const kept = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  return [entry, ...kept].slice(0, NOTIFICATIONS_MAX);
}

export const PICTURE_CACHE = 'pelioCacheKey';
export const PICTURE_MAX_ENTRIES = 3000;
export const PICTURE_MAX_AGE_SECONDS = 30 * 24 * 3600;

/** Pictures go through the picture cache; the app's own replies and files never do. */
export function isPictureRequest(
  req: { method: string; destination: string; url: string },
  origin: string,
): boolean {
  if (req.method !== 'GET' || req.destination !== 'image') return false;
  let url: URL;
  try {
    url = new URL(req.url);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return url.origin !== origin;
}

/** Page loads that the offline shell answers: everything but the server's own addresses. */
export const SHELL_DENYLIST = [/^\/api\//, /^\/s\//];
