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

/** Encrypts (aes128gcm) and posts one message to a browser's push service. */
export async function sendWebPush(
  sub: WebPushSubscription,
  m: PushMessage,
  opts: WebPushOptions,
): Promise<SendResult> {
  // Checked again at send time: the allowed origins may have narrowed since registration.
  if (!originAllowed(sub.endpoint, opts.origins)) return 'gone';
  const details = webpush.generateRequestDetails(sub, JSON.stringify(pushPayload(m)), {
    vapidDetails: { subject: opts.contact, publicKey: opts.keys.publicKey, privateKey: opts.keys.privateKey },
    TTL: 24 * 3600,
    urgency: 'normal',
  });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(details.headers)) {
    if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
  }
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
