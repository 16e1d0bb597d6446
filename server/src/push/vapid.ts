import webpush from 'web-push';
import type { Db } from '../db/pool.js';
import { settingOrInit } from '../db/settings.js';

const SETTING = 'vapid_keys';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The server's VAPID key pair, generated at first use and kept in the database. */
export function vapidKeys(db: Db): Promise<VapidKeys> {
  // Concurrent first starts agree on one pair: the first insert wins.
  return settingOrInit<VapidKeys>(db, SETTING, () => webpush.generateVAPIDKeys());
}
