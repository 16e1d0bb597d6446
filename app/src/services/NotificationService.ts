import { articleIdOf } from '../models/PelioNotification';
import { platform, type PushMessage } from '../platform';
import type { ApiService } from './ApiService';
import { notificationStore } from './NotificationStore';
import { NOTIFICATIONS_ENABLED } from '../platform/preferenceKeys';

/** Stores a push message received while the app is open (or handled in the background). */
export async function storeMessage(message: PushMessage, now = Date.now()): Promise<void> {
  const d = message.data;
  const n = message.notification;
  await notificationStore().add({
    title: n?.title ?? null,
    body: n?.body ?? null,
    receivedAt: now,
    articleId: articleIdOf(d.id ?? d.articleId),
    link: d.url ?? null,
    image: d.image ?? n?.image ?? null,
  });
}

/** The device's push token and the messages received while the app runs. */
export class NotificationService {
  #listening = false;

  constructor(private readonly api: ApiService) {}

  async initNotifications(): Promise<void> {
    const { preferences, push } = platform();
    if ((await preferences.getBool(NOTIFICATIONS_ENABLED)) === false) return;
    const state = await push.permissionState().catch(() => 'unsupported' as const);
    // A browser asks only after a tap: the switch or the first alert asks there.
    const granted =
      state === 'granted' ||
      (state === 'prompt' && !push.askNeedsGesture && (await push.requestPermission()));
    if (granted) await this.#start();
    await notificationStore().refreshUnread();
  }

  /**
   * Registers the device (asking for the permission) or makes the backend forget it.
   * Answers whether messages can now arrive: false when the permission, the push
   * subscription or its registration with the backend failed.
   */
  async toggleNotifications(enabled: boolean): Promise<boolean> {
    if (!enabled) {
      await this.#sync(null);
      return false;
    }
    if (!(await platform().push.requestPermission())) return false;
    return this.#start();
  }

  async #start(): Promise<boolean> {
    const { push, log } = platform();
    let ok = false;
    try {
      const token = await push.getToken();
      if (token) ok = await this.#sync(token);
      else log.log('Jeton de notifications indisponible : aucun');
    } catch (e) {
      log.log(`Jeton de notifications indisponible : ${String(e)}`);
    }
    if (!this.#listening) {
      this.#listening = true;
      push.onTokenRefresh((t) => void this.#sync(t));
      push.onMessageReceived((message, stored) => {
        void (stored ? notificationStore().refreshUnread() : storeMessage(message));
      });
    }
    return ok;
  }

  async #sync(token: string | null): Promise<boolean> {
    const userId = await this.api.userId();
    // A guest's device has nothing to register with the backend.
    if (userId == null) return true;
    try {
      await this.api.updateFcmToken(userId, token);
      return true;
    } catch (e) {
      platform().log.log(`Jeton de notifications non enregistré : ${String(e)}`);
      return false;
    }
  }
}

let service: NotificationService | null = null;

export function notificationService(api: ApiService): NotificationService {
  return (service ??= new NotificationService(api));
}

/** Tests start from a fresh service. */
export function resetNotificationService(): void {
  service = null;
}
