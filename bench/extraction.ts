// Article extraction quality and speed on a set of real pages with the text a person marked
// as the body: ours against Mozilla Readability on linkedom, in the same run, scored as the
// set's own benchmark scores (shared runs of four words). The set's folder is the first
// argument, else PELIO_EXTRACTION_DIR, else ../shared/extraction beside the repository.
// Prints figures; never fails on them. Generalisation: five folds by page key and
// leave-one-site-out, the extraction's thresholds fitted on the other folds (sites) each time
// and scored on the pages left out; Readability's figure per fold beside it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { DEFAULT_TUNING, extractText, fragmentText, type Tuning } from '../extract/src/index.js';
import { listPages, readPage } from '../extract/src/files.js';
import { scorePage, scoreSet, type PageScore } from '../extract/src/score.js';
import { extractArticleText } from '../server/src/ai/text.js';
import { htmlParagraphs } from '../server/src/text/html.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(
  process.argv[2] ?? process.env.PELIO_EXTRACTION_DIR ?? path.join(root, '..', 'shared', 'extraction'),
);
const pagesDir = path.join(dir, 'pages');
const truth = JSON.parse(readFileSync(path.join(dir, 'truth.json'), 'utf8')) as Record<
  string,
  { url: string; articleBody: string }
>;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const out = (s: string) => process.stdout.write(`${s}\n`);

const pages = listPages(pagesDir)
  .filter((p) => truth[p.key])
  .map((p) => ({ key: p.key, url: p.url, html: readPage(p.file), expected: truth[p.key]!.articleBody }));
const siteOf = (url: string) => {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return url;
  }
};

type Extract = (html: string, url: string) => string;

function readability(html: string): string {
  const { document } = parseHTML(html);
  const parsed = new Readability(document as unknown as Document).parse();
  if (!parsed?.content) return '';
  const { document: frag } = parseHTML(`<html><body>${parsed.content}</body></html>`);
  return fragmentText(frag.body as unknown as Element);
}

// The server's page reduction before it took the shared extraction: Readability on linkedom
// (its threshold, a base address, its HTML-to-text), nothing under 200 characters.
function formerServerPath(html: string, url: string): string {
  const { document } = parseHTML(html.slice(0, 3_000_000));
  const base = document.createElement('base');
  base.setAttribute('href', url);
  document.head?.appendChild(base);
  const parsed = new Readability(document as unknown as Document, { charThreshold: 200 }).parse();
  if (!parsed?.content) return '';
  const text = htmlParagraphs(parsed.content);
  return text.length >= 200 ? text : '';
}

const methods: Array<[string, Extract]> = [
  ['ours (linkedom)', (html, url) => extractText({ html, url })],
  ['Readability on linkedom', readability],
  ['server page reduction, now (ours)', (html, url) => extractArticleText(html, url)?.text ?? ''],
  ['server page reduction, before (Readability)', formerServerPath],
];

function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i]!;
}

// The pages tuned on and the ones held out, split by the first digit of their key.
const heldOut = (key: string) => parseInt(key[0]!, 16) >= 8;
const fmt = (s: { precision: number; recall: number; f1: number }) =>
  `F1 ${s.f1.toFixed(3)}  P ${s.precision.toFixed(3)}  R ${s.recall.toFixed(3)}`;

out(`pages: ${pages.length} (${pages.filter((p) => heldOut(p.key)).length} held out while tuning)`);
const medians = new Map<string, number>();
const byMethod = new Map<string, PageScore[]>();
for (const [name, fn] of methods) {
  for (const p of pages.slice(0, 4)) fn(p.html, p.url); // warm-up
  const times: number[] = [];
  const scores: Array<PageScore & { key: string }> = [];
  let empty = 0;
  let failed = 0;
  for (const p of pages) {
    let best = Infinity;
    let text = '';
    for (let r = 0; r < rounds; r++) {
      const t0 = process.hrtime.bigint();
      try {
        text = fn(p.html, p.url);
      } catch {
        text = '';
        if (r === 0) failed++;
      }
      best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e6);
    }
    times.push(best);
    if (text.trim() === '') empty++;
    scores.push({ key: p.key, ...scorePage(p.expected, text) });
  }
  times.sort((a, b) => a - b);
  medians.set(name, quantile(times, 0.5));
  const low = scores.filter((s) => s.f1 < 0.5).length;
  out(`\n${name}`);
  out(`  all        ${fmt(scoreSet(scores))}  empty ${empty}  under 0.5 ${low}  failed ${failed}`);
  out(`  tuned-on   ${fmt(scoreSet(scores.filter((s) => !heldOut(s.key))))}`);
  out(`  held out   ${fmt(scoreSet(scores.filter((s) => heldOut(s.key))))}`);
  out(
    `  time per page: median ${quantile(times, 0.5).toFixed(2)} ms  p95 ${quantile(times, 0.95).toFixed(2)} ms`,
  );
  const worst = [...scores].sort((a, b) => a.f1 - b.f1).slice(0, Number(process.env.BENCH_WORST ?? 5));
  out(`  worst pages:`);
  for (const s of worst)
    out(
      `    ${s.key.slice(0, 12)} F1 ${s.f1.toFixed(2)} P ${s.precision.toFixed(2)} R ${s.recall.toFixed(2)}  ${siteOf(pages.find((p) => p.key === s.key)!.url)}`,
    );
  byMethod.set(name, scores);
}
const ratio = medians.get(methods[0]![0])! / medians.get(methods[1]![0])!;
out(`\nmedian time, ours / Readability on linkedom: ×${ratio.toFixed(3)}`);

