/*
 * Turns the raw text a device sends into a checked, normalised token, and decides which hosts web
 * push may post to. A leading "{" selects the browser subscription path, other text the FCM path;
 * bad input ends in a 400.
 */
import { french, HttpError } from '../http/errors.js';

export const BAD_TOKEN = french('push.badToken');
export const ORIGIN_REFUSED = french('push.originRefused');

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type DeviceToken =
  { kind: 'fcm'; token: string } | { kind: 'webpush'; token: string; subscription: WebPushSubscription };

const FCM_TOKEN = /^[A-Za-z0-9_:-]{20,4096}$/;

function base64urlBytes(value: unknown): Buffer | null {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  // Padding is optional: "AQ==" and "AQ" give the same single byte.
  return Buffer.from(value.replace(/=+$/, ''), 'base64url');
}

/** Does the address belong to one of the origins ("https://*.example.com" allows subdomains)? */
export function originAllowed(address: string, origins: string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return origins.some((pattern) => {
    const m = /^(https?:)\/\/(\*\.)?(.+)$/.exec(pattern);
    if (!m || m[1] !== url.protocol) return false;
    const host = m[3]!.toLowerCase();
    return m[2] ? url.host.endsWith(`.${host}`) : url.host === host;
  });
}

/** Reads a device token: an FCM registration token, or a browser push subscription as JSON. */
export function parseDeviceToken(raw: string, webPushOrigins: string[]): DeviceToken {
  const text = raw.trim();
  if (!text.startsWith('{')) {
    if (!FCM_TOKEN.test(text)) throw new HttpError(400, 'push.badToken');
    return { kind: 'fcm', token: text };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'push.badToken');
  }
  // Text that starts with "{" and parses is an object, so reading its fields cannot hit null.
  const sub = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  // An uncompressed P-256 point is 65 bytes: the marker 4, then two 32-byte coordinates.
  const p256dh = base64urlBytes(sub.keys?.p256dh);
  const auth = base64urlBytes(sub.keys?.auth);
  if (
    typeof sub.endpoint !== 'string' ||
    !p256dh ||
    p256dh.length !== 65 ||
    p256dh[0] !== 4 ||
    !auth ||
    auth.length !== 16
  ) {
    throw new HttpError(400, 'push.badToken');
  }
  // The server will post to this address: only known push services, never an arbitrary host.
  if (!originAllowed(sub.endpoint, webPushOrigins)) throw new HttpError(400, 'push.originRefused');
  // Rebuilding from the decoded bytes drops padding and unknown fields, so these do not make two
  // tokens of one subscription.
  const subscription: WebPushSubscription = {
    endpoint: sub.endpoint,
    keys: { p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') },
  };
  return { kind: 'webpush', token: JSON.stringify(subscription), subscription };
}
