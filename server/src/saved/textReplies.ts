import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';

/**
 * Route error handler for endpoints whose refusals the app shows exactly as the reply body
 * stands: the body is the plain sentence. Session refusals (401, 403) and server errors go
 * on to the app's own handler.
 */
export function plainTextRefusals(err: FastifyError | HttpError, _req: FastifyRequest, reply: FastifyReply) {
  const text = 'text/plain; charset=utf-8';
  if (err instanceof HttpError && err.statusCode !== 401 && err.statusCode !== 403) {
    return reply.status(err.statusCode).type(text).send(err.message);
  }
  if ('validation' in err && err.validation) {
    return reply.status(400).type(text).send(`Requête invalide : ${err.message}`);
  }
  throw err;
}
