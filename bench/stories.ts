// Joining collected articles to stories on a real PostgreSQL: the time per article joined
// against the plain insert of the same article (the peer), once the 48 h window holds a
// day's worth of stories; and precision / recall of "same story" on the labelled pairs.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startEmbedded } from '../server/src/db/embedded.js';
import { migrate } from '../server/src/db/migrate.js';
import { openPool } from '../server/src/db/pool.js';
import { joinStory } from '../server/src/stories/service.js';
import { extractSignals, keysOf, resemblance } from '../server/src/stories/signals.js';
import { storyPairs } from '../server/test/fixtures/storyPairs.js';

const perDay = Number(process.argv[2] ?? 100_000);
const measured = 2000;
const out = (s: string) => process.stdout.write(`${s}\n`);

// Same story?
let tp = 0;
let fp = 0;
let fn = 0;
for (const p of storyPairs) {
  const k = keysOf(extractSignals(p.a.title, p.a.lead));
  const signals = Object.fromEntries([...k.strong, ...k.words].map((s) => [s, 1]));
  const at = new Date((p.b.hours ?? 0) * 3600 * 1000);
  const said =
    resemblance(extractSignals(p.b.title, p.b.lead), at, { size: 1, signals, lastSeen: new Date(0) }) !==
    null;
  if (said && p.same) tp++;
  else if (said) fp++;
  else if (p.same) fn++;
}
out(
  `labelled pairs: ${storyPairs.length} · precision ${(tp / Math.max(1, tp + fp)).toFixed(2)} · recall ${(tp / Math.max(1, tp + fn)).toFixed(2)} (no model)`,
);

const dir = await mkdtemp(path.join(os.tmpdir(), 'pelio-bench-'));
await chmod(dir, 0o755);
const embedded = process.env.DATABASE_URL ? null : await startEmbedded({ dir: path.join(dir, 'pg') });
const url = process.env.DATABASE_URL ?? embedded!.url('postgres');
const { pool, db, close } = openPool(url, 4);

// Invented names and words: each event is told about three times, by different feeds.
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

try {
  await migrate(pool);
  await db.query(
    `INSERT INTO feeds (url, title) SELECT 'https://f' || i || '.example/', 'F' || i FROM generate_series(1, 300) i`,
  );
  const t0 = Date.UTC(2026, 0, 1);
  const spacing = (86_400_000 * 2) / (perDay * 2); // two days of articles at perDay a day
  const total = perDay * 2;
  const insert = (i: number) =>
    db.one<{ id: number; title: string; summary: string; published_at: Date }>(
      `INSERT INTO articles (feed_id, guid, title, summary, published_at) VALUES ($1, $2, $3, $4, $5)
       RETURNING id, title, summary, published_at`,
      [1 + (i % 300), `g${i}`, article(i).title, article(i).lead, new Date(t0 + i * spacing)],
    );
  const fillStart = performance.now();
  for (let i = 0; i < total - measured; i++) {
    const row = await insert(i);
    await joinStory(db, { ...row, description: null });
    if (i % 20_000 === 0 && i > 0)
      out(`  filled ${i} of ${total - measured} (${((performance.now() - fillStart) / 1000).toFixed(0)} s)`);
  }
  await db.query('VACUUM ANALYZE');
  let plain = 0;
  let joined = 0;
  for (let i = total - measured; i < total; i++) {
    const a = performance.now();
    const row = await insert(i);
    const b = performance.now();
    await joinStory(db, { ...row, description: null });
    plain += b - a;
    joined += performance.now() - b;
  }
  const stories = await db.one<{ n: number; big: number }>(
    'SELECT count(*) AS n, max(size) AS big FROM stories',
  );
  out(
    `window: ${total - measured} articles over 48 h (${perDay}/day) in ${stories.n} stories (largest ${stories.big})`,
  );
  out(
    `plain insert ${(plain / measured).toFixed(3)} ms/article · join ${(joined / measured).toFixed(3)} ms/article · ${(joined / plain).toFixed(2)}× the insert`,
  );
} finally {
  await close();
  await embedded?.stop();
  await rm(dir, { recursive: true, force: true });
}
