import { APIConnectionError, APIConnectionTimeoutError } from 'openai';
import type { LlmConfig } from '../config.js';
import { openAiClient } from './llm.js';

/** Turns texts into vectors whose closeness is closeness of meaning, whatever the language. */
export interface Embedder {
  readonly model: string;
  /** One unit vector per text, in order; throws when the model gives no usable answer. */
  embed(texts: string[]): Promise<number[][]>;
}

export class EmbeddingError extends Error {}

/** Grouping must not wait on a slow model: it goes on without vectors after this long. */
const EMBED_TIMEOUT_MS = 10_000;
/** Inputs per request, under what OpenAI-compatible servers accept in one call. */
const BATCH = 96;
const MAX_INPUT_CHARS = 2000;

function unit(v: number[]): number[] {
  let n = 0;
  for (const x of v) n += x * x;
  n = Math.sqrt(n);
  return n > 0 ? v.map((x) => x / n) : v;
}

/** The embeddings endpoint of an OpenAI-compatible API, through the chat model's settings. */
export function createEmbedder(cfg: LlmConfig | null): Embedder | null {
  if (!cfg?.embeddingModel) return null;
  const model = cfg.embeddingModel;
  const client = openAiClient({ ...cfg, timeoutMs: Math.min(cfg.timeoutMs, EMBED_TIMEOUT_MS) });
  return {
    model,
    async embed(texts) {
      const out: number[][] = [];
      for (let i = 0; i < texts.length; i += BATCH) {
        const input = texts.slice(i, i + BATCH).map((t) => t.slice(0, MAX_INPUT_CHARS) || ' ');
        let reply;
        for (let attempt = 1; ; attempt++) {
          try {
            // Floats asked for: many local servers do not speak the SDK's default base64.
            reply = await client.embeddings.create({ model, input, encoding_format: 'float' });
            break;
          } catch (err) {
            // A kept-alive connection the server had closed meanwhile: once more, on a new one.
            const dropped = err instanceof APIConnectionError && !(err instanceof APIConnectionTimeoutError);
            if (dropped && attempt < 2) continue;
            throw new EmbeddingError(`embeddings request failed: ${(err as Error).message}`);
          }
        }
        const data = Array.isArray(reply?.data) ? reply.data : [];
        const byIndex = new Map<number, unknown>(
          data.map((d, j) => [typeof d?.index === 'number' ? d.index : j, d?.embedding]),
        );
        let dims = -1;
        for (let j = 0; j < input.length; j++) {
          const v = byIndex.get(j);
          if (
            !Array.isArray(v) ||
            v.length === 0 ||
            (dims >= 0 && v.length !== dims) ||
            !v.every((x) => typeof x === 'number' && Number.isFinite(x))
          ) {
            throw new EmbeddingError('embeddings answer is not one vector per input');
          }
          dims = v.length;
          out.push(unit(v as number[]));
        }
      }
      return out;
    },
  };
}

/** Cosine of two vectors of the same length; null when they cannot be compared. */
export function cosine(a: readonly number[], b: readonly number[]): number | null {
  if (a.length !== b.length || a.length === 0) return null;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i]! * b[i]!;
    na += a[i]! * a[i]!;
    nb += b[i]! * b[i]!;
  }
  return na > 0 && nb > 0 ? dot / Math.sqrt(na * nb) : null;
}
