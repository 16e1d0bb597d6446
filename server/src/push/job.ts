import type { QueueDef } from '../jobs/boss.js';
import { runPushPass } from './dispatch.js';
import { vapidKeys } from './vapid.js';

export const PUSH_QUEUE = 'push';

export const pushQueue: QueueDef = {
  name: PUSH_QUEUE,
  // One pass at a time: each pass takes the next articles after a shared cursor.
  options: { name: PUSH_QUEUE, policy: 'singleton', retryLimit: 0, expireInSeconds: 600 },
  async work(deps, boss) {
    // The key pair exists from the first start, before any browser asks for it.
    await vapidKeys(deps.db);
    if (deps.push.fcm) {
      // A broken service account file stops the start rather than silently disabling FCM.
      await deps.push.fcm().catch((err: Error) => {
        throw new Error(`PELIO_FCM_SERVICE_ACCOUNT cannot be used: ${err.message}`, { cause: err });
      });
    }
    await boss.work(PUSH_QUEUE, async () => {
      await runPushPass(deps);
    });
    await boss.schedule(PUSH_QUEUE, '* * * * *');
  },
};
