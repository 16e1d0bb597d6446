// Precision and recall of "same story" on the labelled pairs, with signals alone and with the
// embeddings model (the loopback fake): shared by the stories benchmark and its tuning.
import { cosine, createEmbedder } from '../server/src/ai/embeddings.js';
import { ANCHORS, onReferenceScale, scaleOf } from '../server/src/stories/calibration.js';
import {
  extractSignals,
  keysOf,
  MODEL_RULE,
  resemblance,
  type ArticleSignals,
  type ModelRule,
} from '../server/src/stories/signals.js';
import type { LabelledPair } from '../server/test/fixtures/storyCorpus.js';

export interface Scored {
  pair: LabelledPair;
  /** Cosine of the two tellings' vectors; null without a model. */
  similarity: number | null;
  story: Record<string, number>;
  joining: ArticleSignals;
}

function prepared(pair: LabelledPair, similarity: number | null): Scored {
  const k = keysOf(extractSignals(pair.a.title, pair.a.lead));
  const story = Object.fromEntries([...k.strong, ...k.words].map((s) => [s, 1]));
  return { pair, similarity, story, joining: extractSignals(pair.b.title, pair.b.lead) };
}

export interface Quality {
  pairs: number;
  positives: number;
  precision: number;
  recall: number;
  misses: LabelledPair[];
  wrong: LabelledPair[];
}

export interface ModelUnderTest {
  baseUrl: string;
  apiKey?: string | null;
  model: string;
  /** Map its similarities onto the rule's scale first, as the join does. */
  calibrate: boolean;
}

/** Each pair's similarity through the real client and a model (the fake on loopback, or any). */
export async function withVectors(pairs: LabelledPair[], m: ModelUnderTest | null): Promise<Scored[]> {
  if (!m) return pairs.map((pair) => prepared(pair, null));
  const embedder = createEmbedder({
    baseUrl: m.baseUrl,
    apiKey: m.apiKey ?? null,
    model: 'unused-chat',
    timeoutMs: 30_000,
    embeddingModel: m.model,
  })!;
  const scale = scaleOf(await embedder.embed(ANCHORS.flat()));
  const text = (t: { title: string; lead: string }) => `${t.title}\n${t.lead}`.trim();
  const vectors = await embedder.embed(pairs.flatMap((p) => [text(p.a), text(p.b)]));
  return pairs.map((pair, i) => {
    const sim = cosine(vectors[2 * i]!, vectors[2 * i + 1]!);
    return prepared(pair, sim !== null && m.calibrate && scale ? onReferenceScale(sim, scale) : sim);
  });
}

export function quality(scored: Scored[], rule: ModelRule = MODEL_RULE): Quality {
  let tp = 0;
  let fp = 0;
  let fn = 0;
  const misses: LabelledPair[] = [];
  const wrong: LabelledPair[] = [];
  for (const { pair: p, similarity, story, joining } of scored) {
    const at = new Date((p.b.hours ?? 0) * 3600 * 1000);
    const said =
      resemblance(joining, at, { size: 1, signals: story, lastSeen: new Date(0), similarity }, rule) !== null;
    if (said && p.same) tp++;
    else if (said) {
      fp++;
      wrong.push(p);
    } else if (p.same) {
      fn++;
      misses.push(p);
    }
  }
  return {
    pairs: scored.length,
    positives: scored.filter((s) => s.pair.same).length,
    precision: tp / Math.max(1, tp + fp),
    recall: tp / Math.max(1, tp + fn),
    misses,
    wrong,
  };
}

const f1 = (q: Quality) => (2 * q.precision * q.recall) / Math.max(1e-9, q.precision + q.recall);

/** The model rule that does best (F1) on these pairs, over a coarse grid. */
export function tuneRule(scored: Scored[]): { rule: ModelRule; quality: Quality } {
  let best = { rule: MODEL_RULE, quality: quality(scored, MODEL_RULE) };
  const steps = (from: number, to: number) =>
    Array.from(
      { length: Math.round((to - from) / 0.05) + 1 },
      (_, i) => Math.round((from + i * 0.05) * 100) / 100,
    );
  for (const veto of steps(0, 0.5))
    for (const trusted of [2, 3, 4, 99])
      for (const titleOnlyStrong of [1, 2])
        for (const join of steps(0.2, 0.7))
          for (const joinApart of steps(0.3, 0.8))
            for (const numbersOnly of steps(0.3, 0.8)) {
              if (numbersOnly < join) continue;
              const rule = { veto, trusted, join, joinApart, numbersOnly, titleOnlyStrong };
              const q = quality(scored, rule);
              if (f1(q) > f1(best.quality) + 1e-9) best = { rule, quality: q };
            }
  return best;
}
