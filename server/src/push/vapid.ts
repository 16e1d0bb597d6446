import webpush from 'web-push';
import type { Db } from '../db/pool.js';

const SETTING = 'vapid_keys';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID key pair, generated at first use and kept in the database. */
export async function vapidKeys(db: Db): Promise<VapidKeys> {
  const row = await db.maybeOne<{ value: VapidKeys }>('SELECT value FROM server_settings WHERE key = $1', [
    SETTING,
  ]);
  if (row) return row.value;
  // Concurrent first starts agree on one pair: the first insert wins.
  await db.query('INSERT INTO server_settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [
    SETTING,
    JSON.stringify(webpush.generateVAPIDKeys()),
  ]);
  return (await db.one<{ value: VapidKeys }>('SELECT value FROM server_settings WHERE key = $1', [SETTING]))
    .value;
}
