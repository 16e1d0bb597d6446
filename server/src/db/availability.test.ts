import { chmod, mkdtemp, readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, freshDatabase, startTestServer, testConfig } from '../../test/helpers.js';
import { startServer } from '../server.js';
import { openPool } from './pool.js';

/** A TCP relay to the database that can drop every connection and refuse new ones. */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>();
  let away = false;
  const server = net.createServer((client) => {
    if (away) return client.destroy();
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  const url = new URL(target);
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    goAway() {
      away = true;
      for (const s of sockets) s.destroy();
    },
    comeBack() {
      away = false;
    },
  };
}

async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const statusOf = async (url: string, token?: string) =>
  (await fetch(url, token ? { headers: bearer(token) } : {})).status;

describe('when the database goes away', () => {
  it('answers 503 while an external database is away and recovers when it is back', async () => {
    const database = await freshDatabase();
    const relay = await relayTo(new URL(database.url));
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-away-'));
    const running = await startServer(
      testConfig({ databaseUrl: relay.url, dataDir, port: 0, role: 'api' }),
      pino({ level: 'silent' }),
    );
    try {
      const base = `http://127.0.0.1:${running.port}`;
      const user = await createTestUser({ db: database.db, clock: () => new Date() });
      const list = `${base}/api/rss/articles?page=0&size=5`;
      expect(await statusOf(list, user.token)).toBe(200);
      relay.goAway();
      const res = await fetch(list, { headers: bearer(user.token) });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await statusOf(`${base}/api/health`)).toBe(503);
      relay.comeBack();
      expect(
        await until(
          () => statusOf(list, user.token),
          (s) => s === 200,
        ),
      ).toBe(200);
      expect(await statusOf(`${base}/api/health`)).toBe(200);
    } finally {
      await running.stop();
    }
  });

  it('restarts the built-in database that died, says so in the log, and serves again', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-crash-'));
    await chmod(dataDir, 0o755);
    const lines: Array<{ level: number; msg: string }> = [];
    const logger = pino({ level: 'info' }, { write: (l: string) => void lines.push(JSON.parse(l)) });
    const running = await startServer(testConfig({ dataDir, port: 0, role: 'api' }), logger);
    try {
      const base = `http://127.0.0.1:${running.port}`;
      const user = await createTestUser(running.deps);
      const list = `${base}/api/rss/articles?page=0&size=5`;
      expect(await statusOf(list, user.token)).toBe(200);
      const pid = Number((await readFile(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8')).split('\n')[0]);
      process.kill(pid, 'SIGKILL');
      // Away for a moment: a clear 503, never a 500.
      const during = await until(
        () => statusOf(list, user.token),
        (s) => s !== 200,
        5000,
      );
      expect([503, 200]).toContain(during);
      expect(
        await until(
          () => statusOf(list, user.token),
          (s) => s === 200,
        ),
      ).toBe(200);
      expect(lines.some((l) => l.level === 50 && /built-in database stopped by itself/.test(l.msg))).toBe(
        true,
      );
      expect(lines.some((l) => /built-in database restarted/.test(l.msg))).toBe(true);
      expect(lines.filter((l) => l.msg === 'request failed')).toEqual([]);
    } finally {
      await running.stop();
    }
  });
});

describe('when every connection is busy', () => {
  it('refuses with 503 and Retry-After in time, limits statements, and health still answers', async () => {
    const database = await freshDatabase();
    const small = openPool(database.url, 2, { connectionTimeoutMs: 1500, statementTimeoutMs: 500 });
    afterAll(() => small.close());
    const srv = await startTestServer({
      deps: { db: small.db, pool: small.pool },
      routes(app) {
        app.get('/api/test/slow', async () => small.db.query('SELECT pg_sleep(3)'));
      },
    });
    const user = await createTestUser({ db: small.db, clock: () => new Date() });
    const list = `${srv.base}/api/rss/articles?page=0&size=5`;

    const started = Date.now();
    const slow = await fetch(`${srv.base}/api/test/slow`);
    expect(slow.status).toBe(503);
    expect(Date.now() - started).toBeLessThan(2500);

    const held = [await small.pool.connect(), await small.pool.connect()];
    try {
      const res = await fetch(list, { headers: bearer(user.token) });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await statusOf(`${srv.base}/api/health`)).toBe(200);
    } finally {
      for (const c of held) c.release();
    }
    expect(await statusOf(list, user.token)).toBe(200);
  });
});
