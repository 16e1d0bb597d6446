// Article-page and search endpoints under load, at 100k and 1M stored articles.
// Prints p50/p99 latency and requests per second (autocannon, real HTTP on loopback), and
// the SQL of the feed page against the plain OFFSET query as a peer. Never fails on a time.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { createSession } from '../server/src/accounts/sessions.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { buildApp } from '../server/src/http/app.js';
import { loadConfig } from '../server/src/config.js';
import { assembleDeps } from '../server/src/registry.js';

/**
 * Article counts, one database each: '100000,1000000' becomes two rounds of the whole benchmark.
 */
const sizes = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
/**
 * Length of one load run, not of the benchmark. Each size makes 30 runs (2 health, 9 for each of 3
 * users, 1 article), so the default of 5 gives about 150 seconds of load per size, plus seeding.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const FEEDS = 2000;
/** Sources followed by users 1, 2 and 3. */
const FOLLOWING = [30, 200, 2000];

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

/**
 * Fills an empty database with users, feeds, subscriptions and `n` articles, all computed from row
 * numbers so that each run gets the same data. The user ids are taken to be 1, 2 and 3 in the
 * order of FOLLOWING, which the subscriptions and the sessions rely on.
 */
async function seed(url: string, n: number) {
  const { pool, db, close } = openPool(url, 12);
  await migrate(pool);
  await db.query(
    `INSERT INTO users (username, email) SELECT 'bench' || n, 'bench' || n || '@example.test' FROM unnest($1::int[]) n`,
    [FOLLOWING],
  );
  await db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://feed' || i || '.example/rss', 'Feed ' || i FROM generate_series(1, $1) i`,
    [FEEDS],
  );
  for (const [u, followed] of FOLLOWING.entries()) {
    // Spreads the followed feeds evenly by integer division: for 30 of 2000 the step is 66, giving
    // feeds 66, 132 up to 1980; for 200 it is 10; for 2000 it is 1, so every feed. A count above
    // FEEDS would make the step 0 and point at no feed.
    await db.query(
      `INSERT INTO subscriptions (user_id, feed_id, category)
       SELECT $3, i * ($1 / $2), 'Cat ' || (i % 5) FROM generate_series(1, $2) i`,
      [FEEDS, followed, u + 1],
    );
  }
  // Exactly 30 words, matching the `% 30` in the insert below. The multipliers there share no
  // factor with 30, so each of them runs through the full list. Changing the number of words means
  // changing the modulus too.
  const words = `{tramway,marché,crue,festival,école,football,coupe,stade,ferry,library,harbour,seals,solar,laptop,translator,économie,élection,budget,climat,science,santé,hôpital,musique,cinéma,voyage,train,avion,port,rivière,montagne}`;
  // Inserts in batches of 100,000 to keep each statement bounded. A size of 250,000 gives
  // 0–99,999, 100,000–199,999 and 200,000–249,999; `generate_series` includes its upper bound,
  // hence `$2 - 1`.
  for (let start = 0; start < n; start += 100_000) {
    const end = Math.min(n, start + 100_000);
    // Deals articles out to the feeds in turn, 50 each at 100k and 500 each at 1M, with article 0
    // the newest and each next one 31 seconds older. Each rare word occurs once per 50,000 rows,
    // so twice at 100k and 20 times at 1M. As 50,000 is a multiple of 2000, a rare word stays on
    // one feed: 'zéphyrine' on feed 8, followed by the third user alone, and 'quokka' on feed 30,
    // followed by the second and third.
    await db.query(
      `WITH w AS (SELECT $4::text[] AS a)
       INSERT INTO articles (feed_id, guid, link, title, summary, published_at)
       SELECT 1 + (i % $3), 'g' || i, 'https://feed' || (1 + i % $3) || '.example/' || i,
              w.a[1 + (i * 7) % 30] || ' ' || w.a[1 + (i * 13) % 30] || ' à Valmont '
                || CASE WHEN i % 50000 = 7 THEN 'zéphyrine ' WHEN i % 50000 = 29 THEN 'quokka ' ELSE '' END
                || w.a[1 + (i * 17) % 30],
              'Résumé ' || w.a[1 + (i * 19) % 30] || ' et ' || w.a[1 + (i * 23) % 30] || ' pour le numéro ' || i,
              timestamptz '2026-01-01' - (i * interval '31 seconds')
         FROM generate_series($1::int, $2::int - 1) i, w`,
      [start, end, FEEDS, words],
    );
  }
  // Gives the planner fresh statistics after the bulk load, so that the timings do not depend on
  // when autovacuum gets round to it. PostgreSQL refuses VACUUM inside a transaction, so this has
  // to stay a statement of its own.
  await db.query('VACUUM ANALYZE');
  return { pool, db, close };
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 20 samples, the 11th smallest. The list must not be empty.
 */
