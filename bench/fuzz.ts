// Property-based fuzzing at volume: generated and mutated feeds (RSS, Atom, RDF, JSON Feed)
// through the whole pipeline from bytes to stored articles, and generated requests at
// every route. BENCH_FUZZ inputs in all (default 100,000; half feeds, half requests).
// Prints crashes, 5xx replies and inputs over a second, and the rate against the health
// route's in the same run. Never fails on a time.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../server/src/accounts/sessions.js';
import { loadConfig } from '../server/src/config.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { buildApp } from '../server/src/http/app.js';
import { assembleDeps } from '../server/src/registry.js';
import {
  fuzzableRoutes,
  fuzzFeeds,
  fuzzRoutes,
  refusingFetcher,
  type FuzzReport,
} from '../server/test/fuzz/harness.js';

const total = Number(process.env.BENCH_FUZZ ?? 100_000);
/**
 * Without BENCH_SEED the seed comes from the clock, below one million. The header line prints it,
 * so passing it back repeats the same seed.
 */
const seed = Number(process.env.BENCH_SEED ?? Date.now() % 1_000_000);
const out = (s: string) => process.stdout.write(`${s}\n`);

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-fuzz-'));
// mkdtemp makes a folder only its owner can enter; a database server running as another user has
// to get through it to reach pg.
await chmod(dir, 0o755);
/**
 * With DATABASE_URL set no embedded server starts, and the migration and the rows below go into
 * that database instead.
 */
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const database = openPool(process.env.DATABASE_URL ?? embedded!.url('postgres'), 10);

/**
 * The summary line counts every finding, while the details stop at five of each kind with long
 * inputs cut. For example, 50,000 inputs in 25,000 ms is 2000/s, which against a health rate of
 * 4000/s prints as 0.50.
 */
function show(label: string, r: FuzzReport, ms: number, healthRate: number) {
  const rate = r.runs / (ms / 1000);
  out(
    `  ${label.padEnd(9)} ${r.runs.toLocaleString('en')} inputs · ${r.crashes.length} crashes · ${r.serverErrors.length} × 5xx · ` +
      `${r.slow.length} over 1 s (slowest ${r.slowest.toFixed(0)} ms) · ${rate.toFixed(0)}/s = ${(rate / healthRate).toFixed(2)} of health`,
  );
  for (const c of r.crashes.slice(0, 5))
    out(`    crash: ${c.error.split('\n')[0]} ← ${c.input.slice(0, 160)}`);
  for (const e of r.serverErrors.slice(0, 5))
    out(`    ${e.status}: ${e.input.slice(0, 160)} → ${e.body.slice(0, 120)}`);
  for (const s of r.slow.slice(0, 5)) out(`    slow ${s.ms.toFixed(0)} ms: ${s.input.slice(0, 160)}`);
}

try {
  await migrate(database.pool);
  const config = { ...loadConfig({}), logLevel: 'silent' as const };
  const clock = () => new Date();
  // The keys after the spread win over what assembleDeps built: both fetchers become the refusing
  // one, and page fetching, the language model and speech are set to null.
  const deps = {
    ...assembleDeps({ config, db: database.db, pool: database.pool, clock }),
    fetcher: refusingFetcher,
    readerFetcher: refusingFetcher,
    fetchPage: null,
    llm: null,
    speech: null,
  };
  // Filled by the onRoute callback while the app is being built, so it must not be read before
  // app.ready() has resolved.
  const routes: Array<{ method: string | string[]; url: string }> = [];
  const app = await buildApp(deps, { onRoute: (r) => routes.push(r) });
  await app.ready();
  const user = await database.db.one<{ id: number }>(
    "INSERT INTO users (username, email, language) VALUES ('fuzz', 'fuzz@example.test', 'fr') RETURNING id",
  );
  const token = await createSession(database.db, clock, user.id);
  const feed = await database.db.one<{ id: number }>(
    "INSERT INTO feeds (url, title) VALUES ('https://fuzz.example/feeds/rss', '') RETURNING id",
  );
  // The peer: the same harness's request path on the health route.
  const h0 = performance.now();
  const healthRuns = 2000;
  // Requests go one at a time through inject, with no socket, so the rate is that of sequential
  // in-process calls.
  for (let i = 0; i < healthRuns; i++) await app.inject({ method: 'GET', url: '/api/health' });
  const healthRate = healthRuns / ((performance.now() - h0) / 1000);

  const list = fuzzableRoutes(routes);
  out(
    `\n== fuzzing: ${total.toLocaleString('en')} inputs, seed ${seed}, ${list.length} routes; health ${healthRate.toFixed(0)}/s`,
  );
  // An odd total gives its extra input to the requests: 100,001 splits into 50,000 feeds and
  // 50,001 requests.
  const half = Math.floor(total / 2);
  let t0 = performance.now();
  const feeds = await fuzzFeeds(deps, feed.id, half, seed);
  show('feeds', feeds, performance.now() - t0, healthRate);
  t0 = performance.now();
  const requests = await fuzzRoutes(app, list, token, total - half, seed);
  show('requests', requests, performance.now() - t0, healthRate);
  await app.close();
} finally {
  // The order matters: connections close before the server they lead to stops, and the folder goes
  // last because the embedded database keeps its files there.
  await database.close();
  await embedded?.stop();
  await rm(dir, { recursive: true, force: true });
}
