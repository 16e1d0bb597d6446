import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { receivePush, verifyIntent } from './service.js';

/**
 * The callbacks hubs call: a verification (GET) and deliveries (POST). They speak the hub
 * protocol, not the app's, and stay out of its contract. Bodies are capped as a polled feed is.
 */
export const websubRoutes: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: deps.config.fetchMaxBytes },
    (_req, body, done) => done(null, body),
  );

  const tokenOf = (req: FastifyRequest) => (req.params as { token: string }).token;
  const plain = (reply: FastifyReply, status: number, text = '') =>
    reply.status(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);

  app.get('/api/websub/:token', async (req, reply) => {
    const q = req.url.indexOf('?');
    const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
    const challenge = await verifyIntent(deps, tokenOf(req), query);
    return challenge === null ? plain(reply, 404) : plain(reply, 200, challenge);
  });

  app.post('/api/websub/:token', async (req, reply) => {
    const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const signature = req.headers['x-hub-signature'];
    const outcome = await receivePush(deps, tokenOf(req), body, {
      signature: Array.isArray(signature) ? signature[0] : signature,
      contentType: req.headers['content-type'] ?? '',
    });
    // A hub learns nothing from a dropped delivery; an unknown callback tells it to stop.
    return plain(reply, outcome === 'unknown' ? 410 : 202);
  });
};
