import type { Db } from '../db/pool.js';

/* The SQL of users, their sign-in identities, reset codes, sessions and rate windows. */

export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  language: string;
  avatar_url: string | null;
  bio: string | null;
  onboarding_done: boolean;
}

const USER_COLUMNS = 'id, username, email, password_hash, language, avatar_url, bio, onboarding_done';
type Row = UserRow & Record<string, unknown>;

export async function userExists(db: Db, id: number): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 FROM users WHERE id = $1', [id])) !== null;
}

export function userById(db: Db, id: number): Promise<UserRow | null> {
  return db.maybeOne<Row>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
}

export function userByEmail(db: Db, email: string): Promise<UserRow | null> {
  return db.maybeOne<Row>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1::citext`, [email]);
}

/** By e-mail when the identifier holds "@" (user names cannot), else by user name. */
export function userByIdentifier(db: Db, identifier: string): Promise<UserRow | null> {
  return db.maybeOne<Row>(
    `SELECT ${USER_COLUMNS} FROM users WHERE ${identifier.includes('@') ? 'email' : 'username'} = $1::citext`,
    [identifier],
  );
}

export async function usernameTaken(db: Db, username: string): Promise<boolean> {
  return (await db.maybeOne('SELECT 1 FROM users WHERE username = $1::citext', [username])) !== null;
}

/** Which of the e-mail or user name an account already has; null when both are free. */
export async function takenBy(db: Db, email: string, username: string): Promise<'email' | 'username' | null> {
  const clash = await db.maybeOne<{ email_taken: boolean }>(
    'SELECT email = $1::citext AS email_taken FROM users WHERE email = $1::citext OR username = $2::citext ORDER BY 1 DESC LIMIT 1',
    [email, username],
  );
  return clash ? (clash.email_taken ? 'email' : 'username') : null;
}

/** Throws the unique violation when the e-mail or user name was taken meanwhile. */
export async function insertUser(
  db: Db,
  u: { username: string; email: string; passwordHash: string | null; language: string },
): Promise<UserRow> {
  return db.one<Row>(
    `INSERT INTO users (username, email, password_hash, language) VALUES ($1, $2, $3, $4)
     RETURNING ${USER_COLUMNS}`,
    [u.username, u.email, u.passwordHash, u.language],
  );
}

/**
 * Changes the fields given (null keeps one; '' clears bio and avatar); onboarding, once
 * done, stays done. Null when there is no such user; a taken user name throws the violation.
 */
export function updateUser(
  db: Db,
  id: number,
  f: {
    username: string | null;
    bio: string | null;
    avatar: string | null;
    language: string | null;
    onboarding: true | null;
  },
): Promise<UserRow | null> {
  return db.maybeOne<Row>(
    `UPDATE users SET
       username = COALESCE($2, username),
       bio = CASE WHEN $3::text IS NULL THEN bio ELSE NULLIF($3, '') END,
       avatar_url = CASE WHEN $4::text IS NULL THEN avatar_url ELSE NULLIF($4, '') END,
       language = COALESCE($5, language),
       onboarding_done = onboarding_done OR COALESCE($6::boolean, false),
       updated_at = now()
     WHERE id = $1 RETURNING ${USER_COLUMNS}`,
    [id, f.username, f.bio, f.avatar, f.language, f.onboarding],
  );
}

export async function setPasswordHash(db: Db, id: number, hash: string): Promise<void> {
  await db.query('UPDATE users SET password_hash = $2, updated_at = now() WHERE id = $1', [id, hash]);
}

/** False when there was no such user. */
export async function deleteUser(db: Db, id: number): Promise<boolean> {
  const gone = await db.query('DELETE FROM users WHERE id = $1 RETURNING id', [id]);
  return gone.length > 0;
}

/** The account a social sign-in subject is linked to. */
export function userOfIdentity(db: Db, subject: string): Promise<UserRow | null> {
  return db.maybeOne<Row>(
    `SELECT ${USER_COLUMNS.replace(/(\w+)/g, 'u.$1')} FROM user_identities i JOIN users u ON u.id = i.user_id
     WHERE i.provider = 'firebase' AND i.subject = $1`,
    [subject],
  );
}

export async function linkIdentity(db: Db, subject: string, userId: number): Promise<void> {
  await db.query(
    `INSERT INTO user_identities (provider, subject, user_id) VALUES ('firebase', $1, $2)
     ON CONFLICT (provider, subject) DO NOTHING`,
    [subject, userId],
  );
}

/** The user's one live reset code replaces any earlier one. */
export async function putResetCode(
  db: Db,
  userId: number,
  codeHash: string,
  at: Date,
  expires: Date,
): Promise<void> {
  await db.query(
    `INSERT INTO password_resets (user_id, code_hash, created_at, expires_at, failed_attempts)
     VALUES ($1, $2, $3, $4, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = EXCLUDED.code_hash, created_at = EXCLUDED.created_at,
       expires_at = EXCLUDED.expires_at, failed_attempts = 0`,
    [userId, codeHash, at, expires],
  );
}

/** The user's reset code, locked until the transaction ends. */
export function lockResetCode(
  tx: Db,
  userId: number,
): Promise<{ code_hash: string; expires_at: Date; failed_attempts: number } | null> {
  return tx.maybeOne<{ code_hash: string; expires_at: Date; failed_attempts: number }>(
    'SELECT code_hash, expires_at, failed_attempts FROM password_resets WHERE user_id = $1 FOR UPDATE',
    [userId],
  );
}

export async function countResetFailure(db: Db, userId: number): Promise<void> {
  await db.query('UPDATE password_resets SET failed_attempts = failed_attempts + 1 WHERE user_id = $1', [
    userId,
  ]);
}

export async function dropResetCode(db: Db, userId: number): Promise<void> {
  await db.query('DELETE FROM password_resets WHERE user_id = $1', [userId]);
}

export async function insertSession(
  db: Db,
  s: { id: string; userId: number; at: Date; expires: Date },
): Promise<void> {
  await db.query('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
    s.id,
    s.userId,
    s.at,
    s.expires,
  ]);
}

export async function sessionLive(db: Db, sessionId: string, userId: number, now: Date): Promise<boolean> {
  const live = await db.maybeOne(
    'SELECT 1 FROM sessions WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL AND expires_at > $3',
    [sessionId, userId, now],
  );
  return live !== null;
}

export async function revokeSessionsOf(db: Db, userId: number, at: Date): Promise<void> {
  await db.query('UPDATE sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL', [
    userId,
    at,
  ]);
}

export async function revokeSessionById(db: Db, sessionId: string, at: Date): Promise<void> {
  await db.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL', [sessionId, at]);
}

export async function forgetSessionDevice(db: Db, sessionId: string): Promise<void> {
  await db.query('DELETE FROM device_tokens WHERE session_id = $1', [sessionId]);
}

/** Counts one hit in the key's fixed window (a new window once the last one ended). */
export function hitWindow(
  db: Db,
  key: string,
  now: Date,
  windowSeconds: number,
): Promise<{ hits: number; window_start: Date }> {
  return db.one<{ hits: number; window_start: Date }>(
    `INSERT INTO rate_limits AS r (key, window_start, hits) VALUES ($1, $2, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN r.window_start > $2::timestamptz - make_interval(secs => $3) THEN r.hits + 1 ELSE 1 END,
       window_start = CASE WHEN r.window_start > $2::timestamptz - make_interval(secs => $3) THEN r.window_start ELSE $2 END
     RETURNING hits, window_start`,
    [key, now, windowSeconds],
  );
}

/** Takes back one counted attempt from each of these windows (one that turned out right). */
export async function unhitWindows(db: Db, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  await db.query('UPDATE rate_limits SET hits = GREATEST(hits - 1, 0) WHERE key = ANY($1::text[])', [keys]);
}

export async function dropOldRateWindows(db: Db, now: Date): Promise<void> {
  await db.query(`DELETE FROM rate_limits WHERE window_start < $1::timestamptz - interval '1 day'`, [now]);
}

/** Drops what can no longer be used: sessions ended over a day ago, dead codes, old rate windows. */
export async function dropDeadAccountRows(db: Db, now: Date): Promise<void> {
  await db.query(
    `DELETE FROM sessions WHERE expires_at < $1::timestamptz - interval '1 day'
       OR revoked_at < $1::timestamptz - interval '1 day'`,
    [now],
  );
  await db.query('DELETE FROM password_resets WHERE expires_at < $1', [now]);
  await db.query('DELETE FROM app_tokens WHERE expires_at < $1', [now]);
  await dropOldRateWindows(db, now);
}
