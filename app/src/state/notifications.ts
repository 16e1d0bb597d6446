import { LoadNotifier, provider } from '../core/state';
import type { PelioNotification } from '../models/PelioNotification';
import { notificationStore } from '../services/NotificationStore';

/** The notifications received on this device, and when the list was read (times count from it). */
export interface Received {
  readonly list: readonly PelioNotification[];
  readonly at: number;
}

/** The received notifications, read from the device's store each time their screen opens. */
export class ReceivedNotifier extends LoadNotifier<Received> {
  /** Reads the list, then marks everything read: what is shown keeps its unread dots. */
  async open(): Promise<void> {
    await this.run(async () => ({ list: await notificationStore().getAll(), at: Date.now() }));
    await notificationStore().markAllRead();
  }

  async clear(): Promise<void> {
    await notificationStore().clear();
    this.update((r) => ({ ...r, list: [] }));
  }
}

export const receivedNotificationsProvider = provider(
  'receivedNotificationsProvider',
  () => new ReceivedNotifier(),
);
