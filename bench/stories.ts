// Stories on a real PostgreSQL. Quality: precision and recall of "same story" on the labelled
// pairs, with signals alone and with the embeddings model (the loopback fake, through the real
// client), on the part the rule was tuned on and on the held-out part. Cost: once the 48 h
// window holds two days at the given rate, the time per article joined against the plain
// insert of the same row (the peer), without and with the model; then the clean-up.
//
//   npx tsx bench/stories.ts [articles-per-day]
//
// The window is filled by a bulk path (stories, index rows and articles written the way the
// join writes them, many per statement); the join itself is measured on samples after it,
// through the collector's listener, ten articles of one feed per read.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createEmbedder } from '../server/src/ai/embeddings.js';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { pruneStories } from '../server/src/stories/cleanup.js';
import { vectorBytes, type ArticleToJoin } from '../server/src/stories/queries.js';
import type { Deps } from '../server/src/deps.js';
import { embeddingText, joinNewArticles, vectorsOf } from '../server/src/stories/service.js';
import { extractSignals, keysOf, MODEL_RULE } from '../server/src/stories/signals.js';
import { fakeEmbedding } from '../server/test/fakes/embeddings.js';
import { startFakeLlm } from '../server/test/fakes/llm.js';
import { labelledPairs } from '../server/test/fixtures/storyCorpus.js';
import { quality, tuneRule, withVectors, type Quality, type Scored } from './storyQuality.js';

const perDay = Number(process.argv[2] ?? 100_000);
const SAMPLE = 1500;
/** Articles per feed read in the sample: one embeddings request each. */
const PER_READ = 10;
const out = (s: string) => process.stdout.write(`${s}\n`);
const pr = (q: Quality) =>
  `precision ${q.precision.toFixed(2)} · recall ${q.recall.toFixed(2)} (${q.pairs} pairs, ${q.positives} same)`;

const fake = await startFakeLlm({ closeAfterAll: false });
const embedder = createEmbedder({
  baseUrl: fake.baseUrl,
  apiKey: null,
  model: 'bench-chat',
  timeoutMs: 10_000,
  embeddingModel: 'bench-embeddings',
})!;

// Same story?
{
  const tune = labelledPairs.filter((p) => !p.heldOut);
  const held = labelledPairs.filter((p) => p.heldOut);
  const fakeModel = { baseUrl: fake.baseUrl, model: 'bench-embeddings', calibrate: true };
  const both = async (m: Parameters<typeof withVectors>[1]): Promise<[Scored[], Scored[]]> => [
    await withVectors(tune, m),
    await withVectors(held, m),
  ];
  const [tuneNone, heldNone] = await both(null);
  const [tuneModel, heldModel] = await both(fakeModel);
  out(`labelled pairs: ${labelledPairs.length} (${tune.length} tuned on, ${held.length} held out)`);
  out(`  signals only   tuned-on: ${pr(quality(tuneNone))}`);
  out(`                 held-out: ${pr(quality(heldNone))}`);
  out(`  with the model tuned-on: ${pr(quality(tuneModel))}`);
  out(`                 held-out: ${pr(quality(heldModel))}`);
  const best = tuneRule(tuneModel).rule;
  out(`  model rule in use ${JSON.stringify(MODEL_RULE)}; best on the tuned-on part ${JSON.stringify(best)}`);
  // Another model's scale: every cosine higher. Calibrated on the anchors, the rule still holds.
  const shifted = { ...fakeModel, model: 'bench-embeddings-shifted' };
  const [tuneS, heldS] = await both(shifted);
  const [tuneRaw, heldRaw] = await both({ ...shifted, calibrate: false });
  out(`  a model of another scale, calibrated:     ${pr(quality([...tuneS, ...heldS]))}`);
  out(`                            not calibrated: ${pr(quality([...tuneRaw, ...heldRaw]))}`);
  // Any OpenAI-compatible model, to check the rule on its scale.
  if (process.env.PELIO_LLM_BASE_URL && process.env.PELIO_LLM_EMBEDDING_MODEL) {
    const real = await both({
      baseUrl: process.env.PELIO_LLM_BASE_URL,
      apiKey: process.env.PELIO_LLM_API_KEY ?? null,
      model: process.env.PELIO_LLM_EMBEDDING_MODEL,
      calibrate: true,
    });
    out(`  ${process.env.PELIO_LLM_EMBEDDING_MODEL}, calibrated: ${pr(quality(real.flat()))}`);
  }
  const kinds = new Map<string, { n: number; right: number }>();
  const q = quality([...tuneModel, ...heldModel]);
  const wrong = new Set([...q.misses, ...q.wrong]);
  for (const s of [...tuneModel, ...heldModel]) {
    const k = kinds.get(s.pair.kind) ?? { n: 0, right: 0 };
    k.n += 1;
    if (!wrong.has(s.pair)) k.right += 1;
    kinds.set(s.pair.kind, k);
  }
  const qs = quality([...tuneNone, ...heldNone]);
  const wrongNone = new Set([...qs.misses, ...qs.wrong]);
  out('  right answers by kind of pair (signals only → with the model):');
  for (const [kind, k] of [...kinds].sort((a, b) => b[1].n - a[1].n)) {
    const none = [...tuneNone, ...heldNone].filter(
      (s) => s.pair.kind === kind && !wrongNone.has(s.pair),
    ).length;
    out(`    ${kind.padEnd(52)} ${String(none).padStart(3)} → ${String(k.right).padStart(3)} of ${k.n}`);
  }
}

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-'));
await chmod(dir, 0o755);
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const url = process.env.DATABASE_URL ?? embedded!.url('postgres');
const { pool, db, close } = openPool(url, 4);