// Generalisation: every setting of a small grid of thresholds is run once on every page; for
// each fold the setting that scores best on the other folds is the one scored on this fold.
const grid: Tuning[] = [];
for (const proseMin of [60, 80, 110])
  for (const cardProse of [300, 400, 600])
    for (const trailingShare of [0.15, 0.25, 0.4])
      grid.push({ ...DEFAULT_TUNING, proseMin, cardProse, trailingShare });
const gridScores = grid.map((tuning) =>
  pages.map((p) => {
    let text: string;
    try {
      text = extractText({ html: p.html, url: p.url, tuning });
    } catch {
      text = '';
    }
    return scorePage(p.expected, text);
  }),
);
const isDefault = (t: Tuning) =>
  (Object.keys(DEFAULT_TUNING) as Array<keyof Tuning>).every((k) => t[k] === DEFAULT_TUNING[k]);

function crossValidate(groupOf: (i: number) => string): { f1: string; chosen: Map<string, number> } {
  const groups = new Map<string, number[]>();
  pages.forEach((_, i) => {
    const g = groupOf(i);
    const list = groups.get(g);
    if (list) list.push(i);
    else groups.set(g, [i]);
  });
  const held: PageScore[] = [];
  const chosen = new Map<string, number>();
  for (const test of groups.values()) {
    const left = new Set(test);
    let best = -1;
    let bestF1 = -1;
    grid.forEach((t, g) => {
      const f1 = scoreSet(gridScores[g]!.filter((_, i) => !left.has(i))).f1;
      // On a tie the defaults win, then the earlier setting.
      if (f1 > bestF1 + 1e-12 || (Math.abs(f1 - bestF1) <= 1e-12 && isDefault(t))) {
        best = g;
        bestF1 = f1;
      }
    });
    const label = JSON.stringify(grid[best]);
    chosen.set(label, (chosen.get(label) ?? 0) + 1);
    for (const i of test) held.push(gridScores[best]![i]!);
  }
  const s = scoreSet(held);
  return { f1: `${fmt(s)}  under 0.5 ${held.filter((h) => h.f1 < 0.5).length}`, chosen };
}

const fold = (i: number) => String(parseInt(pages[i]!.key.slice(0, 8), 16) % 5);
const kfold = crossValidate(fold);
const loso = crossValidate((i) => siteOf(pages[i]!.url));
const plain = scoreSet(byMethod.get(methods[0]![0])!);
const reference = byMethod.get(methods[1]![0])!;
out(`\ngeneralisation (thresholds fitted on the pages not scored; grid of ${grid.length} settings)`);
out(`  plain, defaults        F1 ${plain.f1.toFixed(3)}`);
out(`  5 folds by key         ${kfold.f1}`);
out(`  leave one site out     ${loso.f1}`);
out(`  Readability, same run  F1 ${scoreSet(reference).f1.toFixed(3)}`);
for (let f = 0; f < 5; f++) {
  const idx = pages.map((_, i) => i).filter((i) => fold(i) === String(f));
  const ours = scoreSet(idx.map((i) => byMethod.get(methods[0]![0])![i]!)).f1;
  const theirs = scoreSet(idx.map((i) => reference[i]!)).f1;
  out(
    `  fold ${f}: ${idx.length} pages  ours (defaults) ${ours.toFixed(3)}  Readability ${theirs.toFixed(3)}`,
  );
}
out(`  settings chosen per fold: ${[...kfold.chosen].map(([k, n]) => `${n}× ${k}`).join('; ')}`);
