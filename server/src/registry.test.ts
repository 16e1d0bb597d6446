/*
 * Pins the names of the server's queues, new-article listeners and deletion steps, first in the
 * exported lists and then in the database of a started server. Adding or renaming a queue means
 * changing the expected list too.
 */
import { chmod, mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { freshDatabase, testConfig } from '../test/helpers.js';
import { accountDeletionSteps, newArticleListeners, queues } from './registry.js';
import { startServer } from './server.js';

// This file imports no route module: the lists must be whole without them.
const ALL_QUEUES = [
  'accounts-cleanup',
  'compose-edition',
  'feeds-due',
  'football-prune',
  'poll-feed',
  'push',
  'speak-editions',
  'stories-prune',
  'summarise',
  'summarise-sweep',
  'websub-maintain',
];

describe('the server registry', () => {
  it('lists every queue, listener and deletion step by itself', () => {
    // Queue order is free, so names are sorted first; map has made a new array, so the shared list
    // keeps its order. Listeners are compared unsorted because they run in that order.
    expect(queues.map((q) => q.name).sort()).toEqual(ALL_QUEUES);
    expect(newArticleListeners.map((l) => l.name)).toEqual(['joinNewArticles', 'summariseNewArticles']);
    expect(accountDeletionSteps.map((s) => s.name)).toEqual(['forgetUserEditions']);
  });

  it('is what a start creates its queues from', async () => {
    const database = await freshDatabase();
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-registry-'));
    // mkdtemp makes the directory readable by its owner alone.
    await chmod(dataDir, 0o755);
    // The api role shows that queues are created even where no workers run.
    const running = await startServer(
      testConfig({ databaseUrl: database.url, dataDir, port: 0, role: 'api' }),
      pino({ level: 'silent' }),
    );
    try {
      const rows = await running.deps.db.query<{ name: string }>(
        'SELECT name FROM pgboss.queue ORDER BY name',
      );
      expect(rows.map((r) => r.name)).toEqual(ALL_QUEUES);
    } finally {
      await running.stop();
    }
  });
});
