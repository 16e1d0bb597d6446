import webpush from 'web-push';
import type { PushMessage } from './payload.js';
import { pushPayload } from './payload.js';
import { originAllowed, type WebPushSubscription } from './tokens.js';
import type { VapidKeys } from './vapid.js';

export type SendResult = 'sent' | 'gone' | 'failed';

export interface WebPushOptions {
  keys: VapidKeys;
  contact: string;
  origins: string[];
  timeoutMs?: number;
}

const VAPID_REUSE_MS = 3600_000;
const vapidCache = new Map<string, { header: string; until: number }>();

/**
 * The VAPID Authorization header for one push service. Signing costs more than encrypting,
 * so a header is reused for an hour (it stays valid for twelve).
 */
function vapidHeader(audience: string, opts: WebPushOptions): string {
  const key = `${audience} ${opts.keys.publicKey} ${opts.contact}`;
  const now = Date.now();
  const cached = vapidCache.get(key);
  if (cached && cached.until > now) return cached.header;
  const { Authorization } = webpush.getVapidHeaders(
    audience,
    opts.contact,
    opts.keys.publicKey,
    opts.keys.privateKey,
    'aes128gcm',
  ) as { Authorization: string };
  if (vapidCache.size > 1000) vapidCache.clear();
  vapidCache.set(key, { header: Authorization, until: now + VAPID_REUSE_MS });
  return Authorization;
}

/** Encrypts (aes128gcm) and posts one message to a browser's push service. */
export async function sendWebPush(
  sub: WebPushSubscription,
  m: PushMessage,
  opts: WebPushOptions,
): Promise<SendResult> {
  // Checked again at send time: the allowed origins may have narrowed since registration.
  if (!originAllowed(sub.endpoint, opts.origins)) return 'gone';
  const details = webpush.generateRequestDetails(sub, JSON.stringify(pushPayload(m)), {
    TTL: 24 * 3600,
    urgency: 'normal',
  });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers)) {
    if (k.toLowerCase() !== 'content-length' && k.toLowerCase() !== 'authorization') headers[k] = String(v);
  }
  headers.Authorization = vapidHeader(new URL(sub.endpoint).origin, opts);
  try {
    const res = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: 'manual',
      signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
    });
    await res.arrayBuffer().catch(() => undefined);
    if (res.status >= 200 && res.status < 300) return 'sent';
    if (res.status === 404 || res.status === 410) return 'gone';
    return 'failed';
  } catch {
    return 'failed';
  }
}
