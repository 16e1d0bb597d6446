// Edition composition for a reader following 200 sources, on a real PostgreSQL, against
// two peers in the same run: the candidate query alone (the floor) and story grouping
// by comparing every pair of titles (what the inverted index avoids). The articles tell
// stories as the collector's join leaves them; the title grouping, for tellings without a
// story, is timed on the same candidates with their stories taken away.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { contentWords } from '../server/src/ai/extractive.js';
import { loadConfig } from '../server/src/config.js';
import type { Deps } from '../server/src/deps.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { assembleDeps } from '../server/src/registry.js';
import { groupStories, type Candidate } from '../server/src/editions/compose.js';
import { composeEdition, editionCandidates } from '../server/src/editions/service.js';
import { currentSlot } from '../server/src/editions/slot.js';
import { makeArticle } from './newsCorpus.js';

const SOURCES = 200;
const PER_SOURCE = 40;
const OTHER_ARTICLES = 100_000;

/**
 * Counts linked pairs and builds no groups. Two titles link when they share at least two words and
 * these make up 0.45 or more of all their distinct words: titles of 6 and 5 words sharing 4 give
 * 4/7 = 0.57 and link, sharing 3 they give 3/8 = 0.38 and do not.
 */
function naiveGroups(cands: Candidate[]): number {
  const words = cands.map((c) => new Set(contentWords(c.title)));
  let links = 0;
  for (let i = 0; i < cands.length; i++) {
    for (let j = i + 1; j < cands.length; j++) {
      let n = 0;
      for (const w of words[i]!) if (words[j]!.has(w)) n += 1;
      if (n >= 2 && n / (words[i]!.size + words[j]!.size - n) >= 0.45) links += 1;
    }
  }
  return links;
}

/**
 * The first call is not timed, so caches and compiled code are warm for the rounds that count. Of
 * 15 sorted times the eighth is returned, which keeps one slow round from moving the result.
 */
