// The article list and search under load over the news-like corpus of searchCorpus.ts, at
// 100k and 1M articles (BENCH_SIZES). Real HTTP on loopback (autocannon); every case is
// measured right after the health route at the same number of connections, and printed as
// a ratio against it with its goal. Each search prints how many matches it finds (pages of
// 30 followed to the end, at most 1,980), so a fast answer with nothing in it shows.
// BENCH_DIR keeps the databases between runs (seeded once, migrated on later runs, with the
// migrations' time printed); BENCH_RECALL names a file of hit counts: written on the first
// run, compared on the next ones. The server runs as in production, in processes of its own
// (BENCH_PROCESSES HTTP processes, default 1); at the end the list's rate with 1 and with 4
// processes, taken in turn three times (BENCH_TURN_SECONDS each, default 5), with the
// processor time of the server, the database and the load generator. The readers' lists show read, saved and story-grouped
// articles (added once, see seedReaderState). BENCH_KIND=search or list runs one half, BENCH_READERS=30,2000 some readers,
// BENCH_ONLY the cases whose label holds it; each case also prints the server's CPU use (the
// share of one core), to show when the server's own work is the limit. Never fails on a time.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createSession } from '../server/src/accounts/sessions.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool, type Db } from '../server/src/db/pool.js';
import { FEEDS, FOLLOWING, QUERIES, seedCorpus } from './searchCorpus.js';

const sizes = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const only = process.env.BENCH_ONLY ?? '';
/** Only the list's cases or only the searches (BENCH_KIND=list|search); both by default. */
const kind = process.env.BENCH_KIND ?? '';
/** Readers to measure, by how many sources they follow (BENCH_READERS=30,2000); all by default. */
const readers = process.env.BENCH_READERS ? process.env.BENCH_READERS.split(',').map(Number) : FOLLOWING;
const recallFile = process.env.BENCH_RECALL ?? null;
/** HTTP processes of the server under test (PELIO_WEB_PROCESSES). */
const processes = Number(process.env.BENCH_PROCESSES ?? 1);
const MAX_HITS = 1980;

const out = (s: string) => process.stdout.write(`${s}\n`);

