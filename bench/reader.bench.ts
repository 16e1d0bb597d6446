// Article extraction per page: the reader's own extraction (parse, choose, clean) against
// Mozilla Readability on linkedom and on jsdom, on the same news-site pages (about 30 KB to
// 1 MB) in the same run. Prints median and p95 per page and the ratios; never fails on a time.
import { Readability } from '@mozilla/readability';
import { JSDOM } from 'jsdom';
import { parseHTML } from 'linkedom';
import { benchmarkPages } from '../app/src/services/readability/fixtures/newsPages.js';
import { processHtml } from '../extract/src/index.js';

const pages = benchmarkPages();
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const out = (s: string) => process.stdout.write(`${s}\n`);

/**
 * The result type is unknown because only the elapsed time is used; what an extractor returns is
 * dropped.
 */
type Extract = (html: string, url: string) => unknown;

/**
 * Order matters: the ratios below pick their results by position, 0 for ours, 1 for linkedom, 2
 * for jsdom.
 */
const methods: Array<[string, Extract]> = [
  ['pelio processHtml (linkedom)', (html, url) => processHtml({ html, url })],
  [
    'Readability on linkedom',
    (html) => {
      const { document } = parseHTML(html);
      return new Readability(document as unknown as Document).parse();
    },
  ],
  ['Readability on jsdom', (html, url) => new Readability(new JSDOM(html, { url }).window.document).parse()],
];

/**
 * Nearest-rank quantile; needs a non-empty array in ascending order. With 10 values, q 0.5 gives
 * index 4 and q 0.95 gives ceil(9.5) - 1 = 9, the largest.
 */
function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

const results = new Map<string, number[]>();
for (const [name, fn] of methods) {
  for (const p of pages.slice(0, 4)) fn(p.html, p.url); // warm-up
  const times: number[] = [];
  for (const p of pages) {
    // Keeps the fastest round per page, so a pause in one round doesn't count if another ran
    // without it.
    let best = Infinity;
    for (let r = 0; r < rounds; r++) {
      const t0 = process.hrtime.bigint();
      fn(p.html, p.url);
      best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e6);
    }
    times.push(best);
  }
  // Sorting readies the times for quantile but loses which page each came from.
  results.set(
    name,
    times.sort((a, b) => a - b),
  );
}

/**
 * Size in UTF-8 bytes, not characters; sorted so the ends are the smallest and largest page.
 */
const kb = pages.map((p) => Buffer.byteLength(p.html) / 1024).sort((a, b) => a - b);
out(
  `pages: ${pages.length}, ${kb[0]!.toFixed(0)} KB to ${kb.at(-1)!.toFixed(0)} KB (median ${quantile(kb, 0.5).toFixed(0)} KB)`,
);
const ours = results.get(methods[0]![0])!;
const onLinkedom = results.get(methods[1]![0])!;
const onJsdom = results.get(methods[2]![0])!;
for (const [name] of methods) {
  const t = results.get(name)!;
  out(
    `${name.padEnd(30)} median ${quantile(t, 0.5).toFixed(2).padStart(7)} ms   p95 ${quantile(t, 0.95).toFixed(2).padStart(7)} ms`,
  );
}
/**
 * Divides one quantile by the other, not page by page: medians of 5 ms and 20 ms give 0.250, and
 * below 1 means a is faster.
 */
const ratio = (a: number[], b: number[], q: number) => (quantile(a, q) / quantile(b, q)).toFixed(3);
out(
  `ours / Readability on jsdom:    median ×${ratio(ours, onJsdom, 0.5)}   p95 ×${ratio(ours, onJsdom, 0.95)}`,
);
out(
  `ours / Readability on linkedom: median ×${ratio(ours, onLinkedom, 0.5)}   p95 ×${ratio(ours, onLinkedom, 0.95)}`,
);
