import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { QueueDef } from '../jobs/boss.js';
import { applyParsed, fillMissingCovers } from '../feeds/collect.js';
import { tryParse } from '../feeds/locate.js';
import {
  deleteSubscription,
  dueSubscriptions,
  feedForPush,
  feedsToSubscribe,
  insertPending,
  markFailed,
  markRequested,
  markVerified,
  notePush,
  readSoon,
  subscriptionByToken,
  type PushSubscription,
} from './queries.js';

/*
 * Push delivery of feeds (WebSub): a feed that names a hub is subscribed to with a callback
 * under the server's public address; the hub's verification is answered only for a request
 * of ours still waiting; what the hub sends must be signed with the subscription's secret.
 */

/** The lease asked for; hubs may grant another, which is kept within these bounds. */
export const LEASE_SECONDS = 10 * 86400;
const MIN_LEASE_SECONDS = 3600;
const MAX_LEASE_SECONDS = 30 * 86400;
/** The most subscriptions held with one hub. */
export const MAX_PER_HUB = 300;
/** How long a request of ours waits for the hub's verification. */
const VERIFY_WINDOW_MS = 3600_000;
const BATCH = 50;

export const callbackPath = (token: string) => `/api/websub/${token}`;

function callbackOf(publicUrl: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${callbackPath(token)}`;
}

/** Sends one request to a hub; true when it took it (2xx). */
async function ask(
  deps: Deps,
  sub: Pick<PushSubscription, 'hub' | 'topic' | 'callback_token' | 'secret'>,
  mode: 'subscribe' | 'unsubscribe',
) {
  const form = new URLSearchParams({
    'hub.mode': mode,
    'hub.topic': sub.topic,
    'hub.callback': callbackOf(deps.config.publicUrl!, sub.callback_token),
  });
  if (mode === 'subscribe') {
    form.set('hub.secret', sub.secret);
    form.set('hub.lease_seconds', String(LEASE_SECONDS));
  }
  try {
    const res = await deps.fetcher.fetch(sub.hub, {
      method: 'POST',
      body: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      maxBytes: 64 * 1024,
    });
    return res.status >= 200 && res.status < 300;
  } catch {
    return false;
  }
}

const later = (deps: Deps, failures: number) =>
  new Date(deps.clock().getTime() + Math.min(24, 2 ** failures) * 3600_000);

/**
 * One pass: subscribes to the hubs of followed feeds, renews leases before they end, retries
 * what failed, and unsubscribes from feeds nobody follows any more. Off without a public
 * address (a hub could not reach us).
 */
export async function maintainPush(deps: Deps): Promise<void> {
  if (!deps.config.publicUrl) return;
  for (const f of await feedsToSubscribe(deps.db, MAX_PER_HUB, BATCH)) {
    const sub = {
      hub: f.hub,
      topic: f.topic,
      callback_token: randomBytes(24).toString('base64url'),
      secret: randomBytes(32).toString('hex'),
    };
    const made = await insertPending(deps.db, {
      feedId: f.id,
      hub: sub.hub,
      topic: sub.topic,
      token: sub.callback_token,
      secret: sub.secret,
      at: deps.clock(),
    });
    if (made && !(await ask(deps, sub, 'subscribe'))) await markFailed(deps.db, f.id, later(deps, 0));
  }
  for (const sub of await dueSubscriptions(deps.db, deps.clock(), BATCH)) {
    if (!sub.followed) {
      if (sub.state === 'unsubscribing' || sub.state === 'failed' || sub.state === 'subscribing') {
        // Nothing to keep, or the hub never confirmed: forget it (pushes then find no one).
        await deleteSubscription(deps.db, sub.feed_id);
        continue;
      }
      await markRequested(deps.db, sub.feed_id, 'unsubscribing', deps.clock());
      if (!(await ask(deps, sub, 'unsubscribe'))) await deleteSubscription(deps.db, sub.feed_id);
      continue;
    }
    if (sub.state === 'unsubscribing') {
      // Followed again before the hub confirmed: subscribe anew.
      await deleteSubscription(deps.db, sub.feed_id);
      continue;
    }
    // A renewal, a retry, or a verification that never came.
    if (sub.requested_at) {
      await markFailed(deps.db, sub.feed_id, later(deps, sub.failures));
      continue;
    }
    await markRequested(
      deps.db,
      sub.feed_id,
      sub.state === 'active' ? 'active' : 'subscribing',
      deps.clock(),
    );
    if (!(await ask(deps, sub, 'subscribe')))
      await markFailed(deps.db, sub.feed_id, later(deps, sub.failures));
  }
}

/**
 * A hub checking that we asked: the challenge when this callback has a request of ours
 * waiting for this mode and topic, else null (answered 404).
 */
export async function verifyIntent(
  deps: Deps,
  token: string,
  query: URLSearchParams,
): Promise<string | null> {
  const sub = await subscriptionByToken(deps.db, token);
  const mode = query.get('hub.mode');
  if (!sub || query.get('hub.topic') !== sub.topic) return null;
  const now = deps.clock();
  const waiting = sub.requested_at !== null && now.getTime() - sub.requested_at.getTime() < VERIFY_WINDOW_MS;
  const challenge = query.get('hub.challenge');
  if (mode === 'denied') {
    if (sub.state !== 'subscribing') return null;
    await markFailed(deps.db, sub.feed_id, later(deps, sub.failures + 1));
    return '';
  }
  if (!waiting || !challenge || challenge.length > 1000) return null;
  if (mode === 'subscribe' && (sub.state === 'subscribing' || sub.state === 'active')) {
    const asked = Number(query.get('hub.lease_seconds'));
    const lease = Number.isFinite(asked) && asked > 0 ? asked : LEASE_SECONDS;
    const seconds = Math.min(MAX_LEASE_SECONDS, Math.max(MIN_LEASE_SECONDS, lease));
    const ends = new Date(now.getTime() + seconds * 1000);
    // Renewed when a tenth of the lease is left (at least an hour before it ends).
    const renew = new Date(ends.getTime() - Math.max(3600_000, (seconds * 1000) / 10));
    await markVerified(deps.db, sub.feed_id, ends, renew);
    return challenge;
  }
  if (mode === 'unsubscribe' && sub.state === 'unsubscribing') {
    await deleteSubscription(deps.db, sub.feed_id);
    return challenge;
  }
  return null;
}

/** `X-Hub-Signature: sha256=<hex>` (or sha1, sha384, sha512) of the body with our secret. */
export function signatureValid(secret: string, body: Buffer, header: string | undefined): boolean {
  const m = /^(sha1|sha256|sha384|sha512)=([0-9a-f]+)$/i.exec((header ?? '').trim());
  if (!m) return false;
  const expected = createHmac(m[1]!.toLowerCase(), secret).update(body).digest();
  const given = Buffer.from(m[2]!, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export type PushOutcome = 'stored' | 'ping' | 'dropped' | 'unknown';

/**
 * What a hub delivers: dropped unless signed with this subscription's secret; otherwise
 * read by the same parser and stored the same way as a polled document.
 */
export async function receivePush(
  deps: Deps,
  token: string,
  body: Buffer,
  headers: { signature?: string; contentType?: string },
): Promise<PushOutcome> {
  const sub = await subscriptionByToken(deps.db, token);
  if (!sub) return 'unknown';
  if (sub.state !== 'active' || !signatureValid(sub.secret, body, headers.signature)) return 'dropped';
  const feed = await feedForPush(deps.db, sub.feed_id);
  if (!feed) return 'unknown';
  const contentType = headers.contentType ?? '';
  const parsed = tryParse(
    { status: 200, url: feed.url, headers: { 'content-type': contentType }, contentType, body, redirects: 0 },
    deps.clock(),
  );
  if (!parsed) {
    // A signed "light ping" (no feed in it, as some hubs send): the feed is read now instead.
    await readSoon(deps.db, feed.id, deps.clock());
    return 'ping';
  }
  const ids = await applyParsed(deps, feed.id, parsed, {
    etag: feed.etag,
    lastModified: feed.last_modified,
    status: 200,
  });
  await notePush(deps.db, feed.id, deps.clock());
  if (ids.length > 0) void fillMissingCovers(deps, ids, deps.fetcher).catch(() => undefined);
  return 'stored';
}

const QUEUE = 'websub-maintain';

/** Every minute: new subscriptions, renewals, retries and unsubscriptions. */
export const websubQueue: QueueDef = {
  name: QUEUE,
  async work(deps, boss) {
    await boss.schedule(QUEUE, '* * * * *');
    await boss.work(QUEUE, async () => maintainPush(deps));
  },
};
