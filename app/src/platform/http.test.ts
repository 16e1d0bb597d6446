// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, NetworkError, TimeoutError } from './http';

let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/slow') {
      // Answers after 2000 ms, long past the 100 ms the time-out test allows, so the client gives
      // up first.
      setTimeout(() => res.end('late'), 2000);
      return;
    }
    if (req.url === '/echo') {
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
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Drops connections still open, such as the one of the slow request, so that closing has none to
  // wait for.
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
    // Each "é" takes two bytes in UTF-8, so "été" travels as 5 bytes and matches only if both
    // directions agree on the encoding.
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
    // Opening a server and closing it again gives a port where nothing listens: the connection is
    // refused, and with no `timeoutMs` set no timer can be the cause.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const err = await client.send({ url: `http://127.0.0.1:${port}/` }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(String((err as Error).message)).toMatch(/^ClientException/);
  });
});
