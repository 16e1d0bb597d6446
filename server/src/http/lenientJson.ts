import type { FastifyInstance } from 'fastify';
import sjson from 'secure-json-parse';
import { HttpError } from './errors.js';

/**
 * JSON bodies where an empty body is fine: the app sends "Content-Type: application/json"
 * on every request, even on POSTs that carry nothing.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // Same prototype-poisoning guard as Fastify's own parser.
      done(null, sjson.parse(text, { protoAction: 'remove', constructorAction: 'remove' }));
    } catch {
      done(new HttpError(400, 'shared.badJson'), undefined);
    }
  });
}
