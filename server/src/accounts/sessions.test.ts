/*
 * Checks signing-key rotation and the account clean-up against one database shared by all tests
 * here. The rotation tests move time, then compare the key id in token headers and the stored key
 * list. They run in order: the second starts from the key row the first one leaves behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../../test/helpers.js';
import type { Db } from '../db/pool.js';
import { createSession, rotateAgedKey, rotateSigningKey, verifySession } from './sessions.js';

let db: Db;
let now = new Date('2026-12-19T10:00:00Z');
/**
 * Reads the variable at call time, so assigning `now` moves time for later calls.
 */
const clock = () => now;

beforeAll(async () => {
  ({ db } = await freshDatabase());
});

const kidOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString()).kid as string;
const keyCount = async () =>
  (
    await db.one<{ n: number }>(
      "SELECT jsonb_array_length(value) AS n FROM server_settings WHERE key = 'session_signing_keys'",
    )
  ).n;

describe('signing key rotation', () => {
  it('replaces the key once it is old enough, keeping tokens of the previous one', async () => {
    const user = await db.one<{ id: number }>(
      "INSERT INTO users (username, email) VALUES ('rot', 'rot@example.test') RETURNING id",
    );
    const before = await createSession(db, clock, user.id);
    await rotateAgedKey(db, clock, 90);
    expect(kidOf(await createSession(db, clock, user.id))).toBe(kidOf(before));

    // The first key was made at the real time; 91 days on it is due.
    const early = now;
    // 91 days passes the 90-day limit in rotateAgedKey, and again in rotateSigningKey, which
    // repeats the check under the lock.
    now = new Date(Date.now() + 91 * 86400_000);
    await rotateAgedKey(db, clock, 90);
    // Time goes back before any token is checked: sessions last 30 days, so `before` would have
    // expired at day 91.
    now = early;
    const after = await createSession(db, clock, user.id);
    expect(kidOf(after)).not.toBe(kidOf(before));
    expect(await verifySession(db, clock, before)).not.toBeNull();
    expect(await verifySession(db, clock, after)).not.toBeNull();
  });

  it('lets processes rotating at the same moment make one new key, not drop the one in use', async () => {
    const start = await db.one<{ value: Array<{ kid: string }> }>(
      "SELECT value FROM server_settings WHERE key = 'session_signing_keys'",
    );
    const inUse = start.value[0]!.kid;
    // The signing key dates from about 91 days ahead, so at 400 days it is some 309 days old and
    // due. The first caller replaces it; the other three then find a key of age zero and return
    // its id.
    const later = new Date(Date.now() + 400 * 86400_000);
    const kids = await Promise.all(
      [1, 2, 3, 4].map(() => rotateSigningKey(db, { olderThanDays: 90, now: later })),
    );
    expect(new Set(kids).size).toBe(1);
    const end = await db.one<{ value: Array<{ kid: string }> }>(
      "SELECT value FROM server_settings WHERE key = 'session_signing_keys'",
    );
    // The list holds two keys, so a second rotation would have pushed `inUse` out.
    expect(end.value.map((k) => k.kid)).toEqual([kids[0], inUse]);
    expect(await keyCount()).toBe(2);
  });
});

describe('clean-up', () => {
  it('drops ended sessions, dead codes and old rate windows, and keeps live ones', async () => {
    const { cleanupAccounts } = await import('./cleanup.js');
    const clockNow = new Date('2026-12-19T10:00:00Z');
    const user = await db.one<{ id: number }>(
      "INSERT INTO users (username, email) VALUES ('clean', 'clean@example.test') RETURNING id",
    );
    const day = 86400_000;
    const at = (ms: number) => new Date(clockNow.getTime() + ms);
    // In order: a live session, one that expired two days ago, and one unexpired but revoked two
    // days ago.
    await db.query(
      `INSERT INTO sessions (id, user_id, expires_at, revoked_at) VALUES
        (gen_random_uuid(), $1, $2, NULL), (gen_random_uuid(), $1, $3, NULL), (gen_random_uuid(), $1, $2, $4)`,
      [user.id, at(10 * day), at(-2 * day), at(-2 * day)],
    );
    await db.query("INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES ($1, 'x', $2)", [
      user.id,
      at(-60_000),
    ]);
    await db.query(
      "INSERT INTO rate_limits (key, window_start, hits) VALUES ('old', $1, 3), ('new', $2, 1)",
      [at(-2 * day), at(-60_000)],
    );
    await cleanupAccounts(db, () => clockNow);
    const left = await db.one<{ s: number; r: number; k: string }>(
      `SELECT (SELECT count(*) FROM sessions WHERE user_id = $1)::int AS s,
              (SELECT count(*) FROM password_resets WHERE user_id = $1)::int AS r,
              (SELECT string_agg(key, ',') FROM rate_limits) AS k`,
      [user.id],
    );
    // `k` joins the keys of the whole table, so a surviving 'old' window would show up in it.
    expect(left).toEqual({ s: 1, r: 0, k: 'new' });
  });
});