// Invented names and words: each event is told three times, by different feeds.
const syl = [
  'ka',
  'ro',
  'vel',
  'mar',
  'tin',
  'bru',
  'lo',
  'zen',
  'pa',
  'dor',
  'qui',
  'sel',
  'nor',
  'va',
  'lis',
];
const name = (i: number) => {
  const a = syl[i % 15]!,
    b = syl[Math.floor(i / 15) % 15]!,
    c = syl[Math.floor(i / 225) % 15]!;
  return (
    (a + b + c).replace(/^./, (x) => x.toUpperCase()) +
    (i >= 3375 ? String.fromCharCode(97 + (Math.floor(i / 3375) % 26)) : '')
  );
};
const words = [
  'incendie',
  'budget',
  'élection',
  'grève',
  'tramway',
  'crue',
  'festival',
  'hôpital',
  'usine',
  'école',
];
function article(i: number) {
  const event = Math.floor(i / 3);
  const place = name(event % 40_000);
  const person = name((event * 7 + 11) % 40_000);
  return {
    title: `${words[event % 10]} à ${place} : ${10 + (event % 900)} ${words[(event + 3) % 10]}`,
    lead: `Selon ${person}, la situation à ${place} reste ${words[(event + 5) % 10]}.`,
  };
}

const t0 = Date.UTC(2026, 0, 1);
const total = perDay * 2;
const spacing = 86_400_000 / perDay;
const FEEDS = 300;
const timeOf = (i: number) => new Date(t0 + i * spacing);
const ms = (a: number) => (performance.now() - a).toFixed(0);

/** Writes events [from, to) of the window as the join would have: one story per event. */
async function bulkEvents(from: number, to: number) {
  const ids: number[] = [];
  const first: Date[] = [];
  const last: Date[] = [];
  const sizes: number[] = [];
  const profiles: string[] = [];
  const vectors: Buffer[] = [];
  const sigSignal: string[] = [];
  const sigStory: number[] = [];
  const sigSeen: Date[] = [];
  const aFeed: number[] = [];
  const aGuid: string[] = [];
  const aTitle: string[] = [];
  const aLead: string[] = [];
  const aAt: Date[] = [];
  const aStory: number[] = [];
  for (let e = from; e < to; e++) {
    const members = [3 * e, 3 * e + 1, 3 * e + 2].filter((i) => i < total);
    if (members.length === 0) continue;
    const a = article(members[0]!);
    const k = keysOf(extractSignals(a.title, a.lead));
    const id = e + 1;
    ids.push(id);
    first.push(timeOf(members[0]!));
    last.push(timeOf(members.at(-1)!));
    sizes.push(members.length);
    profiles.push(
      JSON.stringify(Object.fromEntries([...k.strong, ...k.words].map((s) => [s, members.length]))),
    );
    const v = fakeEmbedding(embeddingText({ title: a.title, summary: a.lead, description: null }));
    vectors.push(vectorBytes(v));
    for (const s of new Set(k.strong)) {
      sigSignal.push(s);
      sigStory.push(id);
      sigSeen.push(timeOf(members.at(-1)!));
    }
    for (const i of members) {
      aFeed.push(1 + (i % FEEDS));
      aGuid.push(`g${i}`);
      aTitle.push(a.title);
      aLead.push(a.lead);
      aAt.push(timeOf(i));
      aStory.push(id);
    }
  }
  await db.tx(async (tx) => {
    await tx.query(
      `INSERT INTO stories (id, first_seen, last_seen, size, signals, centroid, seed, centroid_model)
       SELECT id, f, l, n, p::jsonb, v, v, 'bench-embeddings'
         FROM unnest($1::bigint[], $2::timestamptz[], $3::timestamptz[], $4::int[], $5::text[], $6::bytea[])
           AS u(id, f, l, n, p, v)`,
      [ids, first, last, sizes, profiles, vectors],
    );
    await tx.query(
      `INSERT INTO story_signals (signal, story_id, last_seen)
       SELECT * FROM unnest($1::text[], $2::bigint[], $3::timestamptz[])`,
      [sigSignal, sigStory, sigSeen],
    );
    await tx.query(
      `INSERT INTO articles (feed_id, guid, title, summary, published_at, story_id)
       SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::timestamptz[], $6::bigint[])`,
      [aFeed, aGuid, aTitle, aLead, aAt, aStory],
    );
  });
}

