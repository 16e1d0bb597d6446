/** Why a provider request gave no usable data; never carries the provider key. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly kind: 'refused' | 'limit' | 'timeout' | 'network' | 'format',
    readonly status: number | null = null,
    /** How long the provider asked us to wait, when it said so. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** Filled in by an adapter when a good reply says the provider's quota is now spent. */
export interface QuotaNote {
  spentForMs?: number;
}

const MAX_BODY = 16 * 1024 * 1024;

export interface ProviderRequest {
  provider: string;
  base: string;
  path: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface ProviderReply {
  status: number;
  headers: Headers;
  json: unknown;
}

/** GET a provider's JSON with a time limit and a size cap; the status is left to the adapter. */
export async function getJson(req: ProviderRequest): Promise<ProviderReply> {
  const url = new URL(req.base + req.path);
  for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, v);
  const signal = AbortSignal.timeout(req.timeoutMs);
  let res: Response;
  try {
    res = await fetch(url, {
      headers: { accept: 'application/json', ...req.headers },
      signal,
      redirect: 'error',
    });
  } catch (err) {
    if (signal.aborted) throw new ProviderError(`${req.provider}: no reply in time`, 'timeout');
    throw new ProviderError(`${req.provider}: ${(err as Error).message}`, 'network');
  }
  let text: string;
  try {
    text = await readCapped(res, MAX_BODY);
  } catch (err) {
    if (signal.aborted) throw new ProviderError(`${req.provider}: reply too slow`, 'timeout');
    throw err instanceof ProviderError
      ? err
      : new ProviderError(`${req.provider}: reply cut short`, 'network');
  }
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    if (res.ok) throw new ProviderError(`${req.provider}: reply is not JSON`, 'format', res.status);
  }
  return { status: res.status, headers: res.headers, json };
}

async function readCapped(res: Response, max: number): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      throw new ProviderError('provider reply too large', 'format', res.status);
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

/** A Retry-After style value in seconds, as milliseconds. */
export function secondsHeader(value: string | null): number | null {
  if (value === null) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) && n >= 0 ? Math.min(n, 86400) * 1000 : null;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
