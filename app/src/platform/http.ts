import { takeStartedRequest } from './startedRequests';

/** One HTTP exchange as screens and services see it. */
export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds before the request gives up with a TimeoutError. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
  /** The body decoded as UTF-8. */
  body: string;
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
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  send(req: HttpRequest): Promise<HttpResponse> {
    return this.#exchange(req, null);
  }

  stream(
    req: HttpRequest,
    onText: (text: string, head: { status: number; headers: Record<string, string> }) => void,
  ): Promise<HttpResponse> {
    return this.#exchange(req, onText);
  }

  async #exchange(
    req: HttpRequest,
    onText: ((text: string, head: { status: number; headers: Record<string, string> }) => void) | null,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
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
          onText && res.body
            ? await readInParts(res.body, onText, { status: res.status, headers })
            : new Uint8Array(await res.arrayBuffer());
      } catch (err) {
        if (timedOut) throw new TimeoutError(req.url, req.timeoutMs!);
        throw new NetworkError(`ClientException: ${(err as Error).message || 'connection closed'}`, req.url);
      }
      return { status: res.status, headers, bodyBytes: bytes, body: new TextDecoder().decode(bytes) };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

async function readInParts(
  body: ReadableStream<Uint8Array>,
  onText: (text: string, head: { status: number; headers: Record<string, string> }) => void,
  head: { status: number; headers: Record<string, string> },
): Promise<Uint8Array> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
    const text = decoder.decode(value, { stream: true });
    if (text) onText(text, head);
  }
  const tail = decoder.decode();
  if (tail) onText(tail, head);
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}
