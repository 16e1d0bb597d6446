// Cost of the auth layer and of password sign-in, against the plain health route of the
// same server in the same run. Run: npx tsx bench/auth.ts
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { loadConfig } from '../server/src/config.js';
import { startServer } from '../server/src/server.js';

/**
 * Length of each measured route in seconds. BENCH_SECONDS replaces the default of 3, so a run
 * spends about three times this on measuring.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CONCURRENCY = 16;

/**
 * Sixteen loops share one deadline, and each sends its next request only after reading the
 * previous answer, so the rate follows latency: at 8 ms a request, 16 loops give about 2,000
 * req/s. Non-2xx answers are counted apart and stay out of the rate; a rejected request ends the
 * run.
 */
async function rate(label: string, request: () => Promise<Response>): Promise<number> {
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const res = await request();
        // The body is read to its end so the time covers the whole answer and the connection can
        // be used again.
        await res.arrayBuffer();
        if (res.ok) done++;
        else failed++;
      }
    }),
  );
  const perSecond = done / SECONDS;
  console.log(
    `${label.padEnd(40)} ${perSecond.toFixed(0).padStart(7)} req/s${failed ? `  (${failed} failed)` : ''}`,
  );
  return perSecond;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-'));
await chmod(dir, 0o755); // the built-in database may run as another user
/**
 * The two limits come after the spread so that they replace the loaded ones: every request here
 * comes from one address, and every sign-in uses one account. Port 0 lets the system choose a free
 * port, read back from server.port.
 */
const config = {
  ...loadConfig({ PELIO_DATA_DIR: dir, PELIO_PORT: '0', PELIO_ROLE: 'api' }),
  authRatePerAddress: 1e9,
  authRatePerIdentifier: 1e9,
};
const server = await startServer(config, pino({ level: 'silent' }));
const base = `http://127.0.0.1:${server.port}`;
try {
  const json = { 'content-type': 'application/json' };
  const account = {
    username: 'bench_reader',
    email: 'bench@example.test',
    password: 'bench-secret',
    language: 'en',
  };
  await fetch(`${base}/api/auth/register`, { method: 'POST', headers: json, body: JSON.stringify(account) });
  const login = await (
    await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ identifier: account.email, password: account.password }),
    })
  ).json();
  const auth = { authorization: `Bearer ${login.token}` };

  console.log(`${CONCURRENCY} concurrent clients, ${SECONDS} s each, Node ${process.version}`);
  // The three routes run one after another, so none takes time from another, and this first rate
  // is the divisor of both ratios below.
  const health = await rate('GET /api/health (peer: one query)', () => fetch(`${base}/api/health`));
  const profile = await rate('GET /api/users/:id (token + profile)', () =>
    fetch(`${base}/api/users/${login.userId}`, { headers: auth }),
  );
  const signIn = await rate('POST /api/auth/login (Argon2id)', () =>
    fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ identifier: account.email, password: account.password }),
    }),
  );
  console.log(
    `profile / health: ${(profile / health).toFixed(2)}   login / health: ${(signIn / health).toFixed(3)}`,
  );
} finally {
  // The server stops before its data folder is deleted, also when a measurement throws.
  await server.stop();
  await rm(dir, { recursive: true, force: true });
}
