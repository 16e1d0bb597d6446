// The database lost under load, round after round: the built-in PostgreSQL killed outright,
// every connection ended by the server (what a failover or an administrator does), and the
// database frozen (it stops answering without closing anything). Pelio runs as its own
// process with the built-in database; 20 clients keep writing (collections) and reading.
// Prints per kind: server crashes, replies other than 2xx and 503, writes acknowledged then
// lost, and the time from the end of the fault to the first write that succeeds again.
// BENCH_ROUNDS (default 3) rounds of each kind; BENCH_FREEZE_MS (default 5000). Never fails
// on a time.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../server/src/net/freePort.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FREEZE_MS = Number(process.env.BENCH_FREEZE_MS ?? 5000);
const CLIENTS = 20;
const out = (s: string) => process.stdout.write(`${s}\n`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const root = path.resolve(import.meta.dirname, '..');

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-loss-'));
await chmod(dataDir, 0o755);
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
let crashed = 0;
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PELIO_DATA_DIR: dataDir,
    PELIO_PORT: String(port),
    PELIO_HOST: '127.0.0.1',
    PELIO_ROLE: 'api',
    PELIO_LOG_LEVEL: 'fatal',
    PELIO_GUEST_FEEDS: 'none',
    PELIO_AUTH_RATE_PER_ADDRESS: '1000000',
    PELIO_AUTH_RATE_PER_IDENTIFIER: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
server.once('exit', (code, signal) => {
  crashed += 1;
  out(`the server exited (${code ?? signal})`);
});

async function status(pathName: string, init: RequestInit = {}): Promise<number> {
  try {
    const res = await fetch(`${base}${pathName}`, { ...init, signal: AbortSignal.timeout(30_000) });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

for (let i = 0; (await status('/api/health')) !== 200; i++) {
  if (i > 600 || crashed) throw new Error('the server did not start');
  await sleep(100);
}

const postmasterPid = async () =>
  Number((await readFile(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8')).split('\n')[0]);
const dbUrl = async () => {
  const password = (await readFile(path.join(dataDir, 'pg-password'), 'utf8')).trim();
  const pgPort = (await readFile(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8')).split('\n')[3]!.trim();
  return `postgres://pelio:${encodeURIComponent(password)}@127.0.0.1:${pgPort}/postgres`;
};

interface Client {
  token: string;
  userId: number;
  acknowledged: string[];
}

async function newClient(tag: string): Promise<Client> {
  const name = `loss_${tag}_${Math.random().toString(36).slice(2, 8)}`;
  const json = { 'content-type': 'application/json' };
  for (;;) {
    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        username: name,
        email: `${name}@example.test`,
        password: 'secret12',
        language: 'fr',
      }),
    }).catch(() => null);
    if (reg && (reg.status === 201 || reg.status === 409)) break;
    await sleep(200);
  }
  for (;;) {
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ identifier: name, password: 'secret12' }),
    }).catch(() => null);
    if (login?.status === 200) {
      const body = (await login.json()) as { token: string; userId: number };
      return { token: body.token, userId: body.userId, acknowledged: [] };
    }
    await sleep(200);
  }
}

type Kind = 'kill' | 'terminate' | 'freeze';

interface Round {
  kind: Kind;
  statuses: Map<number, number>;
  recoverMs: number;
  lost: number;
}

