/*
 * Reads and writes the push subscription rows that service.ts drives, one per feed. A row starts
 * in insertPending, is confirmed by markVerified or set back by markFailed, and ends in
 * deleteSubscription. Two columns carry the timing: requested_at is set while a request awaits its
 * hub, and next_attempt_at says when dueSubscriptions hands the row out again. Times come from the
 * caller, so the database clock is never consulted.
 */
import type { Db } from '../db/pool.js';

/* The SQL of push subscriptions (WebSub). */

export interface PushSubscription extends Record<string, unknown> {
  feed_id: number;
  hub: string;
  topic: string;
  callback_token: string;
  secret: string;
  state: 'subscribing' | 'active' | 'unsubscribing' | 'failed';
  /**
   * Null when no request is pending: verifyIntent answers a subscribe or unsubscribe check only
   * while this is set and under an hour old.
   */
  requested_at: Date | null;
  lease_expires_at: Date | null;
  failures: number;
}

const COLUMNS = `feed_id, hub, topic, callback_token, secret, state, requested_at, lease_expires_at, failures`;

/** Followed feeds that declare a hub and have no subscription yet, their hub under its cap. */
export function feedsToSubscribe(
  db: Db,
  perHub: number,
  limit: number,
): Promise<Array<{ id: number; hub: string; topic: string }>> {
  return db.query(
    `SELECT f.id, f.websub_hub AS hub, f.websub_topic AS topic FROM feeds f
      WHERE f.websub_hub IS NOT NULL AND f.websub_topic IS NOT NULL
        AND EXISTS (SELECT 1 FROM subscriptions s WHERE s.feed_id = f.id)
        AND NOT EXISTS (SELECT 1 FROM websub_subscriptions w WHERE w.feed_id = f.id)
        AND (SELECT count(*) FROM websub_subscriptions w WHERE w.hub = f.websub_hub) < $1
      ORDER BY f.id LIMIT $2`,
    [perHub, limit],
  );
}

/** A new subscription waiting for its hub; false when another process made it first. */
export async function insertPending(
  db: Db,
  s: { feedId: number; hub: string; topic: string; token: string; secret: string; at: Date },
): Promise<boolean> {
  // A conflict on feed_id inserts nothing and so returns no row, which tells the caller not to
  // contact the hub with a token that was never stored.
  const rows = await db.query(
    `INSERT INTO websub_subscriptions (feed_id, hub, topic, callback_token, secret, state, requested_at, next_attempt_at)
     VALUES ($1, $2, $3, $4, $5, 'subscribing', $6, $6::timestamptz + interval '1 hour')
     ON CONFLICT (feed_id) DO NOTHING RETURNING feed_id`,
    [s.feedId, s.hub, s.topic, s.token, s.secret, s.at],
  );
  return rows.length > 0;
}

export function subscriptionByToken(db: Db, token: string): Promise<PushSubscription | null> {
  return db.maybeOne<PushSubscription>(
    `SELECT ${COLUMNS} FROM websub_subscriptions WHERE callback_token = $1`,
    [token],
  );
}

/**
 * A renewal passes 'active' as the state, so deliveries keep being accepted while the hub verifies
 * again. The failure count stays as it was, for the next back-off to build on.
 */
export async function markRequested(db: Db, feedId: number, state: PushSubscription['state'], at: Date) {
  await db.query(
    `UPDATE websub_subscriptions SET state = $2, requested_at = $3,
            next_attempt_at = $3::timestamptz + interval '1 hour' WHERE feed_id = $1`,
    [feedId, state, at],
  );
}

export async function markVerified(db: Db, feedId: number, leaseEnds: Date, renewAt: Date): Promise<void> {
  await db.query(
    `UPDATE websub_subscriptions SET state = 'active', requested_at = NULL, failures = 0,
            lease_expires_at = $2, next_attempt_at = $3 WHERE feed_id = $1`,
    [feedId, leaseEnds, renewAt],
  );
}

/** A request the hub refused or never answered: tried again later, then given up. */
export async function markFailed(db: Db, feedId: number, retryAt: Date): Promise<void> {
  // Both expressions read the count from before the update: with failures at 4, the fifth failure
  // in a row stores 'failed' and 5.
  await db.query(
    `UPDATE websub_subscriptions SET state = CASE WHEN failures >= 4 THEN 'failed' ELSE state END,
            failures = failures + 1, requested_at = NULL, next_attempt_at = $2 WHERE feed_id = $1`,
    [feedId, retryAt],
  );
}

export async function deleteSubscription(db: Db, feedId: number): Promise<void> {
  await db.query('DELETE FROM websub_subscriptions WHERE feed_id = $1', [feedId]);
}

/** A hub said the feed changed without sending it: it is read at the next pass. */
export async function readSoon(db: Db, feedId: number, at: Date): Promise<void> {
  // LEAST only moves the read earlier: a feed due in six hours becomes due at once, one already
  // overdue keeps its time.
  await db.query('UPDATE feeds SET next_fetch_at = LEAST(next_fetch_at, $2) WHERE id = $1', [feedId, at]);
}

export async function notePush(db: Db, feedId: number, at: Date): Promise<void> {
  await db.query('UPDATE websub_subscriptions SET last_push_at = $2 WHERE feed_id = $1', [feedId, at]);
}

/** Subscriptions whose time has come: a lease to renew, a request to retry, a feed nobody follows. */
export function dueSubscriptions(
  db: Db,
  now: Date,
  limit: number,
): Promise<Array<PushSubscription & { followed: boolean }>> {
  // An active row nobody follows is picked up before its time. One already unsubscribing waits for
  // next_attempt_at, or each pass would take it again before the hub could confirm.
  return db.query(
    `SELECT ${COLUMNS}, EXISTS (SELECT 1 FROM subscriptions s WHERE s.feed_id = w.feed_id) AS followed
       FROM websub_subscriptions w
      WHERE w.next_attempt_at <= $1
         OR (w.state <> 'unsubscribing' AND NOT EXISTS (SELECT 1 FROM subscriptions s WHERE s.feed_id = w.feed_id))
      ORDER BY w.next_attempt_at LIMIT $2`,
    [now, limit],
  );
}

export function feedForPush(
  db: Db,
  feedId: number,
): Promise<{ id: number; url: string; etag: string | null; last_modified: string | null } | null> {
  return db.maybeOne('SELECT id, url, etag, last_modified FROM feeds WHERE id = $1', [feedId]);
}
