import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { freshDatabase, testConfig } from '../test/helpers.js';
import { freePort } from './net/freePort.js';
import { StartError, startServer } from './server.js';

const quiet = pino({ level: 'silent' });

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-start-'));
  await chmod(dir, 0o755);
  return dir;
}

describe('startServer', () => {
  it('runs on an external database, serves health, and stops', async () => {
    const database = await freshDatabase();
    const dataDir = await tempDir();
    const running = await startServer(testConfig({ databaseUrl: database.url, dataDir, port: 0 }), quiet);
    const res = await fetch(`http://127.0.0.1:${running.port}/api/health`);
    expect(res.status).toBe(200);
    await running.stop();
    await expect(fetch(`http://127.0.0.1:${running.port}/api/health`)).rejects.toThrow();
  });

  it('logs a start with one level key per line and no deprecation warning', async () => {
    const database = await freshDatabase();
    const lines: string[] = [];
    const logger = pino({ level: 'debug' }, { write: (line: string) => void lines.push(line) });
    const warnings: Error[] = [];
    const onWarning = (w: Error) => void warnings.push(w);
    process.on('warning', onWarning);
    try {
      const config = testConfig({ databaseUrl: database.url, dataDir: await tempDir(), port: 0 });
      const running = await startServer(config, logger);
      await fetch(`http://127.0.0.1:${running.port}/api/health`);
      await running.stop();
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.map((w) => `${w.name}: ${w.message}`)).toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.match(/"level":/g), line).toHaveLength(1);
    const migrated = lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'database migrated');
    expect(migrated).toMatchObject({ level: 30, schemaVersion: expect.any(Number) });
  });

  it('says the port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const err = await startServer(testConfig({ port, dataDir: await tempDir() }), quiet).catch((e) => e);
      expect(err).toBeInstanceOf(StartError);
      expect(err.message).toBe(
        `Port ${port} is already in use: stop the program using it or set PELIO_PORT to a free port.`,
      );
    } finally {
      blocker.close();
    }
  });

  it('says the data folder cannot be written', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'not-a-folder');
    await writeFile(file, 'x');
    const err = await startServer(testConfig({ port: 0, dataDir: path.join(file, 'data') }), quiet).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(StartError);
    expect(err.message).toMatch(
      /^Cannot write to the data folder .* set PELIO_DATA_DIR to a writable folder\.$/,
    );
  });

  it('says an external database cannot be reached, without its password', async () => {
    const port = await freePort();
    const url = `postgres://pelio:hunter2secret@127.0.0.1:${port}/pelio`;
    const err = await startServer(
      testConfig({ port: 0, databaseUrl: url, dataDir: await tempDir() }),
      quiet,
    ).catch((e) => e);
    expect(err).toBeInstanceOf(StartError);
    expect(err.message).toContain(`Cannot reach the database at 127.0.0.1:${port}/pelio (ECONNREFUSED)`);
    expect(err.message).not.toContain('hunter2secret');
  });

  it('keeps data across restarts of the built-in database and refuses a second server on it', async () => {
    const dataDir = await tempDir();
    const first = await startServer(testConfig({ port: 0, dataDir }), quiet);
    await first.deps.db.query("INSERT INTO server_settings (key, value) VALUES ('probe', '42')");
    const err = await startServer(testConfig({ port: 0, dataDir }), quiet).catch((e) => e);
    expect(err).toBeInstanceOf(StartError);
    expect(err.message).toMatch(/already running with the data folder/);
    await first.stop();
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(false);

    const second = await startServer(testConfig({ port: 0, dataDir }), quiet);
    const row = await second.deps.db.one<{ value: number }>(
      "SELECT value FROM server_settings WHERE key = 'probe'",
    );
    expect(row.value).toBe(42);
    await second.stop();
  }, 60000);
});

