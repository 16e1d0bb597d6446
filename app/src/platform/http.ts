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

  async send(req: HttpRequest): Promise<HttpResponse> {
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
        res = await this.fetchFn(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (err) {
        if (timedOut) throw new TimeoutError(req.url, req.timeoutMs!);
        throw new NetworkError(`ClientException: ${(err as Error).message || 'Failed to fetch'}`, req.url);
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await res.arrayBuffer());
      } catch (err) {
        if (timedOut) throw new TimeoutError(req.url, req.timeoutMs!);
        throw new NetworkError(`ClientException: ${(err as Error).message || 'connection closed'}`, req.url);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, key) => (headers[key] = value));
      return { status: res.status, headers, bodyBytes: bytes, body: new TextDecoder().decode(bytes) };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}
