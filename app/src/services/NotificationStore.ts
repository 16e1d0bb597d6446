/*
 * Keeps received notifications as JSON texts under one preferences key, with nothing but the
 * unread count held in memory. Additions and read marks share one update step that sorts, changes,
 * cuts and writes the list, then recounts the unread from what was stored. Reading decodes the
 * list afresh, so a write made elsewhere shows at the next getAll or refreshUnread.
 */
import { StateNotifier } from '../core/state';
import {
  imageIfWeb,
  notificationFromJson,
  notificationToJson,
  type PelioNotification,
} from '../models/PelioNotification';
import { platform } from '../platform';
import { NOTIFICATIONS_KEY } from '../platform/preferenceKeys';

export const NOTIFICATIONS_MAX = 100;

function decode(list: readonly string[] | null): PelioNotification[] {
  const out: PelioNotification[] = [];
  for (const text of list ?? []) {
    const n = notificationFromJson(text);
    if (n) out.push(n);
  }
  return out;
}

/** The received notifications (newest first, 100 at most) and their unread count. */
export class NotificationStore {
  /**
   * Stays 0 until the first change or refreshUnread, even when unread notifications are already
   * stored.
   */
  readonly unreadCount = new StateNotifier(0);

  async getAll(): Promise<PelioNotification[]> {
    const list = decode(await platform().preferences.getStringList(NOTIFICATIONS_KEY));
    return list.sort((a, b) => b.receivedAt - a.receivedAt);
  }

  async add(n: {
    title?: string | null;
    body?: string | null;
    receivedAt: number;
    articleId?: number | null;
    image?: string | null;
    link?: string | null;
  }): Promise<void> {
    // Empty text counts as missing here, so such a message leaves the list and the count
    // untouched.
    if (!n.title && !n.body) return;
    const entry: PelioNotification = {
      title: n.title ?? 'Pelio',
      body: n.body ?? '',
      receivedAt: n.receivedAt,
      read: false,
      articleId: n.articleId ?? null,
      link: n.link ?? null,
      image: imageIfWeb(n.image),
    };
    await this.#change((list) => [entry, ...list]);
  }

  async markAllRead(): Promise<void> {
    await this.#change((list) => list.map((n) => (n.read ? n : { ...n, read: true })));
  }

  async clear(): Promise<void> {
    await platform().preferences.remove(NOTIFICATIONS_KEY);
    await this.refreshUnread();
  }

  async refreshUnread(): Promise<void> {
    const all = await this.getAll();
    this.unreadCount.set(all.filter((n) => !n.read).length);
  }

  /** One read-change-write step: undecodable entries drop out here. */
  async #change(fn: (list: PelioNotification[]) => PelioNotification[]): Promise<void> {
    // The cut comes after the sort and the change: with 100 stored, a new entry in front pushes
    // the oldest one out.
    await platform().preferences.updateStringList(NOTIFICATIONS_KEY, (stored) => {
      const sorted = decode(stored).sort((a, b) => b.receivedAt - a.receivedAt);
      return fn(sorted).slice(0, NOTIFICATIONS_MAX).map(notificationToJson);
    });
    await this.refreshUnread();
  }
}

let store: NotificationStore | null = null;

/** The process-wide store. */
export function notificationStore(): NotificationStore {
  return (store ??= new NotificationStore());
}

export function setNotificationStore(next: NotificationStore): void {
  // Whoever subscribed to the former store's unreadCount stays with that one and hears nothing
  // from the new store.
  store = next;
}
