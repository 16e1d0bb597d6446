import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies where an empty body is fine: the app sends "Content-Type: application/json"
 * on every request, even on POSTs that carry nothing. Scoped to the plugin that calls it.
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
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('Corps JSON invalide.') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
}
