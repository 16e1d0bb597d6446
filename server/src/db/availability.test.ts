import { chmod, mkdtemp, readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, freshDatabase, startTestServer, testConfig } from '../../test/helpers.js';
import { startServer } from '../server.js';
import { isDatabaseUnavailable, openPool } from './pool.js';
import { forgetDatabasePressure } from './pressure.js';

/**
 * A TCP relay to the database that can drop every connection and refuse new ones, or freeze:
 * keep every connection open and pass nothing, like a server that stopped answering.
 */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>();
  let away = false;
  let frozen = false;
  const server = net.createServer((client) => {
    if (away) return client.destroy();
    sockets.add(client);
    client.on('close', () => sockets.delete(client));
    client.on('error', () => undefined);
    if (frozen) return client.pause();
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => undefined);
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
    freeze() {
      frozen = true;
      for (const s of sockets) s.pause();
    },
    thaw() {
      frozen = false;
      for (const s of sockets) s.destroy();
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function terminateBackends(url: string, pids?: number[]) {
  const admin = openPool(url, 1);
  try {
    await admin.db.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid()
          AND ($1::int[] IS NULL OR pid = ANY($1))`,
      [pids ?? null],
    );
  } finally {
    await admin.close();
  }
}

describe('when the database ends its connections', () => {
  it('fails the transaction holding a connection that was ended, not the process, and serves again', async () => {
    const database = await freshDatabase();
    const own = openPool(database.url, 2);
    afterAll(() => own.close());
    const attempt = own.db.tx(async (t) => {
      const { pid } = await t.one<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      // The connection is checked out and idle, as between two statements of a transaction.
      await terminateBackends(database.url, [pid]);
      await sleep(300);
      return t.query('SELECT 1');
    });
    const err = await attempt.catch((e: unknown) => e);
    expect(isDatabaseUnavailable(err)).toBe(true);
    expect(await own.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('keeps serving under load while every connection is ended again and again', async () => {
    const database = await freshDatabase();
    const srv = await startTestServer({
      deps: { db: database.db, pool: database.pool },
      routes(app) {
        app.post('/api/test/tx', async () =>
          database.db.tx(async (t) => {
            await t.query('SELECT 1');
            await sleep(5);
            await t.query('SELECT pg_sleep(0.01)');
            return { ok: true };
          }),
        );
      },
    });
    let stop = false;
    const statuses = new Set<number>();
    const clients = Array.from({ length: 20 }, async () => {
      while (!stop) {
        const res = await fetch(`${srv.base}/api/test/tx`, { method: 'POST' });
        statuses.add(res.status);
        await res.arrayBuffer();
      }
    });
    for (let round = 0; round < 5; round++) {
      await sleep(150);
      await terminateBackends(database.url);
    }
    stop = true;
    await Promise.all(clients);
    expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect((await fetch(`${srv.base}/api/test/tx`, { method: 'POST' })).status).toBe(200);
  });
});

describe('when the database stops answering', () => {
  it('gives up on a reply that never comes, and health says so within a second', async () => {
    const database = await freshDatabase();
    const relay = await relayTo(new URL(database.url));
    const own = openPool(relay.url, 2, { connectionTimeoutMs: 500, statementTimeoutMs: 300 });
    afterAll(() => own.close());
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-frozen-'));
    const running = await startServer(
      testConfig({ databaseUrl: relay.url, dataDir, port: 0, role: 'api' }),
      pino({ level: 'silent' }),
    );
    try {
      const health = `http://127.0.0.1:${running.port}/api/health`;
      expect(await statusOf(health)).toBe(200);
      expect(await own.db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
      relay.freeze();
      const err = await own.db.query('SELECT 1').catch((e: unknown) => e);
      expect(isDatabaseUnavailable(err)).toBe(true);
      const res = await fetch(health, { signal: AbortSignal.timeout(5000) });
      expect(res.status).toBe(503);
      relay.thaw();
      expect(
        await until(
          () => statusOf(health),
          (s) => s === 200,
        ),
      ).toBe(200);
      expect(
        await until(
          () => own.db.query('SELECT 1 AS one').catch(() => []),
          (r) => r.length === 1,
        ),
      ).toEqual([{ one: 1 }]);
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

describe('when the database has no room left', () => {
  it('answers 503 with Retry-After, and health reports the full disk', async () => {
    forgetDatabasePressure();
    const srv = await startTestServer({
      routes(app) {
        app.post('/api/test/write', async () =>
          srv.deps.db.query(
            `DO $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$`,
          ),
        );
      },
    });
    try {
      expect(await statusOf(`${srv.base}/api/health`)).toBe(200);
      const res = await fetch(`${srv.base}/api/test/write`, { method: 'POST' });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      const health = await fetch(`${srv.base}/api/health`);
      expect(health.status).toBe(503);
      expect(health.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await health.json()).toMatchObject({ status: 'degraded', database: 'full' });
    } finally {
      forgetDatabasePressure();
    }
  });
});
