// Feed parsing throughput: our parser (feedsmith plus normalisation) against rss-parser,
// on the same corpus, in the same run. Prints MB/s and the ratio; never fails on a time.
import { parseFeed } from 'feedsmith';
import Parser from 'rss-parser';
import { parseFeedText } from '../server/src/feeds/parse.js';
import { buildCorpus } from './corpus.js';

const corpus = buildCorpus(Number(process.env.BENCH_FEEDS ?? 200));
/**
 * Counted in UTF-8 bytes, not string length, so an accented letter weighs its two bytes and the
 * MB/s figure reflects the encoded size.
 */
const bytes = corpus.reduce((n, s) => n + Buffer.byteLength(s), 0);
const now = new Date();
const rss = new Parser();

/**
 * Each round parses the whole corpus and the fastest round is kept, since outside interference can
 * only add time. For example, a 10 MB corpus whose best round takes 0.5 s gives 20 MB/s.
 */
async function measure(name: string, fn: (text: string) => unknown | Promise<unknown>, rounds = 3) {
  for (const text of corpus.slice(0, 20)) await fn(text); // warm-up
  let best = Infinity;
  let items = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    // Reset per round, so the reported count covers one pass and not the sum of all rounds.
    items = 0;
    for (const text of corpus) {
      const out = (await fn(text)) as { items?: unknown[] };
      items += out?.items?.length ?? 0;
    }
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e9);
  }
  const mbs = bytes / 1024 / 1024 / best;
  return { name, seconds: best, mbs, items };
}

const results = [
  await measure('pelio parseFeedText (feedsmith + normalise)', (t) =>
    parseFeedText(t, 'https://x.example/feed', now),
  ),
  await measure('feedsmith parseFeed alone', (t) => {
    const { feed } = parseFeed(t) as { feed: { items?: unknown[]; entries?: unknown[] } };
    // RSS feeds carry items and Atom feeds carry entries; both go out as items, the one field
    // measure counts.
    return { items: feed.items ?? feed.entries };
  }),
  await measure('rss-parser parseString', (t) => rss.parseString(t)),
];

/**
 * Picked by position: rss-parser must stay third in the array, and its own line then prints ×1.00.
 */
const peer = results[2]!;
process.stdout.write(`corpus: ${corpus.length} feeds, ${(bytes / 1024 / 1024).toFixed(1)} MB\n`);
for (const r of results) {
  process.stdout.write(
    `${r.name.padEnd(46)} ${r.mbs.toFixed(1).padStart(6)} MB/s  ${r.items} items  ×${(r.mbs / peer.mbs).toFixed(2)} vs rss-parser\n`,
  );
}
