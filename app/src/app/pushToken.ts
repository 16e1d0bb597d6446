import { platform } from '../platform';
import type { ApiService } from '../services/ApiService';

/**
 * Asks for the notification permission and keeps the backend told of the device token.
 * A switched-off preference or a refused permission leaves the app without push messages.
 */
export async function registerPushToken(api: ApiService): Promise<void> {
  const { preferences, push, log } = platform();
  if ((await preferences.getBool('notifications_enabled')) === false) return;
  if (!(await push.requestPermission())) return;
  const sync = async (token: string) => {
    const userId = await api.userId();
    if (userId == null) return;
    try {
      await api.updateFcmToken(userId, token);
    } catch (e) {
      log.log(`Jeton de notifications non enregistré : ${String(e)}`);
    }
  };
  let token: string | null = null;
  try {
    token = await push.getToken();
  } catch (e) {
    log.log(`Jeton de notifications indisponible : ${String(e)}`);
  }
  if (token) await sync(token);
  push.onTokenRefresh((t) => void sync(t));
}