async function round(kind: Kind, n: number): Promise<Round> {
  const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => newClient(`${kind}${n}_${i}`)));
  const statuses = new Map<number, number>();
  let stop = false;
  let faultEnded = 0;
  // Writes in flight when the fault came may still succeed: recovery counts from the first
  // failure after it to the next success.
  let failedAfter = false;
  let recoveredAt = 0;
  const work = clients.map(async (c, i) => {
    for (let k = 0; !stop && c.acknowledged.length < 190; k++) {
      const name = `c${i}-${k}`;
      const headers = { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' };
      const s = await status(`/api/collections?userId=${c.userId}`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name }),
      });
      statuses.set(s, (statuses.get(s) ?? 0) + 1);
      if (s >= 200 && s < 300) {
        c.acknowledged.push(name);
        if (failedAfter && !recoveredAt) recoveredAt = Date.now();
      } else {
        if (faultEnded) failedAfter = true;
        await sleep(50);
      }
      await status(`/api/collections?userId=${c.userId}`, {
        headers: { authorization: `Bearer ${c.token}` },
      });
      await sleep(20);
    }
  });
  await sleep(1000);
  if (kind === 'kill') {
    process.kill(await postmasterPid(), 'SIGKILL');
    faultEnded = Date.now();
  } else if (kind === 'terminate') {
    const admin = new pg.Client({ connectionString: await dbUrl() });
    await admin.connect();
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    await admin.end();
    faultEnded = Date.now();
  } else {
    // The built-in database runs in a process group of its own: the whole of it stops.
    const pid = await postmasterPid();
    process.kill(-pid, 'SIGSTOP');
    await sleep(500);
    const asked = Date.now();
    const health = await status('/api/health');
    healthWhileFrozen.push(`${health} in ${Date.now() - asked} ms`);
    await sleep(Math.max(0, FREEZE_MS - (Date.now() - asked) - 500));
    process.kill(-pid, 'SIGCONT');
    faultEnded = Date.now();
  }
  for (let i = 0; i < 600 && (failedAfter ? !recoveredAt : i < 30) && !crashed; i++) await sleep(100);
  await sleep(1000);
  stop = true;
  await Promise.all(work);

  let lost = 0;
  for (const c of clients) {
    // Asked until the database is back: a list that failed says nothing of what was kept.
    let res: Response | null = null;
    for (let i = 0; i < 600 && res?.status !== 200; i++) {
      if (i > 0) await sleep(100);
      res = await fetch(`${base}/api/collections?userId=${c.userId}`, {
        headers: { authorization: `Bearer ${c.token}` },
      }).catch(() => null);
    }
    const names = new Set(
      res?.status === 200 ? ((await res.json()) as Array<{ name: string }>).map((x) => x.name) : [],
    );
    lost += c.acknowledged.filter((name) => !names.has(name)).length;
  }
  const recoverMs = !failedAfter ? 0 : recoveredAt ? recoveredAt - faultEnded : -1;
  return { kind, statuses, recoverMs, lost };
}

const results: Round[] = [];
const healthWhileFrozen: string[] = [];
try {
  for (const kind of ['kill', 'terminate', 'freeze'] as const) {
    for (let n = 0; n < ROUNDS && !crashed; n++) results.push(await round(kind, n));
  }
} finally {
  out('');
  out('kind        rounds  crashes  other than 2xx/503  lost writes  recover ms (median / max)');
  for (const kind of ['kill', 'terminate', 'freeze'] as const) {
    const rs = results.filter((r) => r.kind === kind);
    const odd = rs.reduce(
      (sum, r) =>
        sum +
        [...r.statuses].filter(([s]) => !(s >= 200 && s < 300) && s !== 503).reduce((a, [, n]) => a + n, 0),
      0,
    );
    const times = rs.map((r) => r.recoverMs).sort((a, b) => a - b);
    const median = times.length ? times[Math.floor(times.length / 2)]! : -1;
    out(
      `${kind.padEnd(11)} ${String(rs.length).padStart(6)}  ${String(crashed).padStart(7)}  ${String(odd).padStart(18)}  ${String(
        rs.reduce((a, r) => a + r.lost, 0),
      ).padStart(11)}  ${median} / ${times.at(-1) ?? -1}`,
    );
  }
  const all = new Map<number, number>();
  for (const r of results) for (const [s, n] of r.statuses) all.set(s, (all.get(s) ?? 0) + n);
  out(
    `replies: ${[...all]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s === 0 ? 'no reply' : s} ×${n}`)
      .join(', ')}`,
  );
  out(`health while frozen: ${healthWhileFrozen.join(', ') || '-'}`);
  server.removeAllListeners('exit');
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  await rm(dataDir, { recursive: true, force: true });
}
