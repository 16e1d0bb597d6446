import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * On stop, idle keep-alive connections get a clean end (FIN) instead of being destroyed:
 * a client that sent a request at that very moment would otherwise get a reset. What such a
 * client sent is read and dropped; the socket goes once the client ends its side, or after
 * `graceMs`. Replies still in flight carry "Connection: close" and end the same way.
 */
export function closeConnectionsGracefully(app: FastifyInstance, graceMs = 2000): void {
  const server = app.server;
  const sockets = new Set<Socket>();
  const inFlight = new Map<Socket, number>();
  let closing = false;

  const farewell = (socket: Socket) => {
    if ((inFlight.get(socket) ?? 0) > 0 || socket.destroyed || socket.writableEnded) return;
    socket.end();
    socket.once('end', () => socket.destroy());
    setTimeout(() => socket.destroy(), graceMs).unref();
  };

  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      inFlight.delete(socket);
    });
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    res.once('close', () => {
      inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1);
      if (closing) farewell(socket);
    });
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  // Node calls this from server.close(); the default destroys idle sockets at once.
  server.closeIdleConnections = () => {
    closing = true;
    for (const socket of sockets) farewell(socket);
  };
}