describe('the lock on the data folder', () => {
  /** A process killed but never reaped by its parent: it still has a pid, and is gone. */
  async function zombie(): Promise<{ pid: number; stop: () => void }> {
    const parent = spawn('sh', ['-c', 'sleep 30 & echo $!; exec sleep 60'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const pid = await new Promise<number>((resolve) =>
      parent.stdout.once('data', (d: Buffer) => resolve(Number(d.toString().trim()))),
    );
    process.kill(pid, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 200));
    return { pid, stop: () => parent.kill('SIGKILL') };
  }

  it.each([
    ['a process killed a moment ago', async () => zombie()],
    // A live process that did not write the lock: it was given the pid of the one that did.
    [
      'a later process given the same pid',
      async () => ({ pid: process.ppid, stop: () => undefined, start: '1' }),
    ],
  ])('is taken over from %s', async (_name, make) => {
    const dataDir = await tempDir();
    const holder = (await make()) as { pid: number; stop: () => void; start?: string };
    try {
      await writeFile(path.join(dataDir, 'pelio.pid'), `${holder.pid}\n${holder.start ?? ''}`);
      const running = await startServer(testConfig({ port: 0, dataDir, role: 'api' }), quiet);
      await running.stop();
    } finally {
      holder.stop();
    }
  });

  it('still refuses while the process that wrote it runs', async () => {
    const dataDir = await tempDir();
    // The lock names a live process and the time it started: that process holds it.
    const stat = await readFile(`/proc/${process.ppid}/stat`, 'utf8');
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    await writeFile(path.join(dataDir, 'pelio.pid'), `${process.ppid}\n${start}\n`);
    const err = await startServer(testConfig({ port: 0, dataDir, role: 'api' }), quiet).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StartError);
    expect((err as Error).message).toMatch(/already running with the data folder/);
  });
});

describe('the pelio process', () => {
  function launch(env: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PELIO_LOG_LEVEL: 'warn', PELIO_WEB_PROCESSES: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setInterval(() => {
        if (out.includes('Pelio is running at')) {
          clearInterval(timer);
          resolve();
        }
      }, 50);
      void exited.then(() => {
        clearInterval(timer);
        reject(new Error(`exited early: ${out}`));
      });
    });
    return { child, ready, exited, output: () => out };
  }

  it('stops cleanly on Ctrl-C and starts again on the same data', async () => {
    const dataDir = await tempDir();
    const port = String(await freePort());
    const env = {
      PELIO_DATA_DIR: dataDir,
      PELIO_PORT: port,
      PELIO_APP_DIR: path.join(dataDir, 'no-app'),
    };
    const first = launch(env);
    await first.ready;
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
    // The terminal and npm both deliver the interrupt.
    first.child.kill('SIGINT');
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);
    expect(existsSync(path.join(dataDir, 'pelio.pid'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(false);

    const second = launch(env);
    await second.ready;
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 90000);

  it('serves from several processes on one port, and stops them all', async () => {
    const dataDir = await tempDir();
    const port = String(await freePort());
    const env = { PELIO_DATA_DIR: dataDir, PELIO_PORT: port, PELIO_APP_DIR: path.join(dataDir, 'no-app') };
    const run = launch({ ...env, PELIO_WEB_PROCESSES: '2' });
    await run.ready;
    const servers = () =>
      readdirSync('/proc')
        .filter((d) => /^\d+$/.test(d))
        .filter((d) => {
          try {
            const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
            return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === run.child.pid;
          } catch {
            return false;
          }
        })
        .filter((d) => readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts'));
    expect(servers()).toHaveLength(2);
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.status)),
    );
    expect(replies.every((s) => s === 200)).toBe(true);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(servers()).toEqual([]);
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(false);

    // More processes than the database has connections for: refused at start.
    const many = launch({ ...env, PELIO_WEB_PROCESSES: '12' });
    await expect(many.ready).rejects.toThrow(/lower PELIO_WEB_PROCESSES or raise max_connections/);
    expect(await many.exited).toBe(1);
  }, 90000);

  it('recovers after being killed outright, leaving its database running', async () => {
    const dataDir = await tempDir();
    const port = String(await freePort());
    const env = { PELIO_DATA_DIR: dataDir, PELIO_PORT: port, PELIO_APP_DIR: path.join(dataDir, 'no-app') };
    const first = launch(env);
    await first.ready;
    first.child.kill('SIGKILL');
    await first.exited;
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(true);

    const second = launch(env);
    await second.ready;
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
    expect(existsSync(path.join(dataDir, 'pg', 'postmaster.pid'))).toBe(false);
  }, 90000);

  it('prints one line and exits non-zero on a bad setting', async () => {
    const run = launch({ PELIO_PORT: 'eighty' });
    await run.ready.catch(() => undefined);
    expect(await run.exited).toBe(2);
    expect(run.output().trim()).toBe('pelio: PELIO_PORT must be a whole number, got "eighty".');
  });
});
