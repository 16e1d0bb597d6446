import type { Config } from '../config.js';
import { FcmClient, readServiceAccount } from './fcm.js';
import { sendWebPush } from './webpush.js';

/** The push services messages leave through. */
export interface PushSenders {
  webPush: typeof sendWebPush;
  /** The FCM client, its service account read at first use; null without one. */
  fcm: (() => Promise<FcmClient>) | null;
}

export function createPushSenders(config: Pick<Config, 'fcmServiceAccountFile' | 'fcmApiUrl'>): PushSenders {
  const file = config.fcmServiceAccountFile;
  let client: Promise<FcmClient> | null = null;
  return {
    webPush: sendWebPush,
    fcm: file
      ? () => {
          if (!client) {
            const next = readServiceAccount(file).then((acc) => new FcmClient(acc, config.fcmApiUrl));
            // A file fixed later is read again at the next pass.
            next.catch(() => {
              if (client === next) client = null;
            });
            client = next;
          }
          return client;
        }
      : null,
  };
}
