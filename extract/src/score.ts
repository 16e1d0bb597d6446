/** How closely an extracted text matches the expected one, by shared runs of four words. */
export interface PageScore {
  /** Matched, extra and missed shingles, each as a share of the three together. */
  tp: number;
  fp: number;
  fn: number;
  precision: number;
  recall: number;
  f1: number;
}

const WORD = /[\p{L}\p{N}\p{M}_]+/gu;

function shingles(text: string): Map<string, number> {
  const words = text.match(WORD) ?? [];
  const out = new Map<string, number>();
  for (let i = 0; i + 4 <= words.length; i++) {
    const k = `${words[i]} ${words[i + 1]} ${words[i + 2]} ${words[i + 3]}`;
    out.set(k, (out.get(k) ?? 0) + 1);
  }
  return out;
}

export function scorePage(expected: string, extracted: string): PageScore {
  const want = shingles(expected);
  const got = shingles(extracted);
  let tp = 0;
  let fp = 0;
  let fn = 0;
  for (const [k, n] of got) {
    const m = Math.min(n, want.get(k) ?? 0);
    tp += m;
    fp += n - m;
  }
  for (const [k, n] of want) fn += Math.max(0, n - (got.get(k) ?? 0));
  const sum = tp + fp + fn;
  if (sum === 0) return { tp: 1, fp: 0, fn: 0, precision: 1, recall: 1, f1: 1 };
  const precision = tp + fp === 0 ? 0 : tp / (tp + fp);
  const recall = tp + fn === 0 ? 0 : tp / (tp + fn);
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { tp: tp / sum, fp: fp / sum, fn: fn / sum, precision, recall, f1 };
}

/** Precision and recall over pages, each page weighing the same; F1 from the two. */
export function scoreSet(pages: PageScore[]): { precision: number; recall: number; f1: number } {
  let tp = 0;
  let fp = 0;
  let fn = 0;
  for (const p of pages) {
    tp += p.tp;
    fp += p.fp;
    fn += p.fn;
  }
  const precision = tp + fp === 0 ? 0 : tp / (tp + fp);
  const recall = tp + fn === 0 ? 0 : tp / (tp + fn);
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { precision, recall, f1 };
}
