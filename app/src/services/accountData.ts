import { platform } from '../platform';
import { EditionStore, setEditionStore } from './EditionStore';
import { notificationStore } from './NotificationStore';
import { LANGUAGE_CODE } from '../platform/preferenceKeys';

/**
 * After an account is deleted: nothing of it stays on this device. The push subscription
 * ends, both stores are emptied (the language stays: it belongs to the device), and files,
 * cached pictures and cached replies go.
 */
export async function forgetAccountOnDevice(): Promise<void> {
  const { secureStore, preferences, localData, documents, push, log } = platform();
  const step = async (name: string, fn: () => Promise<unknown> | unknown) => {
    try {
      await fn();
    } catch (e) {
      log.log(`Effacement local incomplet (${name}) : ${String(e)}`);
    }
  };
  await step('push', () => push.forgetDevice());
  const language = await preferences.getString(LANGUAGE_CODE).catch(() => null);
  await step('secure', () => secureStore.deleteAll());
  await step('preferences', () => preferences.clear());
  if (language) await step('language', () => preferences.setString(LANGUAGE_CODE, language));
  await step('offline copies', () => documents.clear());
  await step('caches', () => localData.wipe());
  await step('replies', () => platform().replies.clear());
  await step('notifications', () => notificationStore().refreshUnread());
  // Read marks and why-it-matters lines held in memory go with the stored ones.
  setEditionStore(new EditionStore());
}
