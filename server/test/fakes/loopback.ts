import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll } from 'vitest';

export interface SeenRequest {
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

export interface CannedReply {
  status?: number;
  headers?: Record<string, string>;
  /** JSON body, or raw text when a string. */
  body?: unknown;
  /** Hold the request without answering (a provider that times out). */
  hang?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
}

export type Handler = (req: SeenRequest) => CannedReply;

/** An HTTP server on 127.0.0.1 with a queue of one-off replies taking precedence over the handler. */
export async function startLoopback(handler: Handler) {
  const requests: SeenRequest[] = [];
  const queued: CannedReply[] = [];
  const rules: Array<{ path: RegExp; reply: CannedReply }> = [];
  const hanging = new Set<http.ServerResponse>();
  let delayMs = 0;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const seen = { path: url.pathname, query: url.searchParams, headers: req.headers };
    requests.push(seen);
    const reply = rules.find((r) => r.path.test(seen.path))?.reply ?? queued.shift() ?? handler(seen);
    if (reply.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    const send = () => {
      const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
      res.end(body);
    };
    const wait = reply.delayMs ?? delayMs;
    if (wait > 0) setTimeout(send, wait);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const close = async () => {
    for (const res of hanging) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  afterAll(close);
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    /** The next replies, in order, whatever the request. */
    queue: (...replies: CannedReply[]) => void queued.push(...replies),
    /** Every request whose path matches gets this reply until reset. */
    answer: (path: RegExp, reply: CannedReply) => void rules.push({ path, reply }),
    /** Every normal reply waits this long. */
    setDelay: (ms: number) => void (delayMs = ms),
    reset: () => {
      requests.length = 0;
      queued.length = 0;
      rules.length = 0;
      delayMs = 0;
    },
    close,
  };
}
