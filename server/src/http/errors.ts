import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An error whose status and message reach the client as they are. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    public readonly body?: Record<string, unknown>,
  ) {
    super(message);
  }
}

// Messages shared by several domains; a domain's own messages stay in its service.
export const UNAUTHENTICATED = 'Session invalide ou expirée.';
export const FORBIDDEN = 'Accès refusé.';
export const ARTICLE_NOT_FOUND = 'Article introuvable.';
export const NOT_FOUND = 'Introuvable.';
export const INTERNAL_ERROR = 'Erreur interne du serveur.';
export const BAD_JSON = 'Corps JSON invalide.';

/** A request refused by its schema, with the validator's words. */
export function invalidRequest(detail: string): string {
  return `Requête invalide : ${detail}`;
}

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
    return reply.status(400).type(text).send(invalidRequest(err.message));
  }
  throw err;
}
