/*
 * Backs the platform's parts with Capacitor plugins for the Android shell, each as an object or
 * small factory that `nativePlatform` gathers into a partial set in the shape `setPlatform` takes.
 * Calls go straight to a plugin, while events come back through plugin listeners. Adding a
 * listener answers with a promise of its handle, so the unsubscribe functions remove it a little
 * after they return. State is small: a queue of list changes in the preferences store, one
 * activity flag for the module, and the handler lists and device token held in closures.
 */
import { App } from '@capacitor/app';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type {
  AppLinks,
  BackButton,
  Haptics as HapticsPart,
  Lifecycle,
  PushMessage,
  PushMessages,
} from './device';
import type { PreferencesStore } from './preferences';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './share';
import { noUpdater } from './updater';
import { nativeSpeech } from './nativeSpeech';
import { nativeDocuments } from './nativeDocuments';
import { nativeFileSaver } from './nativeFiles';
import { directPageDownload } from './pageDownload';
import { platform, type Platform } from './index';

/** Values are kept as JSON so each read answers the type it was written with. */
export class NativePreferencesStore implements PreferencesStore {
  /**
   * A missing key and text that is not JSON both give null here. The getters then check the type
   * themselves, so a key written as another type also reads as null rather than as a wrong value.
   */
  private async read(key: string): Promise<unknown> {
    const { value } = await Preferences.get({ key });
    if (value == null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  private write(key: string, value: unknown) {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
  async getString(key: string) {
    const v = await this.read(key);
    return typeof v === 'string' ? v : null;
  }
  setString = (key: string, value: string) => this.write(key, value);
  async getInt(key: string) {
    const v = await this.read(key);
    // A stored 3 comes back as 3, while a stored 3.5 or "3" gives null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async setInt(key: string, value: number) {
    // JSON has no NaN or Infinity and would store them as null, so the check keeps a bad number
    // from silently erasing the setting. The method is async, so the caller gets a rejected
    // promise, not a synchronous throw.
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" needs a whole number`);
    await this.write(key, value);
  }
  async getBool(key: string) {
    const v = await this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  setBool = (key: string, value: boolean) => this.write(key, value);
  async getStringList(key: string) {
    const v = await this.read(key);
    // One element that is not a string makes the whole list null. An empty list passes and stays
    // distinct from a key never written.
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }
  setStringList = (key: string, value: string[]) => this.write(key, [...value]);
  // Only the app writes here on Android, so one queue of changes is enough.
  #queue: Promise<unknown> = Promise.resolve();
  /**
   * Read, change and write run as one step after the changes queued before it. Two calls that
   * append "a" and "b" to an empty list end with both; run side by side, each would read the empty
   * list and the later write would drop the other's entry. `change` gets null when no list is
   * stored, and its result is copied before being written and returned.
   */
  updateStringList(key: string, change: (list: string[] | null) => string[]): Promise<string[]> {
    const run = this.#queue.then(async () => {
      const out = [...change(await this.getStringList(key))];
      await this.write(key, out);
      return out;
    });
    // The queue's tail swallows the failure, so a `change` that throws does not block later
    // updates; the caller still sees it through `run`.
    this.#queue = run.catch(() => {});
    return run;
  }
  remove = (key: string) => Preferences.remove({ key });
  clear = () => Preferences.clear();
}

/** The Android Keystore through the secure-storage plugin. */
export const nativeSecureStore: SecureStore = {
  async read(key) {
    // The `false` turns off the plugin's conversion of date-like strings into Date objects, which
    // the check below would answer with null.
    const v = await SecureStorage.get(key, false);
    return typeof v === 'string' ? v : null;
  },
  write: (key, value) => SecureStorage.set(key, value, false),
  async delete(key) {
    await SecureStorage.remove(key);
  },
  deleteAll: () => SecureStorage.clear(),
};

const nativeHaptics: HapticsPart = {
  lightImpact: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {}),
};

const nativeLinks: AppLinks = {
  subscribe(onLink) {
    // The launch address and the listener's removal are both asynchronous, so this flag stops
    // links that arrive after unsubscribing.
    let live = true;
    void App.getLaunchUrl().then((launch) => live && launch?.url && onLink(launch.url));
    const handle = App.addListener('appUrlOpen', ({ url }) => live && onLink(url));
    return () => {
      live = false;
      void handle.then((h) => h.remove());
    };
  },
  // The app has no address bar to put back.
  leave() {},
};

let appActive: boolean | null = null;
/**
 * The first call assumes the app is in front and adds the one listener that keeps the flag
 * current; later calls only read it.
 */
function trackActive(): boolean {
  if (appActive === null) {
    appActive = true;
    void App.addListener('appStateChange', ({ isActive }) => {
      appActive = isActive;
    });
  }
  return appActive;
}

const nativeLifecycle: Lifecycle = {
  onResume(handler) {
    const handle = App.addListener('resume', handler);
    return () => void handle.then((h) => h.remove());
  },
  onPause(handler) {
    // Starts tracking now, because a first `isActive` asked while in the background would
    // otherwise answer true.
    trackActive();
    const handle = App.addListener('pause', handler);
    return () => void handle.then((h) => h.remove());
  },
  isActive: trackActive,
};

/** The Android back action pops our routes; with none left it sends the app to the background. */
function nativeBack(): BackButton {
  const handlers: Array<() => boolean> = [];
  void App.addListener('backButton', () => {
    // The newest handler is asked first, and the first to return true ends the search. With a page
    // and then a dialog subscribed, the dialog gets the press and the page only when the dialog
    // returns false.
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]!()) return;
    void App.minimizeApp();
  });
  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        // Without the check, a second unsubscribe would call `splice(-1, 1)` and remove someone
        // else's handler.
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    setDepth() {},
  };
}

