// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, NetworkError, TimeoutError } from './http';

let server: http.Server;
let base = '';
let echoes = 0;
/**
 * Ends the open /pieces response when called; null when no test has one to finish.
 */
let piecesWaiting: (() => void) | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/slow') {
      // Far longer than the 100 ms the time-out test allows, so the client always gives up first.
      setTimeout(() => res.end('late'), 2000);
      return;
    }
    if (req.url === '/pieces') {
      // The first piece, then the rest once the client says it has the first.
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.write(Buffer.from([1, 2, 3]));
      // The response stays open until the client's callback runs this. A client that held the
      // bytes back until the end would never get there, and the test would hang.
      piecesWaiting = () => res.end(Buffer.from([4, 5]));
      return;
    }
    if (req.url === '/echo') {
      // Counted on arrival, before the body is read, so each request that reaches the server
      // counts even if nobody uses its answer.
      echoes++;
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ method: req.method, auth: req.headers.authorization, body }));
      });
      return;
    }
    res.statusCode = 404;
    res.end('« introuvable »');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is built after that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Cuts connections still open, such as a slow answer the client gave up on, so that close() has
  // nothing to wait for.
  server.closeAllConnections();
  server.close();
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it('sends method, headers and body and decodes UTF-8', async () => {
    const res = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t' },
      body: 'été',
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ method: 'POST', auth: 'Bearer t', body: 'été' });
    expect(res.headers['content-type']).toBe('application/json');
  });

  it('returns error statuses as answers, not failures', async () => {
    const res = await client.send({ url: `${base}/missing` });
    expect(res.status).toBe(404);
    expect(res.body).toBe('« introuvable »');
  });

  it('tells a time-out apart from a network failure', async () => {
    await expect(client.send({ url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(TimeoutError);
    // Opening a server and closing it again yields a port with nothing listening on it, so the
    // connection is refused rather than timed out.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const err = await client.send({ url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(String((err as Error).message)).toMatch(/^ClientException/);
  });
});

describe('FetchHttpClient.streamBytes', () => {
  const client = new FetchHttpClient();

  it('hands over the bytes as they arrive, then answers the whole', async () => {
    const seen: Array<[number[], number]> = [];
    const res = await client.streamBytes({ url: `${base}/pieces` }, (bytes, head) => {
      seen.push([[...bytes], head.status]);
      piecesWaiting?.();
      piecesWaiting = null;
    });
    expect(seen[0]).toEqual([[1, 2, 3], 200]);
    // The pieces are joined before comparing because only the first boundary is forced by the
    // server; 4 and 5 belong to whatever arrives after it.
    expect(seen.flatMap(([b]) => b)).toEqual([1, 2, 3, 4, 5]);
    expect([...res.bodyBytes]).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives the request up on its signal, as a network failure', async () => {
    const stop = new AbortController();
    const pieces: number[] = [];
    const req = client.streamBytes({ url: `${base}/pieces`, signal: stop.signal }, (bytes) => {
      pieces.push(...bytes);
      // Aborts from inside the first piece's callback, while the server still holds back 4 and 5,
      // so only 1, 2, 3 can have been seen.
      stop.abort();
    });
    await expect(req).rejects.toBeInstanceOf(NetworkError);
    expect(pieces).toEqual([1, 2, 3]);
    // Drops the function left by the aborted response, which nobody will finish.
    piecesWaiting = null;
  });
});

describe('a request the page started', () => {
  const client = new FetchHttpClient();
  const g = globalThis as { __pelioStarted?: Promise<unknown> };

  it('is taken once, by the same request, instead of being sent again', async () => {
    let aborted = false;
    // The counter is shared by the whole file, so it restarts before the early fetch below, which
    // is itself the first echo.
    echoes = 0;
    const url = `${base}/echo`;
    const response = fetch(url, { headers: { Authorization: 'Bearer early' } });
    // The client looks for a started request in this global slot; address and headers must both
    // match for it to be taken.
    g.__pelioStarted = Promise.resolve({
      url,
      headers: { Authorization: 'Bearer early' },
      response,
      abort: () => (aborted = true),
    });
    // Another address, or the same one with other headers, goes out on its own.
    const other = await client.send({ url: `${base}/nowhere`, headers: { Authorization: 'Bearer early' } });
    expect(other.status).toBe(404);
    const otherUser = await client.send({ url, headers: { Authorization: 'Bearer late' } });
    expect(JSON.parse(otherUser.body).auth).toBe('Bearer late');
    // Two callers at once: one takes it, the other sends its own.
    const [a, b] = await Promise.all([
      client.send({ url, headers: { authorization: 'Bearer early' } }),
      client.send({ url, headers: { authorization: 'Bearer early' } }),
    ]);
    expect([a.body, b.body].map((x) => JSON.parse(x).auth)).toEqual(['Bearer early', 'Bearer early']);
    // The started one, the other user's, and one of the two callers.
    expect(echoes).toBe(3);
    // Taking the request empties the slot, and its response is used rather than aborted.
    expect(g.__pelioStarted).toBeUndefined();
    expect(aborted).toBe(false);
  });
});
