// Page reduction and the API: p50/p99 of the health route under load (autocannon, 10
// connections) while 1 MB article pages are reduced back to back, in this thread (as
// before) and in the pool of worker threads, against the same route with no reduction in
// the same run. Never fails on a time.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { PageWorkers } from '../server/src/ai/pageWorkers.js';
import { extractArticleText } from '../server/src/ai/text.js';
import { loadConfig } from '../server/src/config.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { buildApp } from '../server/src/http/app.js';
import { assembleDeps } from '../server/src/registry.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 6);
const out = (s: string) => process.stdout.write(`${s}\n`);

const paragraph =
  '<p>Le conseil municipal de Valmont a voté hier soir le budget du nouveau tramway, après un débat de quatre heures sur le tracé, les arrêts et le calendrier des travaux qui doivent commencer au printemps.</p>';
/**
 * The article body makes up most of the page; the links before it and the blocks after it are
 * surroundings for the extractor to deal with.
 */
const page = `<html><head><title>Un long article</title></head><body><nav>${'<a href="/r">Rubrique</a>'.repeat(400)}</nav><article><h1>Le tramway</h1>${paragraph.repeat(4500)}</article><aside>${'<div><span>pub</span></div>'.repeat(2000)}</aside></body></html>`;

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-pages-'));
await chmod(dir, 0o755);
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const database = openPool(process.env.DATABASE_URL ?? embedded!.url('postgres'), 10);
/**
 * Created before the try so that the finally block can close it whichever step fails.
 */
const pool = new PageWorkers();
try {
  await migrate(database.pool);
  const config = { ...loadConfig({}), logLevel: 'silent' as const };
  const deps = assembleDeps({ config, db: database.db, pool: database.pool, clock: () => new Date() });
  const app = await buildApp(deps);
  // Port 0 lets the system choose a free port, which is read back from address(). autocannon needs
  // a real listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/health`;

  const t0 = performance.now();
  extractArticleText(page, 'https://site.example/a');
  out(
    `\n== page of ${(page.length / 1e6).toFixed(2)} MB: reduced in ${(performance.now() - t0).toFixed(0)} ms on one thread`,
  );

  // Starts the reductions, loads the health route while they repeat, then stops them. With reduce
  // null the loop body never runs and the count stays 0. autocannon runs in this process too, so a
  // blocked thread delays both the server's replies and the client that times them.
  const run = async (label: string, reduce: (() => Promise<unknown>) | null) => {
    let stop = false;
    let reduced = 0;
    const loop = (async () => {
      while (reduce && !stop) {
        await reduce();
        reduced++;
        // Let the event loop breathe between two pages even inline, as a job queue would.
        await new Promise((r) => setImmediate(r));
      }
    })();
    const r = await autocannon({ url, connections: 10, duration: seconds });
    stop = true;
    // The flag is only looked at between reductions, so one may still be under way here. Waiting
    // for it keeps it out of the next run's figures.
    await loop;
    return { label, p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, reduced };
  };
  const idle = await run('no reduction', null);
  // The async wrapper only supplies a promise: the extraction itself runs synchronously and holds
  // the event loop until the page is done.
  const inline = await run('reduced in this thread', async () =>
    extractArticleText(page, 'https://site.example/a'),
  );
  // Two pages are handed to the pool at once, and this thread is left to serve requests while it
  // waits for both.
  const pooled = await run('reduced in worker threads', () =>
    Promise.all([0, 1].map(() => pool.reduce(page, 'https://site.example/a'))),
  );
  for (const r of [idle, inline, pooled]) {
    // The idle p99 is raised to at least 1 ms so that a reading of 0 cannot divide by zero: 90 ms
    // against 3 ms prints ×30.0, and 12 ms against 0 prints ×12.0.
    out(
      `  ${r.label.padEnd(26)} health p50 ${String(r.p50).padStart(4)} ms · p99 ${String(r.p99).padStart(4)} ms (×${(r.p99 / Math.max(1, idle.p99)).toFixed(1)} of idle) · ${Math.round(r.rps)} req/s · ${r.reduced} pages`,
    );
  }
  await app.close();
} finally {
  await pool.close();
  await database.close();
  await embedded?.stop();
  await rm(dir, { recursive: true, force: true });
}