// BENCH_DIR keeps the database between runs (seeded once per size).
const keep = process.env.BENCH_DIR ?? null;
const dir = keep ?? (await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-')));
// As root the database runs as the postgres user, who must be able to enter the folder.
await chmod(dir, 0o755);
/**
 * With DATABASE_URL set, that server is used and no embedded one is started, which is why
 * `embedded` can be null further down.
 */
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const adminUrl = process.env.DATABASE_URL ?? embedded!.url('postgres');

interface Case {
  label: string;
  path: string;
  connections: number;
  kind: 'list' | 'search';
  /** Accept-Encoding sent, as a phone's web view sends it. */
  encoding?: string;
}

function casesFor(): Case[] {
  const cases: Case[] = [];
  for (const page of [0, 5]) {
    for (const connections of [10, 100]) {
      cases.push({
        label: `list page ${page}, ${connections} conn.`,
        path: `/api/rss/articles?page=${page}&size=20`,
        connections,
        kind: 'list',
      });
    }
  }
  // The same page as a browser asks for it, compressed: against the plain one just above.
  cases.push({
    label: 'list page 0, 10 conn., compressed',
    path: '/api/rss/articles?page=0&size=20',
    connections: 10,
    kind: 'list',
    encoding: 'gzip, deflate, br',
  });
  for (const lang of ['fr', 'en'] as const) {
    const q = QUERIES[lang];
    const words: Array<[string, string]> = [
      ['rare', q.rare],
      ['common', q.common],
      ['two words', q.pair],
      ['no hits', q.absent],
    ];
    for (let k = 2; k <= q.typed.length; k++) words.push([`typing`, q.typed.slice(0, k)]);
    for (const [cls, text] of words) {
      cases.push({
        label: `${lang} ${cls} "${text}"`,
        path: `/api/rss/articles/search?q=${encodeURIComponent(text)}&page=0&size=30`,
        connections: 10,
        kind: 'search',
      });
    }
  }
  return cases.filter((c) => (!only || c.label.includes(only)) && (!kind || c.kind === kind));
}

async function hitsOf(base: string, headers: Record<string, string>, p: string): Promise<number> {
  let hits = 0;
  for (let page = 0; page * 30 < MAX_HITS; page++) {
    const res = await fetch(base + p.replace('page=0', `page=${page}`), { headers });
    if (!res.ok) throw new Error(`${p}: ${res.status}`);
    const body = (await res.json()) as { content: unknown[]; last: boolean };
    hits += body.content.length;
    if (body.last || body.content.length === 0) break;
  }
  return hits;
}

/** The server as it runs in production, in processes of its own (the load comes from here). */
async function startPelio(
  databaseUrl: string,
  web: number,
): Promise<{ base: string; pid: number; stop: () => Promise<void> }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-server-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '..', 'server', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PELIO_PORT: '0',
        PELIO_DATA_DIR: dataDir,
        PELIO_APP_DIR: path.join(dataDir, 'no-app'),
        PELIO_LOG_LEVEL: 'error',
        PELIO_ROLE: 'api',
        PELIO_WEB_PROCESSES: String(web),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let outText = '';
    child.stdout.on('data', (d: Buffer) => {
      outText += d.toString();
      const m = /running at http:\/\/[^:]+:(\d+)/.exec(outText);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

const pad = (s: string | number, n: number) => String(s).padStart(n);

/**
 * What a reader's list shows beside each article, so the list pays for it as it would in
 * use: the ten newest articles of every feed grouped in stories across four neighbouring
 * feeds (the coverage count), one in three of the sixty newest of each followed feed read
 * and one in twenty saved. Done once per database; answers the seconds it took, or null.
 */
async function seedReaderState(db: Db): Promise<number | null> {
  if ((await db.query('SELECT 1 FROM article_reads LIMIT 1')).length > 0) return null;
  const t0 = performance.now();
  const newest = `SELECT a.id, a.published_at, ((f.id - 1) / 4) * 10 + r.rank AS story
      FROM feeds f CROSS JOIN LATERAL (
        SELECT x.id, row_number() OVER (ORDER BY x.published_at DESC, x.id DESC) AS rank
          FROM articles x WHERE x.feed_id = f.id ORDER BY x.published_at DESC, x.id DESC LIMIT 10
      ) r JOIN articles a ON a.id = r.id`;
  await db.tx(async (tx) => {
    const { base } = await tx.one<{ base: number }>('SELECT coalesce(max(id), 0) AS base FROM stories');
    await tx.query(
      `INSERT INTO stories (id, first_seen, last_seen, size)
       SELECT $1 + story, min(published_at), max(published_at), count(*) FROM (${newest}) n GROUP BY story`,
      [base],
    );
    await tx.query(`UPDATE articles a SET story_id = $1 + n.story FROM (${newest}) n WHERE a.id = n.id`, [
      base,
    ]);
    await tx.query("SELECT setval('stories_id_seq', (SELECT max(id) FROM stories))");
  });
  await db.query(
    `WITH seen AS (
       SELECT s.user_id, a.id FROM subscriptions s CROSS JOIN LATERAL (
         SELECT id FROM articles WHERE feed_id = s.feed_id ORDER BY published_at DESC, id DESC LIMIT 60
       ) a
     ), reads AS (
       INSERT INTO article_reads (user_id, article_id) SELECT user_id, id FROM seen WHERE id % 3 = 0
     )
     INSERT INTO bookmarks (user_id, article_id) SELECT user_id, id FROM seen WHERE id % 20 = 0`,
  );
  await db.query('ANALYZE articles, article_reads, bookmarks, stories');
  return (performance.now() - t0) / 1000;
}

/**
 * CPU seconds used by the process and every process below it (Linux; 0 elsewhere): the
 * server's HTTP processes, or the database's backends.
 */
async function treeCpuSeconds(root: number | undefined): Promise<number> {
  if (root === undefined) return 0;
  const parent = new Map<number, number>();
  const used = new Map<number, number>();
  try {
    for (const name of await readdir('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      const fields = (await readFile(`/proc/${name}/stat`, 'utf8').catch(() => ''))
        .split(') ')[1]
        ?.split(' ');
      if (!fields) continue;
      parent.set(Number(name), Number(fields[1]));
      used.set(Number(name), (Number(fields[11]) + Number(fields[12])) / 100);
    }
  } catch {
    return 0;
  }
  const below = (pid: number): boolean => {
    for (
      let p: number | undefined = pid, depth = 0;
      p !== undefined && depth < 8;
      p = parent.get(p), depth++
    ) {
      if (p === root) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, t] of used) if (below(pid)) total += t;
  return total;
}

/** CPU seconds the process has used (Linux; 0 elsewhere), to show whether the server's own work is the limit. */
async function cpuSeconds(pid: number): Promise<number> {
  try {
    const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

try {
  const recallBefore: Record<string, number> | null =
    recallFile && existsSync(recallFile) ? JSON.parse(await readFile(recallFile, 'utf8')) : null;
  const recallNow: Record<string, number> = {};
  for (const n of sizes) {
    const name = `bench_news_${n}`;
    const admin = openPool(adminUrl, 1);
    const exists =
      (await admin.pool.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    const reuse = keep !== null && exists;
    if (!reuse) {
      await admin.pool.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.pool.query(`CREATE DATABASE ${name}`);
    }
    await admin.close();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const database = openPool(url.toString(), 20);
    const t0 = performance.now();
    await migrate(database.pool);
    const migrated = (performance.now() - t0) / 1000;
    let seeded = 0;
    if (!reuse) {
      const t1 = performance.now();
      await seedCorpus(database.db, n, out);
      seeded = (performance.now() - t1) / 1000;
    }
    out(
      `\n== ${n.toLocaleString('en')} articles (${FEEDS} feeds, half French, half English; readers follow ${FOLLOWING.join(' / ')}); ` +
        (reuse ? `migrations ran in ${migrated.toFixed(1)} s` : `seeded in ${seeded.toFixed(1)} s`),
    );

    const stated = kind === 'search' ? null : await seedReaderState(database.db);
    if (stated !== null) out(`  reads, saved articles and stories added in ${stated.toFixed(1)} s`);

    const server = await startPelio(url.toString(), processes);
    const base = server.base;
    out(`  server: ${processes} HTTP process${processes > 1 ? 'es' : ''}`);
    const run = (p: string, connections: number, headers: Record<string, string> = {}) =>
      autocannon({ url: base + p, headers, connections, duration: seconds });
    let met = 0;
    let missed = 0;
    for (const [u, followed] of FOLLOWING.entries()) {
      if (!readers.includes(followed)) continue;
      const token = await createSession(database.db, () => new Date(), u + 1);
      const headers = { authorization: `Bearer ${token}` };
      out(`  -- reader following ${followed} sources`);
      for (const c of casesFor()) {
        const hits = c.kind === 'search' ? await hitsOf(base, headers, c.path) : null;
        const health = await run('/api/health', c.connections);
        const cpu0 = await cpuSeconds(server.pid);
        const r = await run(
          c.path,
          c.connections,
          c.encoding ? { ...headers, 'accept-encoding': c.encoding } : headers,
        );
        const cpu = ((await cpuSeconds(server.pid)) - cpu0) / r.duration;
        const ratio = r.requests.average / Math.max(1, health.requests.average);
        const errors = r.non2xx + r.errors;
        let goal: string;
        let ok: boolean;
        if (c.kind === 'search') {
          ok = ratio >= 0.2 && r.latency.p99 <= 20;
          goal = '≥ 0.20×, p99 ≤ 20';
        } else if (c.connections === 10) {
          ok = r.latency.p99 <= 10;
          goal = 'p99 ≤ 10';
        } else {
          ok = ratio >= 0.3;
          goal = '≥ 0.30×';
        }
        if (ok) met++;
        else missed++;
        let recall = '';
        if (hits !== null) {
          const key = `${n} ${followed} ${c.label}`;
          recallNow[key] = hits;
          const before = recallBefore?.[key];
          if (before !== undefined) recall = ` (before ${before}${hits < before ? ' FEWER' : ''})`;
        }
        out(
          `  ${c.label.padEnd(34)} ${hits === null ? '' : `${pad(hits, 4)} hits${recall} · `}p50 ${pad(r.latency.p50, 4)} ms · p99 ${pad(r.latency.p99, 4)} ms · ${pad(Math.round(r.requests.average), 6)} req/s · ${c.kind === 'list' ? `${Math.round(r.throughput.average / Math.max(1, r.requests.average))} B/reply · ` : ''}server CPU ${Math.round(cpu * 100)} % · ${ratio.toFixed(3)}× health (${Math.round(health.requests.average)}/s) · goal ${goal}: ${ok ? 'met' : 'MISSED'}${errors ? ` · ${errors} errors` : ''}`,
        );
      }
    }
    out(`  goals met: ${met} of ${met + missed}`);
    await server.stop();

    // Throughput against processes: the list of the 200-source reader at 100 connections,
    // one and four processes taken in turn three times, each with its own health figure, and
    // where the processor time went (server processes, database, this load generator), so a
    // limit shows: health at four processes shows what the generator can drive.
    if (kind === 'search') {
      await database.close();
      continue;
    }
    const token = await createSession(database.db, () => new Date(), 2);
    const rates = new Map<number, number[]>([
      [1, []],
      [4, []],
    ]);
    const turnSeconds = Number(process.env.BENCH_TURN_SECONDS ?? 5);
    for (const web of [1, 4, 1, 4, 1, 4]) {
      const s = await startPelio(url.toString(), web);
      const health = await autocannon({
        url: `${s.base}/api/health`,
        connections: 100,
        duration: turnSeconds,
      });
      const before = {
        server: await treeCpuSeconds(s.pid),
        database: await treeCpuSeconds(embedded?.pid()),
        generator: process.cpuUsage(),
      };
      const list = await autocannon({
        url: `${s.base}/api/rss/articles?page=0&size=20`,
        headers: { authorization: `Bearer ${token}` },
        connections: 100,
        duration: turnSeconds,
      });
      const server = (await treeCpuSeconds(s.pid)) - before.server;
      const db = (await treeCpuSeconds(embedded?.pid())) - before.database;
      const gen = process.cpuUsage(before.generator);
      const generator = (gen.user + gen.system) / 1e6;
      const n = Math.max(1, list.requests.total);
      const perRequest = (cpu: number) => `${((cpu / n) * 1000).toFixed(3)} ms`;
      const cores = (cpu: number) => (cpu / list.duration).toFixed(2);
      rates.get(web)!.push(list.requests.average);
      out(
        `  ${web} process${web > 1 ? 'es' : ''}: list ${Math.round(list.requests.average)} req/s, p99 ${list.latency.p99} ms · health ${Math.round(health.requests.average)} req/s${list.non2xx + list.errors ? ` · ${list.non2xx + list.errors} errors` : ''}` +
          ` · cores: server ${cores(server)}, database ${embedded ? cores(db) : '?'}, load generator ${cores(generator)} · per list request: server ${perRequest(server)}, database ${embedded ? perRequest(db) : '?'}`,
      );
      await s.stop();
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    const gain = mean(rates.get(4)!) / Math.max(1, mean(rates.get(1)!));
    out(
      `  4 processes against 1: ×${gain.toFixed(2)} list requests/s (goal ≥ ×3): ${gain >= 3 ? 'met' : 'MISSED'}`,
    );
    await database.close();
  }
  if (recallFile) {
    if (recallBefore) {
      const fewer = Object.entries(recallNow).filter(([k, v]) => v < (recallBefore[k] ?? 0));
      out(
        `\nrecall against ${path.basename(recallFile)}: ${fewer.length === 0 ? 'no query finds fewer' : `${fewer.length} find fewer: ${fewer.map(([k]) => k).join('; ')}`}`,
      );
    } else {
      await writeFile(recallFile, JSON.stringify(recallNow, null, 1));
      out(`\nhit counts written to ${path.basename(recallFile)}`);
    }
  }
} finally {
  // Runs after a failure as well. The server has to stop before its data folder is removed, and a
  // folder given by BENCH_DIR is left in place for the next run.
  await embedded?.stop();
  if (!keep) await rm(dir, { recursive: true, force: true });
}
