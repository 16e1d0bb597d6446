import { takeStartedRequest } from './startedRequests';

/** One HTTP exchange as screens and services see it. */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds before the request gives up with a TimeoutError. */
  timeoutMs?: number;
  /** Gives the request up (a NetworkError), e.g. when the player it feeds is stopped. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  body: string;
  /** The address the answer came from after redirects, when the client knows it. */
  url?: string;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Like `send`, also handing over the body's text as it arrives, after the status and
   * headers. Clients that cannot read a body in parts leave it out.
   */
  stream?(
    req: HttpRequest,
    onText: (text: string, head: { status: number; headers: Record<string, string> }) => void,
  ): Promise<HttpResponse>;
  /** Like `stream`, with the body's bytes as they arrive (an audio player fed in parts). */
  streamBytes?(
    req: HttpRequest,
    onBytes: (bytes: Uint8Array, head: { status: number; headers: Record<string, string> }) => void,
  ): Promise<HttpResponse>;
}

/** No answer reached us: no connection, refused, DNS, offline. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** The answer did not come within the time allowed. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`TimeoutException after ${timeoutMs} ms: ${url}`);
  }
}

export class FetchHttpClient implements HttpClient {
  /**
   * The arrow calls fetch on `globalThis` and looks it up at each request. Browsers refuse a bare
   * `fetch` called as a method of another object, which `this.fetchFn(...)` would do.
   */
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  send(req: HttpRequest): Promise<HttpResponse> {
    return this.#exchange(req, null);
  }

  stream(
    req: HttpRequest,
    onText: (text: string, head: { status: number; headers: Record<string, string> }) => void,
  ): Promise<HttpResponse> {
    const decoder = new TextDecoder();
    return this.#exchange(req, (bytes, head, last) => {
      const text =
        (bytes.length > 0 ? decoder.decode(bytes, { stream: true }) : '') + (last ? decoder.decode() : '');
      if (text) onText(text, head);
    });
  }

  streamBytes(
    req: HttpRequest,
    onBytes: (bytes: Uint8Array, head: { status: number; headers: Record<string, string> }) => void,
  ): Promise<HttpResponse> {
    return this.#exchange(req, (bytes, head) => bytes.length > 0 && onBytes(bytes, head));
  }

  async #exchange(req: HttpRequest, onPart: OnPart | null): Promise<HttpResponse> {
    const controller = new AbortController();
    if (req.signal?.aborted) controller.abort();
    req.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : null;
    try {
      let res: Response;
      try {
        const started = await takeStartedRequest(req.method ?? 'GET', req.url, req.headers);
        if (started) controller.signal.addEventListener('abort', () => started.abort());
        res = await (started?.response ??
          this.fetchFn(req.url, {
            method: req.method ?? 'GET',
            headers: req.headers,
            body: req.body as BodyInit | undefined,
            signal: controller.signal,
          }));
      } catch (err) {
        if (timedOut) throw new TimeoutError(req.url, req.timeoutMs!);
        throw new NetworkError(`ClientException: ${(err as Error).message || 'Failed to fetch'}`, req.url);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => (headers[key] = value));
      let bytes: Uint8Array;
      try {
        bytes =
          onPart && res.body
            ? await readInParts(res.body, onPart, { status: res.status, headers })
            : new Uint8Array(await res.arrayBuffer());
      } catch (err) {
        if (timedOut) throw new TimeoutError(req.url, req.timeoutMs!);
        throw new NetworkError(`ClientException: ${(err as Error).message || 'connection closed'}`, req.url);
      }
      return {
        status: res.status,
        headers,
        bodyBytes: bytes,
        body: new TextDecoder().decode(bytes),
        url: res.url || req.url,
      };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

type Head = { status: number; headers: Record<string, string> };
/** One piece of a body as it arrives; `last` once, after the final piece. */
type OnPart = (bytes: Uint8Array, head: Head, last: boolean) => void;

async function readInParts(
  body: ReadableStream<Uint8Array>,
  onPart: OnPart,
  head: Head,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
    onPart(value, head, false);
  }
  onPart(new Uint8Array(0), head, true);
  return joinBytes(parts, size);
}

/** The pieces of a body as one array (`size`: their total length). */
export function joinBytes(parts: readonly Uint8Array[], size: number): Uint8Array {
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}
