/*
 * Reads form bodies and query strings into one set of parameters for the protocols of other apps.
 * acceptForms registers the two parsers, which leave plain lists of strings on the request;
 * paramsOf later joins these with the query, and plainRefusals turns errors into short texts.
 * Lists are kept throughout because a name may occur several times.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyLanguage } from '../http/language.js';
import { HttpError } from '../http/errors.js';
import type { Params } from './greader.js';

/** Form fields by name; a name may repeat. Plain arrays, so the door's NUL check sees them. */
export type Fields = Record<string, string[]>;

function add(fields: Fields, name: string, value: string) {
  (fields[name] ??= []).push(value);
}

export function urlEncodedFields(text: string): Fields {
  // No prototype, so a field named "constructor" or "toString" starts out undefined. On an
  // ordinary object add() would find the inherited function and fail on push.
  const fields: Fields = Object.create(null) as Fields;
  for (const [k, v] of new URLSearchParams(text)) add(fields, k, v);
  return fields;
}

/** The text fields of a multipart form (files are passed over). */
export function multipartFields(text: string, contentType: string): Fields {
  // The boundary may be quoted or bare; without one the body cannot be split, and the form is
  // refused with 400.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new HttpError(400, 'clients.badForm');
  const fields: Fields = Object.create(null) as Fields;
  for (const part of text.split(`--${boundary}`)) {
    // The text before the first boundary and the closing "--" normally hold no blank line, so they
    // are passed over here.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    // The word boundary keeps this from matching the end of "filename=".
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined || /\bfilename=/i.test(head)) continue;
    // Skips the four characters of the blank line. The last line break belongs to the next
    // boundary, so exactly one is removed and the value keeps its own.
    add(fields, name, part.slice(split + 4).replace(/\r\n$/, ''));
  }
  return fields;
}

/** Form bodies, for the plugins of other apps' protocols only. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) =>
      done(null, urlEncodedFields(body)),
  );
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
      // The error is handed to done, since this parser reports through its callback.
      try {
        done(null, multipartFields(body, String(req.headers['content-type'] ?? '')));
      } catch (err) {
        done(err as Error);
      }
    },
  );
}

/** Values of the query and the body together (the body's first), read as clients send them. */
export function paramsOf(req: FastifyRequest): Params {
  // Parsed from the raw address, so repeated names become lists just as in a body.
  const q = req.url.indexOf('?');
  const query = urlEncodedFields(q < 0 ? '' : req.url.slice(q + 1));
  const body = req.body;
  let fromBody: Fields = Object.create(null) as Fields;
  if (typeof body === 'string') fromBody = urlEncodedFields(body);
  else if (body && typeof body === 'object' && !Array.isArray(body)) {
    // Covers bodies already parsed into an object. Numbers become strings; booleans, null and
    // nested objects are skipped.
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      const values = Array.isArray(v) ? v : [v];
      for (const one of values) {
        if (typeof one === 'string' || typeof one === 'number') add(fromBody, k, String(one));
      }
    }
  }
  return {
    // An empty value in the body still hides the one in the query, since only a missing value
    // falls through.
    get: (name) => fromBody[name]?.[0] ?? query[name]?.[0] ?? null,
    getAll: (name) => [...(fromBody[name] ?? []), ...(query[name] ?? [])],
    // True for a name without a value, as in "?api&groups", which is how Fever sections are asked
    // for.
    has: (name) => name in fromBody || name in query,
  };
}

/** Refusals of these protocols are short plain texts; statuses are what clients act on. */
export function plainRefusals(err: Error, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof HttpError) {
    if (err.body?.retryAfter) reply.header('retry-after', String(err.body.retryAfter));
    return reply
      .status(err.statusCode)
      .type('text/plain; charset=utf-8')
      .send(err.textIn(replyLanguage(req.headers['accept-language'])));
  }
  // An error without a status counts as 500. Below that its message goes out as plain text; from
  // 500 up it is thrown again, so this handler does not send its message.
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status < 500) return reply.status(status).type('text/plain; charset=utf-8').send(err.message);
  throw err;
}
