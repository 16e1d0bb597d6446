import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { replyLanguage, type ReplyLanguage } from './language.js';
import { messages, said, takesParams, words, type MessageKey, type ParamsOf, type Said } from './messages.js';

type Body = Record<string, unknown>;

/** The arguments after the key: the message's parameters when it takes some, then the body. */
type Rest<K extends MessageKey> = [ParamsOf<K>] extends [void]
  ? [body?: Body]
  : [params: ParamsOf<K>, body?: Body];

class KeyedHttpError extends Error {
  readonly statusCode: number;
  /** What the reply says, put into words in the reader's language by the error handler. */
  readonly said: Said;
  readonly body?: Body;

  constructor(statusCode: number, key: MessageKey, ...rest: unknown[]) {
    const withParams = takesParams(key);
    const message = { key, params: withParams ? rest[0] : undefined } as Said;
    // The French text stays the error's message: logs and tests read it.
    super(words(message, 'fr'));
    this.statusCode = statusCode;
    this.said = message;
    const body = (withParams ? rest[1] : rest[0]) as Body | undefined;
    if (body !== undefined) this.body = body;
  }

  /** The message in the reader's language. */
  textIn(lang: ReplyLanguage): string {
    return words(this.said, lang);
  }

  /** An error for a message already made (a stored one, or one from a lower layer). */
  static of(statusCode: number, message: Said, body?: Body): HttpError {
    const err = new HttpError(statusCode, 'shared.notFound', body);
    (err as { said: Said }).said = message;
    err.message = words(message, 'fr');
    return err;
  }
}

/** An error whose status and message reach the client: `new HttpError(409, 'feeds.alreadyFollowed')`. */
export const HttpError = KeyedHttpError as unknown as {
  new <K extends MessageKey>(statusCode: number, key: K, ...rest: Rest<K>): KeyedHttpError;
  prototype: KeyedHttpError;
  of(statusCode: number, message: Said, body?: Body): KeyedHttpError;
};
export type HttpError = KeyedHttpError;

export { messages, said, words, type MessageKey, type Said };

/** The French text of a message, for code and tests that compare with it. */
export function french<K extends MessageKey>(
  key: K,
  ...params: [ParamsOf<K>] extends [void] ? [] : [ParamsOf<K>]
): string {
  return words(said(key, ...(params as never)), 'fr');
}

// The French texts of shared messages, for tests and code that compare replies with them.
export const UNAUTHENTICATED = french('shared.unauthenticated');
export const FORBIDDEN = french('shared.forbidden');
export const ARTICLE_NOT_FOUND = french('shared.articleNotFound');
export const NOT_FOUND = french('shared.notFound');
export const INTERNAL_ERROR = french('shared.internalError');
export const BAD_JSON = french('shared.badJson');

/** A request refused by its schema, with the validator's words. */
export function invalidRequest(detail: string): Said {
  return said('shared.invalidRequest', { detail });
}

/**
 * Route error handler for endpoints whose refusals the app shows exactly as the reply body
 * stands: the body is the plain sentence. Session refusals (401, 403) and server errors go
 * on to the app's own handler.
 */
export function plainTextRefusals(err: FastifyError | HttpError, req: FastifyRequest, reply: FastifyReply) {
  const text = 'text/plain; charset=utf-8';
  const lang = replyLanguage(req.headers['accept-language']);
  if (err instanceof HttpError && err.statusCode !== 401 && err.statusCode !== 403) {
    return reply.status(err.statusCode).type(text).send(err.textIn(lang));
  }
  if ('validation' in err && err.validation) {
    return reply
      .status(400)
      .type(text)
      .send(words(invalidRequest(err.message), lang));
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
  const kinds = new Map<string, 'shared.fieldNotText' | 'shared.fieldNotBoolean'>();
  for (const [field, schema] of Object.entries(body.properties ?? {})) {
    const types = typesOf(schema);
    if (types.includes('string')) kinds.set(field, 'shared.fieldNotText');
    else if (types.includes('boolean')) kinds.set(field, 'shared.fieldNotBoolean');
  }
  return (errors: SchemaError[], dataVar: string): Error => {
    for (const e of errors) {
      const field = /^\/([^/]+)$/.exec(e.instancePath)?.[1];
      const kind = field === undefined ? undefined : kinds.get(field);
      if (kind && field !== undefined) return new HttpError(400, kind, { field });
    }
    return new Error(errors.map((e) => `${dataVar}${e.instancePath} ${e.message ?? ''}`.trim()).join(', '));
  };
}