export function messageOf(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries((n.data ?? {}) as Record<string, unknown>)) {
    // The result holds only strings: 7 becomes "7", while booleans, nulls and nested objects are
    // left out.
    if (typeof v === 'string') data[k] = v;
    else if (typeof v === 'number') data[k] = String(v);
  }
  return { data, notification: { title: n.title ?? null, body: n.body ?? null, image: null } };
}

/** Firebase Cloud Messaging through the push-notifications plugin. */
function nativePush(): PushMessages {
  let token: Promise<string | null> | null = null;
  const refreshes: Array<(t: string) => void> = [];
  // One listener serves the handlers in `refreshes`, and it passes on the first registration as
  // well as later ones.
  void PushNotifications.addListener('registration', ({ value }) => refreshes.forEach((h) => h(value)));
  return {
    // A tap that started the app arrives as an opened message once the listener is added.
    initialMessage: async () => null,
    onMessageOpened(handler) {
      const h = PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handler(messageOf(notification)),
      );
      return () => void h.then((x) => x.remove());
    },
    onMessageReceived(handler) {
      const h = PushNotifications.addListener('pushNotificationReceived', (n) =>
        handler(messageOf(n), false),
      );
      return () => void h.then((x) => x.remove());
    },
    async requestPermission() {
      let status = await PushNotifications.checkPermissions();
      // The system is asked only while it can still show a prompt; a permission already denied
      // gives false at once.
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') {
        status = await PushNotifications.requestPermissions();
      }
      return status.receive === 'granted';
    },
    async permissionState() {
      const { receive } = await PushNotifications.checkPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
    },
    // Android's settings are left by coming back to the app, which the resume handlers see.
    onPermissionChange: () => () => {},
    askNeedsGesture: false,
    async forgetDevice() {
      // Dropping the kept promise makes the next `getToken` register again instead of answering
      // with the old token.
      token = null;
      await PushNotifications.unregister();
    },
    getToken() {
      // Callers share one registration until `forgetDevice`. Both listeners are added before
      // `register` so its answer is not missed. A token that comes after the 20 seconds cannot
      // change this promise, but still reaches the `onTokenRefresh` handlers.
      token ??= new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 20_000);
        void PushNotifications.addListener(
          'registration',
          ({ value }) => (clearTimeout(timer), resolve(value)),
        );
        void PushNotifications.addListener('registrationError', () => (clearTimeout(timer), resolve(null)));
        void PushNotifications.register();
      });
      return token;
    },
    onTokenRefresh(handler) {
      refreshes.push(handler);
      return () => {
        const i = refreshes.indexOf(handler);
        if (i >= 0) refreshes.splice(i, 1);
      };
    },
  };
}

/** The Android share sheet; closing it without choosing is not a failure. */
const nativeShare: ShareSheet = {
  async share(text) {
    try {
      await Share.share({ text });
    } catch (err) {
      // The plugin reports a closed sheet as a rejection, known only by its message; "canceled"
      // and "cancelled" both match.
      if (!/cancel/i.test((err as Error).message ?? '')) throw err;
    }
  },
};

/** The parts of the platform that differ inside the Android shell. */
export function nativePlatform(): Partial<Platform> {
  // Call this once: each call adds its own back-button listener with its own handler list, and one
  // with no handlers would minimize the app on a press another had handled. `pageDownload` gets a
  // function for the client, so `platform()` is asked when that function is called, not while
  // these parts are being built.
  return {
    preferences: new NativePreferencesStore(),
    secureStore: nativeSecureStore,
    haptics: nativeHaptics,
    links: nativeLinks,
    lifecycle: nativeLifecycle,
    back: nativeBack(),
    push: nativePush(),
    share: nativeShare,
    files: nativeFileSaver,
    speech: nativeSpeech(),
    // Android builds ship through the store; no patch service is wired in.
    updater: noUpdater,
    // The native HTTP stack reads other sites without the browser's cross-site rule.
    pageDownload: directPageDownload(() => platform().http),
    documents: nativeDocuments,
  };
}
