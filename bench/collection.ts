// Feed collection timing with 1,000 and 10,000 feeds served on loopback (BENCH_FEEDS to
// change): how late each read comes against its interval, the most fetches seen at once on
// one site (feed reads, picture lookups and summary page reads together), and the reads per
// minute. The server's clock runs BENCH_SPEED times faster (default 5), so a 5-minute
// interval lasts a minute here; lateness is given in server time. Never fails on a time.
import http from 'node:http';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { startCollector } from '../server/src/feeds/collector.js';
import { MIN_INTERVAL } from '../server/src/feeds/schedule.js';
import { assembleDeps } from '../server/src/registry.js';

/**
 * Each number is a separate run with its own database and sites, one after the other.
 */
const scales = (process.env.BENCH_FEEDS ?? '1000,10000').split(',').map(Number);
const SPEED = Number(process.env.BENCH_SPEED ?? 5);
const SITES = 40;
/**
 * Length of a run in intervals. First reads fill the first interval, so every feed has time for a
 * second read and the earlier half for a third.
 */
const ROUNDS = 2.5;
const out = (s: string) => process.stdout.write(`${s}\n`);

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-collect-'));
// mkdtemp opens the directory to its owner only, and this lets a database process running as
// another user get in.
await chmod(dir, 0o755);
/**
 * With DATABASE_URL set, no database is started here and that server is used instead.
 */
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const adminUrl = process.env.DATABASE_URL ?? embedded!.url('postgres');

const t0 = Date.now();
/**
 * Multiplies the real time since t0, so at speed 5 ten real seconds count as fifty.
 */
const clock = () => new Date(t0 + (Date.now() - t0) * SPEED);

/**
 * The request handler updates running and peak, and the report reads peak once the collector has
 * stopped.
 */
interface Site {
  origin: string;
  server: http.Server;
  running: number;
  peak: number;
}

/** Reads per feed (server time, ms), and per site the most requests at once. */
const reads = new Map<number, number[]>();
/**
 * The port is known only after listen, so origin is filled in last. The handler can use it because
 * no request arrives before then.
 */
