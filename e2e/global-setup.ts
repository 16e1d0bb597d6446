import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface WireInfo {
  base: string;
  feeds: Array<{ key: string; url: string; title: string; language: string; category: string }>;
  standIns: Array<{ url: string; standsFor: string[] }>;
  /** Where tests publish new stories. */
  desk: string;
}

/**
 * PELIO_CLOCK_START runs the whole suite at a chosen instant: the server, the wire and the
 * football stand-in start from it, and every page's clock follows (see fixtures.ts). Each
 * process is told the instant it starts at, so all of them read the same "now".
 */
const clockOffset = (() => {
  const start = process.env.PELIO_CLOCK_START?.trim();
  if (!start) return null;
  const at = new Date(start).getTime();
  if (Number.isNaN(at)) throw new Error(`PELIO_CLOCK_START is not an instant: "${start}"`);
  return at - Date.now();
})();
const clockEnv = (): Record<string, string> =>
  clockOffset === null ? {} : { PELIO_CLOCK_START: new Date(Date.now() + clockOffset).toISOString() };

/** A loopback helper process that prints one "<TAG> {json}" line once it is ready. */
async function startHelper<T>(
  script: string,
  tag: string,
  env: Record<string, string> = {},
): Promise<{ info: T; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env, ...clockEnv() },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<T>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it was ready`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = new RegExp(`^${tag} (.+)$`, 'm').exec(out);
      if (line) resolve(JSON.parse(line[1]!) as T);
    });
  });
  return {
    info,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The demo news wire on loopback: the outside feeds the server reads during the tests. */
function startWire() {
  // Enough older stories that the feed has pages to load.
  return startHelper<WireInfo>(path.join('server', 'demo', 'wire-only.ts'), 'WIRE', {
    PELIO_DEMO_WIRE_BACKLOG: '28',
  });
}

/** A browser push service on loopback, since the real ones are out of reach. */
function startPushService() {
  return startHelper<{ origin: string; control: string }>(
    path.join('server', 'test', 'fakes', 'pushWebOnly.ts'),
    'PUSH',
  );
}

interface FootballInfo {
  dataUrl: string;
  dataKey: string;
  eventsUrl: string;
  eventsKey: string;
}

/** The football providers' stand-in: one match minute lasts 3 s, so a live match scores within a test. */
async function startFootball(): Promise<{ info: FootballInfo; stop: () => Promise<void> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'demo', 'football-only.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        ...clockEnv(),
        PELIO_DEMO_MINUTE_MS: '3000',
        PELIO_DEMO_KICKOFF_SECONDS: '3600',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const info = await new Promise<FootballInfo>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) =>
      reject(new Error(`the football stand-in exited (${code}) before it was ready`)),
    );
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = /^FOOTBALL (.+)$/m.exec(out);
      if (line) resolve(JSON.parse(line[1]!) as FootballInfo);
    });
  });
  return {
    info,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Starts the real server on a port of its own choosing with a fresh database; tests read its address from the env. */
export default async function globalSetup() {
  if (clockOffset !== null) process.env.PELIO_E2E_CLOCK_OFFSET_MS = String(clockOffset);
  const wire = await startWire();
  const football = await startFootball();
  process.env.PELIO_E2E_FOOTBALL_URL = football.info.dataUrl;
  process.env.PELIO_E2E_WIRE_URL = wire.info.base;
  process.env.PELIO_E2E_WIRE_FEEDS = JSON.stringify(wire.info.feeds);
  process.env.PELIO_E2E_WIRE_DESK = wire.info.desk;
  const pushService = await startPushService();
  process.env.PELIO_E2E_PUSH_CONTROL = pushService.info.control;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-e2e-'));
  await chmod(dataDir, 0o755);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      // The server picks a free port and says which: no window for another process to take it.
      PELIO_PORT: '0',
      PELIO_DATA_DIR: dataDir,
      PELIO_APP_DIR: path.join(root, 'app', 'dist'),
      PELIO_LOG_LEVEL: 'warn',
      PELIO_WEB_PROCESSES: '1',
      // The wire lives on loopback: let the server read it, and give guests its feeds.
      PELIO_FETCH_ALLOW_PRIVATE: '1',
      PELIO_GUEST_FEEDS: wire.info.feeds.map((f) => f.url).join(','),
      // As in the demo: the catalogue's publications are read from the wire, offline.
      PELIO_FEED_STAND_INS: JSON.stringify(
        Object.fromEntries(wire.info.standIns.flatMap((f) => f.standsFor.map((p) => [p, f.url]))),
      ),
      // New stories reach the server within a minute, and its messages the loopback push service.
      PELIO_FEED_MAX_INTERVAL_SECONDS: '30',
      PELIO_WEB_PUSH_ORIGINS: pushService.info.origin,
      PELIO_FOOTBALL_DATA_URL: football.info.dataUrl,
      PELIO_FOOTBALL_DATA_KEY: football.info.dataKey,
      PELIO_FOOTBALL_EVENTS_URL: football.info.eventsUrl,
      PELIO_FOOTBALL_EVENTS_KEY: football.info.eventsKey,
      PELIO_FOOTBALL_DATA_PER_MINUTE: '600',
      PELIO_FOOTBALL_EVENTS_PER_MINUTE: '600',
      ...clockEnv(),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    const onExit = (code: number | null) =>
      reject(new Error(`the server exited (${code}) before it was ready`));
    child.once('exit', onExit);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const running = /Pelio is running at http:\/\/[^:]+:(\d+)/.exec(out);
      if (running) {
        child.off('exit', onExit);
        resolve(running[1]!);
      }
    });
  });
  const base = `http://127.0.0.1:${port}`;
  process.env.PELIO_E2E_BASE_URL = base;

  return async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGINT');
    await exited;
    await wire.stop();
    await pushService.stop();
    await football.stop();
    await rm(dataDir, { recursive: true, force: true });
  };
}
