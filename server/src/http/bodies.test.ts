/*
 * Checks how the server ends requests whose body is too large or too slow. Each test starts its
 * own server; the first sends oversized bodies with `fetch`, the second leaves a body unfinished
 * on a bare socket.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/helpers.js';

describe('request bodies', () => {
  // No token is sent: Fastify parses the body before it runs a `preHandler` such as `requireUser`,
  // so the size is refused before the missing session.
  it.each([
    ['/api/keyword-alerts', 'application/json'],
    ['/api/auth/register', 'application/json'],
    ['/api/users/1', 'application/json'],
    ['/api/feeds/opml', 'text/x-opml'],
    ['/api/tts/speak', 'application/json'],
    ['/api/greader/accounts/ClientLogin', 'application/x-www-form-urlencoded'],
  ])('answers 413 to a body over the limit at %s, and the client reads it', async (path, type) => {
    const srv = await startTestServer();
    // 10 MiB lies above the app's 1 MiB `bodyLimit` and below the 16 MiB that `drainBody` will
    // read, so the client can finish sending and then read the answer.
    const big = Buffer.alloc(10 * 1024 * 1024, 'a');
    // A declared length is refused before any reading; without one, the limit is met only while
    // counting the bytes that arrive.
    for (let i = 0; i < 2; i++) {
      // Sent with its length, then in chunks without one.
      const body =
        i % 2 === 0
          ? big
          : new ReadableStream({
              start(c) {
                for (let k = 0; k < 10; k++) c.enqueue(big.subarray(k * 1024 * 1024, (k + 1) * 1024 * 1024));
                c.close();
              },
            });
      const res = await fetch(`${srv.base}${path}`, {
        method: path === '/api/users/1' ? 'PUT' : 'POST',
        headers: { 'content-type': type },
        body,
        duplex: 'half',
      } as RequestInit);
      expect(res.status).toBe(413);
      expect((await res.text()).length).toBeGreaterThan(0);
    }
  });

  it('gives up on a body that arrives too slowly', async () => {
    // The limit also sets the check interval, min(1000, 500) = 500 ms, so the late request is
    // noticed soon after it expires.
    const srv = await startTestServer({ config: { requestTimeoutMs: 500 } });
    const url = new URL(srv.base);
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(Number(url.port), url.hostname, () => {
        // Announces 100 bytes and sends 3, so the server keeps waiting for the rest.
        socket.write(
          'POST /api/keyword-alerts HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"k',
        );
      });
      let out = '';
      socket.on('data', (d: Buffer) => (out += d.toString()));
      // Settles only when the connection closes, so a server that never gave up would fail the
      // test by timeout.
      socket.on('close', () => resolve(out));
      // A socket `error` without a listener would be thrown; `close` still follows it.
      socket.on('error', () => undefined);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
