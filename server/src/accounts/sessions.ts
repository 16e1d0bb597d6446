import { randomBytes, randomUUID } from 'node:crypto';
import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import type { Db } from '../db/pool.js';
import type { Clock } from '../deps.js';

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

async function loadKeys(db: Db): Promise<StoredKey[]> {
  const row = await db.maybeOne<{ value: StoredKey[] }>('SELECT value FROM server_settings WHERE key = $1', [
    KEYS_SETTING,
  ]);
  if (row && row.value.length > 0) return row.value;
  const first: StoredKey = {
    kid: randomUUID(),
    secret: randomBytes(32).toString('base64url'),
    createdAt: new Date().toISOString(),
  };
  // Concurrent first starts agree on one key: the first insert wins, the rest read it.
  await db.query('INSERT INTO server_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [
    KEYS_SETTING,
    JSON.stringify([first]),
  ]);
  const stored = await db.one<{ value: StoredKey[] }>('SELECT value FROM server_settings WHERE key = $1', [
    KEYS_SETTING,
  ]);
  return stored.value;
}

const secretOf = (k: StoredKey) => Buffer.from(k.secret, 'base64url');

/** Starts signing with a new key; tokens signed with the previous key stay valid. */
export async function rotateSigningKey(db: Db): Promise<string> {
  const keys = await loadKeys(db);
  const next: StoredKey = {
    kid: randomUUID(),
    secret: randomBytes(32).toString('base64url'),
    createdAt: new Date().toISOString(),
  };
  await db.query('UPDATE server_settings SET value = $2, updated_at = now() WHERE key = $1', [
    KEYS_SETTING,
    JSON.stringify([next, ...keys].slice(0, 2)),
  ]);
  return next.kid;
}

/** Records a session and returns its bearer token. */
export async function createSession(db: Db, clock: Clock, userId: number): Promise<string> {
  const [key] = await loadKeys(db);
  const now = clock();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  const sessionId = randomUUID();
  await db.query('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    sessionId,
    userId,
    now,
    expires,
  ]);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', kid: key!.kid })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setIssuedAt(Math.floor(now.getTime() / 1000))
    .setExpirationTime(Math.floor(expires.getTime() / 1000))
    .sign(secretOf(key!));
}

/** The session a token stands for, or null when it is forged, expired or revoked. */
export async function verifySession(db: Db, clock: Clock, token: string): Promise<SessionClaims | null> {
  const keys = await loadKeys(db);
  let payload;
  try {
    ({ payload } = await jwtVerify(
      token,
      async (header) => {
        const key = keys.find((k) => k.kid === header.kid);
        if (!key) throw new joseErrors.JWKSNoMatchingKey();
        return secretOf(key);
      },
      { algorithms: ['HS256'], issuer: ISSUER, currentDate: clock() },
    ));
  } catch {
    return null;
  }
  const userId = Number(payload.sub);
  const sessionId = payload.sid;
  if (!Number.isSafeInteger(userId) || typeof sessionId !== 'string') return null;
  const live = await db.maybeOne(
    'SELECT 1 FROM sessions WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL AND expires_at > $3',
    [sessionId, userId, clock()],
  );
  return live ? { userId, sessionId } : null;
}

/** Ends every session of a user (password reset, account deletion). */
export async function revokeUserSessions(db: Db, userId: number, clock: Clock): Promise<void> {
  await db.query('UPDATE sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [
    userId,
    clock(),
  ]);
}

export async function revokeSession(db: Db, sessionId: string, clock: Clock): Promise<void> {
  await db.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL', [
    sessionId,
    clock(),
  ]);
}
