import type { Deps } from '../deps.js';
import { parseDeviceToken } from './tokens.js';

/**
 * Registers the device of one session, or forgets it when the token is null. A new token
 * replaces the session's old one; a token already known (the same device signed in again,
 * perhaps into another account) moves to this session.
 */
export async function setDeviceToken(
  deps: Deps,
  userId: number,
  sessionId: string,
  raw: string | null,
): Promise<boolean> {
  if (raw === null) {
    await deps.db.query('DELETE FROM device_tokens WHERE session_id = $1', [sessionId]);
    return false;
  }
  const device = parseDeviceToken(raw, deps.config.webPushOrigins);
  await deps.db.tx(async (db) => {
    await db.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`device:${sessionId}`]);
    await db.query('DELETE FROM device_tokens WHERE session_id = $1 AND token <> $2', [
      sessionId,
      device.token,
    ]);
    await db.query(
      `INSERT INTO device_tokens (user_id, session_id, kind, token, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $5)
       ON CONFLICT (token) DO UPDATE
         SET user_id = excluded.user_id, session_id = excluded.session_id, updated_at = excluded.updated_at`,
      [userId, sessionId, device.kind, device.token, deps.clock()],
    );
  });
  return true;
}
