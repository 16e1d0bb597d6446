import { randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';
import { lockSetting, settingOrInit, writeSetting } from '../db/settings.js';
import type { SessionCache } from './sessionCache.js';
import {
  forgetSessionDevice,
  insertSession,
  revokeSessionById,
  revokeSessionsOf,
  sessionLive,
} from './queries.js';

export const SESSION_DAYS = 30;
const KEYS_SETTING = 'session_signing_keys';
const ISSUER = 'pelio';

interface StoredKey {
  kid: string;
  secret: string; // base64url, 32 bytes
  createdAt: string;
}

export interface SessionClaims {
  userId: number;
  sessionId: string;
}

function readKeys(db: Db): Promise<StoredKey[]> {
  // Concurrent first starts agree on one key: the first insert wins, the rest read it.
  return settingOrInit<StoredKey[]>(db, KEYS_SETTING, () => [
    { kid: randomUUID(), secret: randomBytes(32).toString('base64url'), createdAt: new Date().toISOString() },
  ]);
}

// Keys change rarely; each process keeps them a minute and rereads at once on an unknown
// key id, so a rotation done by another process is seen on its first new token.
const KEY_CACHE_MS = 60_000;
const keyCache = new WeakMap<Db, { keys: StoredKey[]; at: number }>();

async function loadKeys(db: Db, fresh = false): Promise<StoredKey[]> {
  const cached = keyCache.get(db);
  if (!fresh && cached && Date.now() - cached.at < KEY_CACHE_MS) return cached.keys;
  const keys = await readKeys(db);
  keyCache.set(db, { keys, at: Date.now() });
  return keys;
}

const secretOf = (k: StoredKey) => Buffer.from(k.secret, 'base64url');

/**
 * Starts signing with a new key; tokens signed with the previous key stay valid. With
 * `olderThanDays`, rotates only when the signing key is that old. Processes rotating at
 * once take turns, so no key still in use is dropped.
 */
export async function rotateSigningKey(
  db: Db,
  opts: { olderThanDays?: number; now?: Date } = {},
): Promise<string> {
  const kid = await db.tx(async (tx) => {
    await readKeys(tx);
    const keys = await lockSetting<StoredKey[]>(tx, KEYS_SETTING);
    const current = keys[0]!;
    if (opts.olderThanDays !== undefined) {
      const age = (opts.now ?? new Date()).getTime() - new Date(current.createdAt).getTime();
      if (age < opts.olderThanDays * 86400_000) return current.kid;
    }
    const next: StoredKey = {
      kid: randomUUID(),
      secret: randomBytes(32).toString('base64url'),
      createdAt: (opts.now ?? new Date()).toISOString(),
    };
    await writeSetting(tx, KEYS_SETTING, [next, ...keys].slice(0, 2));
    return next.kid;
  });
  keyCache.delete(db);
  return kid;
}

/** Rotates the signing key once it is older than the given number of days. */
export async function rotateAgedKey(db: Db, clock: Clock, days: number): Promise<void> {
  const [current] = await loadKeys(db);
  if (clock().getTime() - new Date(current!.createdAt).getTime() < days * 86400_000) return;
  await rotateSigningKey(db, { olderThanDays: days, now: clock() });
}

/** Records a session and returns its bearer token. */
export async function createSession(db: Db, clock: Clock, userId: number): Promise<string> {
  const [key] = await loadKeys(db);
  const now = clock();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  const sessionId = randomUUID();
  await insertSession(db, { id: sessionId, userId, at: now, expires });
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', kid: key!.kid })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(Math.floor(now.getTime() / 1000))
    .setExpirationTime(Math.floor(expires.getTime() / 1000))
    .sign(secretOf(key!));
}

/**
 * The session a token stands for, or null when it is forged, expired or revoked. With a
 * cache, a token seen live in the last seconds is taken as it is (see `SessionCache`).
 */
export async function verifySession(
  db: Db,
  clock: Clock,
  token: string,
  cache?: SessionCache,
): Promise<SessionClaims | null> {
  const now = clock();
  const known = cache?.get(token, now);
  if (known) return known;
  const mark = cache?.mark() ?? 0;
  let keys = await loadKeys(db);
  let payload;
  try {
    ({ payload } = await jwtVerify(
      token,
      async (header) => {
        if (!keys.some((k) => k.kid === header.kid)) keys = await loadKeys(db, true);
        const key = keys.find((k) => k.kid === header.kid);
        if (!key) throw new joseErrors.JWKSNoMatchingKey();
        return secretOf(key);
      },
      { algorithms: ['HS256'], issuer: ISSUER, currentDate: now },
    ));
  } catch {
    return null;
  }
  const userId = Number(payload.sub);
  const sessionId = payload.sid;
  if (!Number.isSafeInteger(userId) || typeof sessionId !== 'string') return null;
  if (!(await sessionLive(db, sessionId, userId, now))) return null;
  const claims = { userId, sessionId };
  if (cache && typeof payload.exp === 'number') cache.keep(token, claims, new Date(payload.exp * 1000), mark);
  return claims;
}

/** Ends every session of a user (password reset, account deletion). */
export async function revokeUserSessions(db: Db, userId: number, clock: Clock): Promise<void> {
  await revokeSessionsOf(db, userId, clock());
}

/**
 * Signing out of one device: its session ends and its push device goes with it, so the next
 * person to use the device gets none of this account's alerts.
 */
export async function revokeSession(db: Db, sessionId: string, clock: Clock): Promise<void> {
  await db.tx(async (tx) => {
    await revokeSessionById(tx, sessionId, clock());
    await forgetSessionDevice(tx, sessionId);
  });
}
