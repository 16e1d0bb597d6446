import type { pushApi, Received, ReplyOf } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { pathOf } from '../core/address';
import { appConfig } from '../core/config';
import type { PushMessage, PushMessages } from './device';

type Registration = Pick<PushMessages, 'requestPermission' | 'getToken' | 'forgetDevice'>;

/** Decodes the server's base64url VAPID public key into the bytes the push manager takes. */
export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new Error('Clé de notifications illisible.');
  const b64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  // Restores the padding: 3 characters need (4 - 3) % 4 = 1 sign, and the outer modulo turns the 4
  // of a complete group into 0.
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  // atob returns one character per byte, so each char code is already within 0 to 255.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A missing key counts as different, which makes getToken subscribe afresh. The length test
 * matters because every() walks only the current key, so a shorter key that is a prefix would
 * otherwise match.
 */
function sameKey(current: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!current) return false;
  const a = new Uint8Array(current);
  return a.length === wanted.length && a.every((b, i) => b === wanted[i]);
}

function backend(): string {
  return appConfig.backendBaseUrl || globalThis.location.origin;
}

async function vapidPublicKey(): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(backend() + pathOf(routes.push.vapidKey, {}), {
    headers: { Accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const body = (await res.json()) as Received<ReplyOf<typeof pushApi.vapidKey>> | null;
  if (typeof body?.publicKey !== 'string') throw new Error('Clé de notifications absente.');
  return base64urlBytes(body.publicKey);
}

/** The worker registration, or null when none comes within a few seconds (dev server, no support). */
async function workerRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || typeof PushManager === 'undefined') return null;
  const timeout = new Promise<null>((r) => setTimeout(() => r(null), 10_000));
  return Promise.race([sw.ready, timeout]);
}

/** Web Push: the token is the browser's push subscription, as JSON. */
export const webPushRegistration: Registration = {
  // The user is asked only while the choice is open; a prompt closed without an answer also gives
  // false.
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async getToken() {
    const reg = await workerRegistration();
    if (!reg) return null;
    const key = await vapidPublicKey();
    let sub = await reg.pushManager.getSubscription();
    // A subscription made for another server key would never receive our messages.
    if (sub && !sameKey(sub.options.applicationServerKey, key)) {
      // The old subscription has to go first, since the push manager rejects subscribe while one
      // with a different key exists.
      await sub.unsubscribe();
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(sub.toJSON());
  },
  async forgetDevice() {
    const reg = await workerRegistration();
    const sub = await reg?.pushManager.getSubscription();
    await sub?.unsubscribe();
  },
};

const PUSH_PARAM = 'pelioPush';

/**
 * The web's push messages (the platform loads this file on their first use). The service
 * worker opens the app with the tapped message in the "pelioPush" query value (JSON) and posts
 * {type: "pelio-push-opened", message} to windows already open.
 */
export const webPushMessages: PushMessages = {
  requestPermission: () => webPushRegistration.requestPermission(),
  async permissionState() {
    if (typeof Notification === 'undefined' || !globalThis.navigator?.serviceWorker) return 'unsupported';
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  },
  onPermissionChange(handler) {
    // The page's own settings can be changed while it stays visible: its change event says
    // so, and a return of focus (from the browser's menu) is checked too.
    let status: PermissionStatus | null = null;
    let live = true;
    void globalThis.navigator?.permissions
      ?.query({ name: 'notifications' })
      .then((s) => {
        if (!live) return;
        status = s;
        s.addEventListener('change', handler);
      })
      .catch(() => {});
    globalThis.addEventListener?.('focus', handler);
    return () => {
      live = false;
      status?.removeEventListener('change', handler);
      globalThis.removeEventListener?.('focus', handler);
    };
  },
  askNeedsGesture: true,
  forgetDevice: () => webPushRegistration.forgetDevice(),
  getToken: () => webPushRegistration.getToken(),
  // Browsers change a subscription only by ending it; the next start subscribes again.
  onTokenRefresh: () => () => {},
  async initialMessage() {
    const loc = globalThis.location;
    if (!loc) return null;
    const url = new URL(loc.href);
    const raw = url.searchParams.get(PUSH_PARAM);
    if (raw == null) return null;
    url.searchParams.delete(PUSH_PARAM);
    globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
    return parsePushMessage(raw);
  },
  onMessageOpened(handler) {
    return onWorkerMessage('pelio-push-opened', handler);
  },
  onMessageReceived(handler) {
    return onWorkerMessage('pelio-push-received', (m) => handler(m, true));
  },
};

function onWorkerMessage(type: string, handler: (message: PushMessage) => void): () => void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return () => {};
  const listener = (event: MessageEvent) => {
    const d = event.data as { type?: string; message?: unknown } | null;
    if (d?.type === type) {
      const msg = parsePushMessage(JSON.stringify(d.message));
      if (msg) handler(msg);
    }
  };
  sw.addEventListener('message', listener);
  return () => sw.removeEventListener('message', listener);
}

export function parsePushMessage(raw: string): PushMessage | null {
  try {
    const v = JSON.parse(raw) as {
      data?: unknown;
      notification?: { title?: unknown; body?: unknown; image?: unknown } | null;
    };
    const data: Record<string, string> = {};
    if (v.data && typeof v.data === 'object') {
      for (const [k, val] of Object.entries(v.data as Record<string, unknown>)) {
        if (typeof val === 'string') data[k] = val;
      }
    }
    const n = v.notification;
    const text = (x: unknown) => (typeof x === 'string' ? x : null);
    return {
      data,
      notification: n ? { title: text(n.title), body: text(n.body), image: text(n.image) } : null,
    };
  } catch {
    return null;
  }
}
