import { queues } from '../jobs/boss.js';
import { runPushPass } from './dispatch.js';

export const PUSH_QUEUE = 'push';

queues.push({
  name: PUSH_QUEUE,
  // One pass at a time: each pass takes the next articles after a shared cursor.
  options: { name: PUSH_QUEUE, policy: 'singleton', retryLimit: 0, expireInSeconds: 600 },
  async work(deps, boss) {
    await boss.work(PUSH_QUEUE, async () => {
      await runPushPass(deps);
    });
    await boss.schedule(PUSH_QUEUE, '* * * * *');
  },
});
