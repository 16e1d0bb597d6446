import type { Db } from '../db/pool.js';

/* The SQL of push: devices, what a pass reads of new articles and followers, and its throttle. */

/** Registers a session's device: its old token goes, a token already known moves here. */
export async function putDeviceToken(
  db: Db,
  d: { userId: number; sessionId: string; kind: string; token: string },
  at: Date,
): Promise<void> {
  await db.tx(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`device:${d.sessionId}`]);
    await tx.query('DELETE FROM device_tokens WHERE session_id = $1 AND token <> $2', [d.sessionId, d.token]);
    await tx.query(
      `INSERT INTO device_tokens (user_id, session_id, kind, token, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5)
       ON CONFLICT (token) DO UPDATE
         SET user_id = excluded.user_id, session_id = excluded.session_id, updated_at = excluded.updated_at`,
      [d.userId, d.sessionId, d.kind, d.token, at],
    );
  });
}

export async function dropSessionDevice(db: Db, sessionId: string): Promise<void> {
  await db.query('DELETE FROM device_tokens WHERE session_id = $1', [sessionId]);
}

export interface NewArticle extends Record<string, unknown> {
  id: number;
  feed_id: number;
  title: string;
  summary: string | null;
  link: string;
  cover_image: string | null;
  published_at: Date;
  fetched_at: Date;
  feed_title: string;
  /** False for what a source's first read brought: its backlog, not news. */
  has_older: boolean;
}

/** Articles fetched after the (fetched_at, id) cursor and no later than `until`, in fetch order. */
export function articlesFetchedAfter(
  db: Db,
  cursor: { at: string; id: number },
  until: Date,
  limit: number,
): Promise<NewArticle[]> {
  return db.query<NewArticle>(
    `SELECT a.id, a.feed_id, a.title, a.summary, a.link, a.cover_image, a.published_at, a.fetched_at,
            coalesce(nullif(f.title, ''), 'Pelio') AS feed_title,
            EXISTS (SELECT 1 FROM articles o WHERE o.feed_id = a.feed_id AND o.fetched_at < a.fetched_at) AS has_older
       FROM articles a JOIN feeds f ON f.id = a.feed_id
      WHERE (a.fetched_at, a.id) > ($1::timestamptz, $2::bigint) AND a.fetched_at <= $3
      ORDER BY a.fetched_at, a.id
      LIMIT ${Math.trunc(limit)}`,
    [cursor.at, cursor.id, until],
  );
}

/** Followers of these feeds with at least one live device; nobody else can be reached. */
export function reachableFollowers(
  db: Db,
  feedIds: number[],
  now: Date,
): Promise<Array<{ user_id: number; feed_id: number; language: string }>> {
  return db.query<{ user_id: number; feed_id: number; language: string }>(
    `SELECT s.user_id, s.feed_id, u.language
       FROM subscriptions s JOIN users u ON u.id = s.user_id
      WHERE s.feed_id = ANY($1::bigint[])
        AND EXISTS (SELECT 1 FROM device_tokens d JOIN sessions se ON se.id = d.session_id
                     WHERE d.user_id = s.user_id AND se.revoked_at IS NULL AND se.expires_at > $2)`,
    [feedIds, now],
  );
}

export function alertsOfUsers(
  db: Db,
  userIds: number[],
): Promise<Array<{ user_id: number; keyword: string; normalized: string }>> {
  return db.query<{ user_id: number; keyword: string; normalized: string }>(
    'SELECT user_id, keyword, normalized FROM keyword_alerts WHERE user_id = ANY($1::bigint[]) ORDER BY id',
    [userIds],
  );
}

/** Which (user, feed) pairs were told of a source since `since`. */
export function sourcesToldSince(
  db: Db,
  userIds: number[],
  feedIds: number[],
  since: Date,
): Promise<Array<{ user_id: number; feed_id: number }>> {
  return db.query<{ user_id: number; feed_id: number }>(
    `SELECT user_id, feed_id FROM push_source_sent
      WHERE user_id = ANY($1::bigint[]) AND feed_id = ANY($2::bigint[]) AND sent_at > $3`,
    [userIds, feedIds, since],
  );
}

export async function markSourcesTold(db: Db, told: Array<[number, number]>, at: Date): Promise<void> {
  await db.query(
    `INSERT INTO push_source_sent (user_id, feed_id, sent_at)
       SELECT * FROM unnest($1::bigint[], $2::bigint[]), LATERAL (SELECT $3::timestamptz) t
     ON CONFLICT (user_id, feed_id) DO UPDATE SET sent_at = excluded.sent_at`,
    [told.map((x) => x[0]), told.map((x) => x[1]), at],
  );
}

/** The devices of these users whose session is live. */
export function liveDevices(
  db: Db,
  userIds: number[],
  now: Date,
): Promise<Array<{ id: number; user_id: number; kind: 'fcm' | 'webpush'; token: string }>> {
  return db.query<{ id: number; user_id: number; kind: 'fcm' | 'webpush'; token: string }>(
    `SELECT d.id, d.user_id, d.kind, d.token
       FROM device_tokens d JOIN sessions s ON s.id = d.session_id
      WHERE d.user_id = ANY($1::bigint[]) AND s.revoked_at IS NULL AND s.expires_at > $2`,
    [userIds, now],
  );
}

export async function dropDevices(db: Db, ids: number[]): Promise<void> {
  await db.query('DELETE FROM device_tokens WHERE id = ANY($1::bigint[])', [ids]);
}
