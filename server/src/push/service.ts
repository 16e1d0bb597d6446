import type { Deps } from '../deps.js';
import { parseDeviceToken } from './tokens.js';
import { dropSessionDevice, putDeviceToken } from './queries.js';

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
    await dropSessionDevice(deps.db, sessionId);
    return false;
  }
  const device = parseDeviceToken(raw, deps.config.webPushOrigins);
  await putDeviceToken(deps.db, { userId, sessionId, kind: device.kind, token: device.token }, deps.clock());
  return true;
}
