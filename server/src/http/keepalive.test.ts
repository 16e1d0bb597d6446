/*
 * Checks that stopping the server ends idle keep-alive connections with a normal close and not a
 * reset. It works on raw sockets, which record what happens to them in order, and writes a second
 * request on each while the server is closing.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../test/helpers.js';

const REQUEST = 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n';

/** A raw keep-alive connection that has had one reply and now sits idle. */
async function idleConnection(port: number) {
  const events: string[] = [];
  const socket = net.connect(port, '127.0.0.1', () => socket.write(REQUEST));
  socket.on('end', () => events.push('end'));
  socket.on('error', (err: NodeJS.ErrnoException) => events.push(err.code ?? 'error'));
  const closed = new Promise<void>((r) => socket.on('close', () => r()));
  let data = '';
  await new Promise<void>((resolve) =>
    socket.on('data', (d) => {
      data += d.toString();
      // The health reply is a JSON object, so a closing brace at the end of the data means it has
      // arrived whole.
      if (data.endsWith('}')) resolve();
    }),
  );
  return { socket, events, closed };
}

describe('stopping the HTTP server', () => {
  it('ends idle keep-alive connections cleanly, even one sending a request at that moment', async () => {
    const srv = await startTestServer();
    const port = Number(new URL(srv.base).port);
    const conns = await Promise.all(Array.from({ length: 10 }, () => idleConnection(port)));
    // Not awaited yet, so that the writes below land while the server is stopping.
    const stopping = srv.app.close();
    for (const c of conns) c.socket.write(REQUEST);
    await stopping;
    await Promise.all(conns.map((c) => c.closed));
    // A reset would appear here as an error code such as ECONNRESET.
    expect(conns.map((c) => c.events)).toEqual(conns.map(() => ['end']));
  });
});