async function startSite(): Promise<Site> {
  const site = { running: 0, peak: 0 } as Site;
  site.server = http.createServer((req, res) => {
    site.running++;
    site.peak = Math.max(site.peak, site.running);
    // close also fires when the client drops the connection, so an aborted request does not stay
    // counted as running.
    res.on('close', () => site.running--);
    const url = req.url ?? '/';
    // Takes the first digits of the path, so /feed/17 gives 17. A path without digits gives 0.
    const n = Number(/\d+/.exec(url)?.[0] ?? 0);
    const now = clock().getTime();
    // A few milliseconds of "network", as a nearby site.
    setTimeout(() => {
      if (url.startsWith('/feed/')) {
        // Feeds are numbered across all sites, so one map serves them all without two feeds
        // sharing a key.
        const list = reads.get(n) ?? [];
        list.push(now);
        reads.set(n, list);
        // Items ten minutes apart: the shortest interval, five minutes.
        const items = [0, 1, 2]
          .map(
            (k) =>
              `<item><guid>f${n}-${k}</guid><title>Article ${n}-${k}</title><link>${site.origin}/page/${n}-${k}</link>` +
              `<description>Texte ${k}</description><pubDate>${new Date(now - k * 600_000).toUTCString()}</pubDate></item>`,
          )
          .join('');
        res.writeHead(200, { 'content-type': 'application/rss+xml' });
        // The guids are the same at every read while the dates follow the clock, so the spacing of
        // the items stays ten minutes.
        res.end(`<rss version="2.0"><channel><title>Feed ${n}</title>${items}</channel></rss>`);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(`<html><head><title>p</title></head><body><p>${'Une phrase. '.repeat(50)}</p></body></html>`);
      }
    }, 3);
  });
  await new Promise<void>((r) => site.server.listen(0, '127.0.0.1', r));
  site.origin = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}`;
  return site;
}

/**
 * Picks a value from a sorted copy without interpolating: for ten values, p50 takes index 5 and
 * p99 index 9. The cap matters for p = 100, and an empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]! : NaN;
};

try {
  for (const n of scales) {
    reads.clear();
    const name = `bench_collect_${n}`;
    // A database cannot be created from inside itself, so a short-lived pool on the admin address
    // does it. Dropping first clears what an earlier run left.
    const admin = openPool(adminUrl, 1);
    await admin.pool.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.pool.query(`CREATE DATABASE ${name}`);
    await admin.close();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const database = openPool(url.toString(), 20);
    await migrate(database.pool);
    // New sites for each scale, so their peaks start again from zero.
    const sites = await Promise.all(Array.from({ length: SITES }, startSite));
    await database.db.query(`INSERT INTO users (username, email) VALUES ('bench', 'bench@example.test')`);
    // Feeds spread over the sites, first reads spread over one interval: a steady state.
    const start = clock();
    // Feed i goes to site i % 40, with 1 added because Postgres arrays start at 1. It falls due i
    // × interval / n seconds after start: with 1,000 feeds and 300 s, feed 500 is due after 150 s.
    await database.db.query(
      `WITH f AS (
         INSERT INTO feeds (url, title, next_fetch_at, fetch_interval_seconds)
         SELECT ($1::text[])[1 + i % $3] || '/feed/' || i, 'Feed ' || i,
                $4::timestamptz + make_interval(secs => (i * $5::float8 / $2)), $5
           FROM generate_series(1, $2) i RETURNING id)
       INSERT INTO subscriptions (user_id, feed_id) SELECT 1, id FROM f`,
      [sites.map((s) => s.origin), n, SITES, start, MIN_INTERVAL],
    );
    const config = { ...loadConfig({}), logLevel: 'silent' as const, fetchAllowPrivate: true };
    const deps = assembleDeps({ config, db: database.db, pool: database.pool, clock });
    const collector = startCollector(deps);
    // Summary page reads at the same time, on the same sites.
    let pageReads = 0;
    // One page read every 20 ms of real time, going round the 40 sites, so each gets one every 800
    // ms. They are not awaited, and failures are ignored so that they cannot end the run.
    const reader = setInterval(() => {
      const site = sites[pageReads % SITES]!;
      pageReads++;
      void deps.fetchPage?.(`${site.origin}/page/${pageReads}`).catch(() => undefined);
    }, 20);
    // 2.5 intervals of 300 s at speed 5 take 150 real seconds.
    const realMs = (ROUNDS * MIN_INTERVAL * 1000) / SPEED;
    const began = Date.now();
    await new Promise((r) => setTimeout(r, realMs));
    clearInterval(reader);
    await collector.stop();
    // Measured after stop, so it includes the time the collector needs to finish.
    const elapsedMin = (Date.now() - began) / 60_000;

    const firstLate: number[] = [];
    const gaps: number[] = [];
    // due repeats the formula of the insert, so lateness is measured against the planned time. A
    // feed read only once adds to firstLate but gives no gap.
    for (const [i, times] of reads) {
      const due = start.getTime() + (i * MIN_INTERVAL * 1000) / n;
      firstLate.push((times[0]! - due) / 1000);
      for (let k = 1; k < times.length; k++) gaps.push((times[k]! - times[k - 1]!) / 1000);
    }
    // Negative when a feed was read again before its interval was over.
    const late = gaps.map((g) => g - MIN_INTERVAL);
    const within = gaps.filter((g) => g <= MIN_INTERVAL * 1.1).length;
    const peak = Math.max(...sites.map((s) => s.peak));
    out(
      `\n== ${n.toLocaleString('en')} feeds on ${SITES} loopback sites, interval ${MIN_INTERVAL} s, clock ×${SPEED}`,
    );
    out(
      `  first reads late by p50 ${pct(firstLate, 50).toFixed(1)} s · p99 ${pct(firstLate, 99).toFixed(1)} s · max ${Math.max(...firstLate).toFixed(1)} s`,
    );
    out(
      `  re-reads after p50 ${pct(gaps, 50).toFixed(1)} s · p99 ${pct(gaps, 99).toFixed(1)} s · max ${Math.max(...gaps).toFixed(1)} s · min ${Math.min(...gaps).toFixed(1)} s ` +
        `(goal ≤ ${(MIN_INTERVAL * 1.1).toFixed(0)} s) · within: ${within}/${gaps.length} (${((100 * within) / Math.max(1, gaps.length)).toFixed(1)} %) · worst lateness ${(Math.max(...late) / MIN_INTERVAL).toFixed(3)} of the interval`,
    );
    // Dividing by SPEED turns real minutes into server minutes, comparable with the needed rate:
    // 1,000 feeds every 300 s need 200 a minute.
    out(
      `  most fetches at once on one site: ${peak} (goal ≤ 2) · reads: ${collector.polls} · ${(collector.polls / elapsedMin).toFixed(0)} per minute (${(collector.polls / elapsedMin / SPEED).toFixed(0)} per server minute; needed ${((n / MIN_INTERVAL) * 60).toFixed(0)}) · summary page reads ${pageReads}`,
    );
    // Waits until each site has fully closed, so one scale's servers do not run on into the next.
    await Promise.all(sites.map((s) => new Promise<void>((r) => s.server.close(() => r()))));
    await Promise.all([deps.fetcher.close(), deps.readerFetcher.close()]);
    await database.close();
  }
} finally {
  // Does nothing when DATABASE_URL was given. Otherwise the database must stop first, because its
  // files are in the directory removed next.
  await embedded?.stop();
  await rm(dir, { recursive: true, force: true });
}
