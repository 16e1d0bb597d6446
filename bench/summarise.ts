// Local summariser throughput against two peers measured in the same run:
// "lead-3" (segmentation only, the floor) and TextRank without the sentence cap.
import { contentWords, splitSentences, summariseLocally, textRank } from '../server/src/ai/extractive.js';
import { corpus, type BenchArticle } from './newsCorpus.js';

function leadThree(a: BenchArticle): string[] {
  return splitSentences(a.text, 'fr').slice(0, 3);
}

/**
 * Scores every sentence, however long the page. Each score is paired with its index before
 * sorting, so the sentence can be found again afterwards; the three picks come back in score
 * order, not in reading order.
 */
function uncapped(a: BenchArticle): string[] {
  const sentences = splitSentences(a.text, 'fr');
  const scores = textRank(sentences.map((s) => new Set(contentWords(s))));
  return scores
    .map((s, i) => [s, i] as const)
    .sort((x, y) => y[0] - x[0])
    .slice(0, 3)
    .map(([, i]) => sentences[i]!);
}

/**
 * Needs at least one article, because the first one serves as the warm-up call.
 */
function time(label: string, articles: BenchArticle[], fn: (a: BenchArticle) => unknown, rounds = 3) {
  fn(articles[0]!);
  const runs: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (const a of articles) fn(a);
    runs.push(performance.now() - t0);
  }
  // Takes the median round: three runs give index 1, the middle one, and a single run gives index
  // 0. An even number of rounds would give the upper of the two middle runs.
  const ms = runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)]!;
  return { label, ms, perSecond: (articles.length / ms) * 1000 };
}

const articles = corpus(Number(process.argv[2] ?? 1000));
const long = articles.filter((a) => a.sentences > 200);
const sentences = articles.reduce((n, a) => n + a.sentences, 0);
console.log(
  `corpus: ${articles.length} articles, ${sentences} sentences (${long.length} pages over 200 sentences)`,
);

const ours = time('summariseLocally (TextRank, cap 200)', articles, (a) => summariseLocally(a));
const lead = time('peer: lead-3 (segmentation only)', articles, leadThree);
/**
 * A single round, so this figure is one raw measurement and not a median of three like the two
 * above.
 */
const full = time('peer: TextRank without cap', articles, uncapped, 1);
for (const r of [ours, lead, full]) {
  console.log(
    `${r.label.padEnd(40)} ${r.ms.toFixed(0).padStart(7)} ms  ${r.perSecond.toFixed(0).padStart(7)} articles/s`,
  );
}
// The two ratios face opposite ways: this one is our cost over the segmentation floor, the next is
// how many times longer the work takes without the cap.
console.log(`ratio ours / lead-3 time: ${(ours.ms / lead.ms).toFixed(2)}x`);
console.log(`ratio uncapped / ours time: ${(full.ms / ours.ms).toFixed(2)}x`);

/**
 * Both runs use the same long pages, where the cap makes a difference, so the gap is not diluted
 * by short articles.
 */
const longOurs = time('long pages, capped', long, (a) => summariseLocally(a));
const longFull = time('long pages, uncapped', long, uncapped, 1);
console.log(
  `long pages (${long.length}): capped ${(longOurs.ms / long.length).toFixed(1)} ms/page, uncapped ${(longFull.ms / long.length).toFixed(1)} ms/page (${(longFull.ms / longOurs.ms).toFixed(1)}x)`,
);
