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

interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
  params?: Record<string, unknown>;
}

type PropertySchema = { type?: unknown; anyOf?: PropertySchema[] };

function typesOf(schema: PropertySchema): unknown[] {
  return [schema.type, ...(schema.anyOf ?? []).flatMap(typesOf)].filter((t) => t !== undefined);
}

/**
 * Route option `schemaErrorFormatter` for forms: a field of the wrong type is refused in
 * words ("Le champ « email » doit être un texte."); anything else keeps the validator's text.
 */
export function fieldRefusals(body: { properties?: Record<string, PropertySchema> }) {
  const kinds = new Map<string, string>();
  for (const [field, schema] of Object.entries(body.properties ?? {})) {
    const types = typesOf(schema);
    if (types.includes('string')) kinds.set(field, 'un texte');
    else if (types.includes('boolean')) kinds.set(field, 'un booléen');
  }
  return (errors: SchemaError[], dataVar: string): Error => {
    for (const e of errors) {
      const field = /^\/([^/]+)$/.exec(e.instancePath)?.[1];
      const kind = field === undefined ? undefined : kinds.get(field);
      if (kind) return new HttpError(400, `Le champ « ${field} » doit être ${kind}.`);
    }
    return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message ?? ''}`.trim()).join(', '));
  };
}
