/*
 * Runs the push queue definition against a fresh database and a started job runner, then checks
 * what it leaves behind: the cron schedule and the stored cursor, or an error when the FCM account
 * file cannot be read.
 */
import { expect, it } from 'vitest';
import { startBoss } from '../jobs/boss.js';
import { freshDatabase, testConfig, testDeps } from '../../test/helpers.js';
import { PUSH_QUEUE, pushQueue } from './job.js';

it('runs push passes from the job queue, every minute', async () => {
  const database = await freshDatabase();
  const boss = await startBoss(database.url, true, () => undefined, [pushQueue]);
  try {
    const deps = testDeps(database, { boss });
    await pushQueue.work!(deps, boss);
    expect(await boss.getSchedules()).toEqual([
      expect.objectContaining({ name: PUSH_QUEUE, cron: '* * * * *' }),
    ]);
    // Sent by hand, so the test need not wait for the next minute's tick.
    await boss.send(PUSH_QUEUE, {});
    const deadline = Date.now() + 20_000;
    let cursor = null;
    // Polling ends after 20 seconds, within the 30 second test limit, so a missing cursor fails
    // the expectation below.
    while (!cursor && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 200));
      cursor = await database.db.maybeOne("SELECT value FROM server_settings WHERE key = 'push_cursor'");
    }
    expect(cursor).not.toBeNull();
  } finally {
    await boss.stop({ graceful: false, wait: true, timeout: 1000 });
  }
}, 30_000);

it('refuses to start workers with an unusable FCM service account file', async () => {
  const database = await freshDatabase();
  const deps = testDeps(database, {
    config: testConfig({ fcmServiceAccountFile: '/nonexistent/service-account.json' }),
  });
  const def = pushQueue;
  // An empty object will do for boss because the FCM check rejects before boss is used.
  await expect(def.work!(deps, {} as never)).rejects.toThrow(
    'PELIO_FCM_SERVICE_ACCOUNT cannot be used: cannot read /nonexistent/service-account.json (ENOENT).',
  );
});