const insert = (i: number, feedId: number) =>
  db.one<ArticleToJoin>(
    `INSERT INTO articles (feed_id, guid, title, summary, published_at) VALUES ($1, $2, $3, $4, $5)
     RETURNING id, title, summary, description, published_at`,
    [feedId, `g${i}`, article(i).title, article(i).lead, timeOf(i)],
  );

/**
 * Inserts articles [from, from + SAMPLE) as feed reads of PER_READ each, and hands each read
 * to the join as the collector does (the listener: the feed's own names, one embeddings
 * request, one transaction per article).
 */
async function sample(from: number, model: boolean) {
  const deps = { db, embedder: model ? embedder : null } as unknown as Deps;
  let plain = 0;
  let embed = 0;
  let join = 0;
  for (let r = from; r < from + SAMPLE; r += PER_READ) {
    const feedId = 1 + ((r / PER_READ) % FEEDS);
    const rows: ArticleToJoin[] = [];
    for (let i = r; i < r + PER_READ; i++) {
      const a = performance.now();
      rows.push(await insert(i, feedId));
      plain += performance.now() - a;
    }
    const c = performance.now();
    await joinNewArticles(
      deps,
      feedId,
      rows.map((x) => x.id),
    );
    join += performance.now() - c;
    // The embeddings request alone, once more (its vectors are not used).
    if (model) {
      const b = performance.now();
      await vectorsOf(embedder, rows);
      embed += performance.now() - b;
    }
  }
  return { plain: plain / SAMPLE, embed: embed / SAMPLE, join: join / SAMPLE };
}

try {
  await migrate(pool);
  await db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://f' || i || '.example/', 'F' || i FROM generate_series(1, $1::int) i`,
    [FEEDS],
  );
  const events = Math.ceil(total / 3);
  const fillStart = performance.now();
  for (let e = 0; e < events; e += 5000) await bulkEvents(e, Math.min(events, e + 5000));
  await db.query(`SELECT setval('stories_id_seq', (SELECT max(id) FROM stories))`);
  await db.query('VACUUM ANALYZE');
  const window = await db.one<{ n: number; signals: number }>(
    'SELECT count(*)::int AS n, (SELECT count(*)::int FROM story_signals) AS signals FROM stories',
  );
  out(
    `window: ${total} articles over 48 h (${perDay}/day) in ${window.n} stories, ${window.signals} index rows` +
      ` (filled by the bulk path in ${ms(fillStart)} ms; the join is measured on ${SAMPLE}-article samples after it)`,
  );
  const none = await sample(total, false);
  out(
    `signals only:   plain insert ${none.plain.toFixed(3)} ms/article · join ${none.join.toFixed(3)} ms/article · ${(none.join / none.plain).toFixed(2)}× the insert`,
  );
  const withModel = await sample(total + SAMPLE, true);
  out(
    `with the model: plain insert ${withModel.plain.toFixed(3)} ms/article · join ${withModel.join.toFixed(3)} ms/article · ${(withModel.join / withModel.plain).toFixed(2)}× the insert` +
      ` (of which the embeddings request ${withModel.embed.toFixed(3)} ms/article on loopback, ${PER_READ} per request, outside the transactions)`,
  );

  // A day later the window's first day is past the clean-up's cut.
  const now = new Date(t0 + 4 * 86_400_000);
  const pruneStart = performance.now();
  const pruned = await pruneStories(db, now);
  const took = performance.now() - pruneStart;
  const left = await db.one<{ n: number; linked: number }>(
    `SELECT count(*)::int AS n, (SELECT count(*)::int FROM articles a WHERE a.story_id IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM stories s WHERE s.id = a.story_id)) AS linked FROM story_signals`,
  );
  out(
    `clean-up: ${pruned.profiles} stories past the window lost their profile, ${pruned.signals} index rows and ${pruned.stories} empty stories went` +
      ` in ${took.toFixed(0)} ms (${((took / Math.max(1, pruned.profiles)) * 1000).toFixed(0)} µs per story); ${left.n} index rows left, ${left.linked} dangling article links`,
  );
} finally {
  await close();
  await embedded?.stop();
  await fake.close();
  await rm(dir, { recursive: true, force: true });
}