function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function timeSql(
  db: { query: (t: string, v?: unknown[]) => Promise<unknown> },
  sql: string,
  values: unknown[],
) {
  // Three untimed runs first, so that caches are warm and the first slow reads stay out of the
  // median.
  for (let i = 0; i < 3; i++) await db.query(sql, values);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const t0 = performance.now();
    await db.query(sql, values);
    times.push(performance.now() - t0);
  }
  return median(times);
}

try {
  for (const n of sizes) {
    const name = `bench_${n}`;
    const admin = openPool(adminUrl, 1);
    // PostgreSQL has no CREATE DATABASE IF NOT EXISTS, so the catalogue is asked first.
    const exists =
      (await admin.pool.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1;
    // Reuse needs BENCH_DIR and an existing database of that name. It does not look at the
    // contents, so after a change to `seed` the old database has to be removed by hand. Without
    // BENCH_DIR, a database of the same name is dropped and built again, also on a server given by
    // DATABASE_URL.
    const reuse = keep !== null && exists;
    if (!reuse) {
      // A database name cannot be a bound parameter, so it goes into the text; it is made from a
      // number.
      await admin.pool.query(`DROP DATABASE IF EXISTS ${name}`);
      await admin.pool.query(`CREATE DATABASE ${name}`);
    }
    await admin.close();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const t0 = performance.now();
    const database = reuse ? openPool(url.toString(), 12) : await seed(url.toString(), n);
    // `seed` migrates by itself; a reused database may date from before the latest migrations.
    if (reuse) await migrate(database.pool);
    out(
      `\n== ${n.toLocaleString('en')} articles (${FEEDS} feeds, users follow ${FOLLOWING.join(' / ')}); seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );

    // SQL peer: the plain query a first version would write.
    const offsetSql = `SELECT a.id FROM articles a WHERE a.feed_id IN (SELECT feed_id FROM subscriptions WHERE user_id = 1)
                       ORDER BY a.published_at DESC, a.id DESC OFFSET $1 LIMIT 21`;
    // Takes the newest `$2` rows of each followed feed, merges them and cuts out the page. `$2`
    // must be at least offset + 21: a row on the page has fewer than that many newer rows overall,
    // so it cannot rank lower within its own feed. With page 10 the offset is 200, so 221 rows per
    // feed are enough for the same result as the plain query.
    const lateralSql = `SELECT p.id FROM subscriptions s CROSS JOIN LATERAL (
                          SELECT a.id, a.published_at FROM articles a WHERE a.feed_id = s.feed_id
                           ORDER BY a.published_at DESC, a.id DESC LIMIT $2) p
                        WHERE s.user_id = 1 ORDER BY p.published_at DESC, p.id DESC OFFSET $1 LIMIT 21`;
    for (const page of [0, 10, 100]) {
      const offset = page * 20;
      const plain = await timeSql(database.db, offsetSql, [offset]);
      const ours = await timeSql(database.db, lateralSql, [offset, offset + 21]);
      out(
        `  SQL feed page ${String(page).padStart(3)}: ours ${ours.toFixed(2)} ms · plain OFFSET ${plain.toFixed(2)} ms · ×${(plain / ours).toFixed(1)} faster`,
      );
    }

    // `logLevel` comes after the spread so that it overrides the loaded value; writing a log line
    // per request would count in the latency.
    const config = { ...loadConfig({}), logLevel: 'silent' as const };
    const deps = assembleDeps({ config, db: database.db, pool: database.pool, clock: () => new Date() });
    const app = await buildApp(deps);
    // Port 0 lets the system pick a free one, so the real port has to be read back after
    // listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // The yardstick for the "of health" column. It must be set before `show` is first called,
    // because `show` divides by it.
    let healthRps = 0;
    const show = (label: string, r: autocannon.Result, goal = '') => {
      // Answers outside 2xx count as errors, because a run of quick refusals would otherwise look
      // like a very good result.
      const errors = r.non2xx + r.errors;
      out(
        `  ${label.padEnd(30)} p50 ${String(r.latency.p50).padStart(4)} ms · p99 ${String(r.latency.p99).padStart(4)} ms · ${Math.round(r.requests.average).toString().padStart(6)} req/s · ${(r.requests.average / healthRps).toFixed(2)} of health${goal}${errors ? ` · ${errors} errors` : ''}`,
      );
    };
    const health10 = await autocannon({ url: `${base}/api/health`, connections: 10, duration: seconds });
    healthRps = health10.requests.average;
    show('health (HTTP peer), 10 conn.', health10);
    // The 100-connection runs get a yardstick of their own, since throughput at 10 connections is
    // no fair base for them.
    const health100 = await autocannon({ url: `${base}/api/health`, connections: 100, duration: seconds });
    const health100Rps = health100.requests.average;
    out(`  health at 100 connections: ${Math.round(health100Rps)} req/s, p99 ${health100.latency.p99} ms`);
    for (const [u, followed] of FOLLOWING.entries()) {
      const token = await createSession(database.db, deps.clock, u + 1);
      const headers = { authorization: `Bearer ${token}` };
      out(`  -- user following ${followed} sources`);
      // Label, path and goal; the goal is printed beside the result and never checked. Page 50
      // still has rows for the smallest user at 100k, who has 30 × 50 = 1,500 articles. 'valmont'
      // is in every title, so it is the widest search there is. Accented letters are written
      // percent-encoded in UTF-8.
      const cases: Array<[string, string, string]> = [
        ['feed page 0', '/api/rss/articles?page=0&size=20', ' (goal p99 < 15 ms)'],
        ['feed page 50', '/api/rss/articles?page=50&size=20', ''],
        [
          'search rare FR (zéphyrine)',
          '/api/rss/articles/search?q=z%C3%A9phyrine&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
        [
          'search rare EN (quokka)',
          '/api/rss/articles/search?q=quokka&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
        [
          'search common FR (valmont)',
          '/api/rss/articles/search?q=valmont&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
        [
          'search common EN (library)',
          '/api/rss/articles/search?q=library&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
        [
          'search two words FR',
          '/api/rss/articles/search?q=%C3%A9cole+march%C3%A9&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
        [
          'search two words EN',
          '/api/rss/articles/search?q=harbour+seals&page=0&size=30',
          ' (goal p99 < 50 ms)',
        ],
      ];
      // One case at a time, so that the load runs do not compete with each other.
      for (const [label, p, goal] of cases) {
        show(label, await autocannon({ url: base + p, headers, connections: 10, duration: seconds }), goal);
      }
      const list100 = await autocannon({
        url: `${base}/api/rss/articles?page=0&size=20`,
        headers,
        connections: 100,
        duration: seconds,
      });
      out(
        `  ${'feed page 0, 100 connections'.padEnd(30)} p99 ${String(list100.latency.p99).padStart(4)} ms · ${Math.round(list100.requests.average).toString().padStart(6)} req/s · ${(list100.requests.average / health100Rps).toFixed(2)} of health at 100 (goal ≥ 0.30)`,
      );
    }
    out(`  one article: see /api/articles/12345 below`);
    // The article id is fixed, so a BENCH_SIZES value below 12345 would time a missing article,
    // which shows up in the error count.
    show(
      'one article',
      await autocannon({
        url: `${base}/api/articles/12345`,
        headers: { authorization: `Bearer ${await createSession(database.db, deps.clock, 1)}` },
        connections: 10,
        duration: seconds,
      }),
    );
    // The app goes first because it still holds the pool, and the pool is closed before the next
    // size opens its own.
    await app.close();
    await database.close();
  }
} finally {
  // Runs after a failure as well. The server has to stop before its data folder is removed, and a
  // folder given by BENCH_DIR is left in place for the next run.
  await embedded?.stop();
  if (!keep) await rm(dir, { recursive: true, force: true });
}