async function median(fn: () => Promise<unknown> | unknown, rounds: number): Promise<number> {
  await fn();
  const runs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await fn();
    runs.push(performance.now() - t0);
  }
  return runs.sort((a, b) => a - b)[Math.floor(rounds / 2)]!;
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-'));
// As root the database runs as the postgres user, who must reach the folder.
await chmod(dir, 0o755);
const pg = await startEmbedded({ dir: path.join(dir, 'pg') });
const database = openPool(pg.url('postgres'), 4);
try {
  await migrate(database.pool);
  const db = database.db;
  // One instant serves for the reader's article dates, the slot and the clock given to the code
  // under test, so the candidates do not age while the rounds run.
  const now = new Date();
  const user = await db.one<{ id: number }>(
    `INSERT INTO users (username, email) VALUES ('bench', 'bench@example.test') RETURNING id`,
  );
  // Fifty feeds more than the reader follows; they hold the other articles.
  await db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://s' || g || '.example/feed', 'Source ' || g FROM generate_series(1, $1) g`,
    [SOURCES + 50],
  );
  // Relies on the new database numbering feeds from 1, so ids up to SOURCES are the followed ones.
  // The categories are dealt out in turn by id % 6.
  await db.query(
    `INSERT INTO subscriptions (user_id, feed_id, category)
     SELECT $1, id, (ARRAY['Monde','Tech','Sport','Culture','Économie','Science'])[1 + id % 6] FROM feeds WHERE id <= $2`,
    [user.id, SOURCES],
  );
  // The reader's sources, with titles that repeat across sources as real news does.
  const titles = Array.from({ length: 300 }, (_, i) => makeArticle(i + 1, 3).title);
  const rows: unknown[] = [];
  for (let f = 1; f <= SOURCES; f++) {
    for (let k = 0; k < PER_SOURCE; k++) {
      // The steps of 7 and 13 make sources share titles: source 1's eighth article and source 14's
      // first both take index 98. Within one source the 40 indexes all differ, as 13 and 300 have
      // no common factor.
      const t = titles[(f * 7 + k * 13) % titles.length]!;
      // Two hours between a source's articles and one second between sources. The last of 40 is 78
      // hours old, within the four days at which the remainder would wrap; that starts at the 49th
      // article.
      rows.push([f, `${t}`, new Date(now.getTime() - ((k * 3600_000 * 2) % (4 * 86_400_000)) - f * 1000)]);
    }
  }
  // All 8,000 rows travel as one JSON parameter, and the row's position gives each a distinct
  // guid.
  await db.query(
    `INSERT INTO articles (feed_id, guid, title, published_at)
     SELECT (r->>0)::bigint, 'g' || ord, r->>1, (r->>2)::timestamptz
       FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS x(r, ord)`,
    [JSON.stringify(rows)],
  );
  // Background rows in feeds 201 to 250, one a minute going back about 69 days. The reader follows
  // none of them, so they only add to what the candidate query must pass over.
  await db.query(
    `INSERT INTO articles (feed_id, guid, title, published_at)
     SELECT $2 + (g % 50), 'o' || g, 'Other story ' || g, now() - (g || ' minutes')::interval
       FROM generate_series(1, $1) g`,
    [OTHER_ARTICLES, SOURCES + 1],
  );
  // One story per repeated title, as the join leaves the reader's articles.
  await db.query(
    `WITH t AS (SELECT DISTINCT title FROM articles WHERE feed_id <= $1),
     st AS (
       INSERT INTO stories (first_seen, last_seen, size)
       SELECT now() - interval '4 days', now(), 1 FROM t RETURNING id
     ),
     pairs AS (
       SELECT t.title, st.id FROM
         (SELECT title, row_number() OVER (ORDER BY title) AS n FROM t) t
         JOIN (SELECT id, row_number() OVER (ORDER BY id) AS n FROM st) st USING (n)
     )
     UPDATE articles a SET story_id = pairs.id FROM pairs WHERE a.feed_id <= $1 AND a.title = pairs.title`,
    [SOURCES],
  );
  // Every article gets a French summary, the language asked for in all the calls below.
  await db.query(
    `INSERT INTO article_summaries (article_id, lang, points, why, engine)
     SELECT id, 'fr', ARRAY['Premier point de ' || title, 'Deuxième point.', 'Troisième point.'], 'Parce que.', 'local'
       FROM articles`,
  );
  // Clears the row versions left by the story update and refreshes the planner's statistics, so
  // the timed queries are planned for the loaded tables.
  await db.query('VACUUM ANALYZE');

  const config = loadConfig({});
  // llm is set to null after the spread so that it overrides whatever was assembled, and the
  // timings include no model call.
  const deps: Deps = { ...assembleDeps({ config, db, pool: database.pool, clock: () => now }), llm: null };
  const slot = currentSlot(now);
  // Fetched once and shared by the grouping timings, which therefore measure no database work.
  const cands = await editionCandidates(deps, user.id, 'fr', now);
  const compose = await median(() => composeEdition(deps, user.id, 'fr', slot, now), 15);
  const query = await median(() => editionCandidates(deps, user.id, 'fr', now), 15);
  const grouped = await median(() => groupStories(cands), 15);
  // Copies without a story, so groupStories has only the titles to go by; cands itself stays
  // unchanged for the other measurements.
  const loose = cands.map((c) => ({ ...c, storyId: null }));
  const byTitle = await median(() => groupStories(loose), 15);
  // Three rounds are enough to wait for here, because the pairs grow with the square of the
  // candidates: 2,000 of them make 1,999,000 pairs.
  const naive = await median(() => naiveGroups(cands), 3);
  // Composed once more outside the timing, for the story count printed below.
  const edition = await composeEdition(deps, user.id, 'fr', slot, now);

  console.log(
    `reader follows ${SOURCES} sources, ${SOURCES * PER_SOURCE} of their articles + ${OTHER_ARTICLES} others stored; ${cands.length} candidates`,
  );
  console.log(
    `compose edition (query + group + rank + script)  ${compose.toFixed(1).padStart(7)} ms  → ${edition.stories.length} stories`,
  );
  console.log(`peer: candidate query alone                      ${query.toFixed(1).padStart(7)} ms`);
  console.log(
    `story grouping, by the articles' stories          ${grouped.toFixed(1).padStart(7)} ms  → ${groupStories(cands).length} stories`,
  );
  console.log(
    `story grouping, titles (no stories), indexed     ${byTitle.toFixed(1).padStart(7)} ms  → ${groupStories(loose).length} stories`,
  );
  console.log(`peer: story grouping, every pair                 ${naive.toFixed(1).padStart(7)} ms`);
  // Each ratio divides the slower-looking side by its peer from the same run: 30 ms to compose
  // over a 20 ms query prints 1.50x, so half the query's time again goes to the other steps.
  console.log(
    `ratio compose / query: ${(compose / query).toFixed(2)}x; pairwise / indexed title grouping: ${(naive / byTitle).toFixed(1)}x; title / story grouping: ${(byTitle / grouped).toFixed(1)}x`,
  );
} finally {
  // The order matters: the pool lets go of its connections, then the server stops, and only then
  // are its files deleted.
  await database.close();
  await pg.stop();
  await rm(dir, { recursive: true, force: true });
}
