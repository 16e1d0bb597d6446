import type { pushApi, Received, ReplyOf } from '@pelio/contract';
import { routes } from '@pelio/contract/routes';
import { pathOf } from '../core/address';
import { appConfig } from '../core/config';
import type { PushMessages } from './device';

type Registration = Pick<PushMessages, 'requestPermission' | 'getToken' | 'forgetDevice'>;

/** Decodes the server's base64url VAPID public key into the bytes the push manager takes. */
export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) throw new Error('Clé de notifications illisible.');
  const b64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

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
