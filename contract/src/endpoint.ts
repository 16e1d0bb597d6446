import type { Static, TSchema } from 'typebox';
import type { Method, Route } from './routes.js';

export type { Method, Route };

/** What an endpoint receives and answers; the server validates with it, the app reads its types. */
export interface EndpointSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  /** Replies by status. Every key the app reads is listed; replies may carry more. */
  response: { [status: number | string]: TSchema };
}

export interface Endpoint<
  M extends Method = Method,
  U extends string = string,
  S extends EndpointSchema = EndpointSchema,
> {
  method: M;
  url: U;
  schema: S;
}

/**
 * One endpoint of the contract: its method and address from `routes` (see `routes.ts`), with
 * its schemas, kept with their literal types.
 */
export function endpoint<const M extends Method, const U extends string, const S extends EndpointSchema>(
  route: { readonly method: M; readonly url: U },
  schema: S,
): Endpoint<M, U, S> {
  return { method: route.method, url: route.url, schema };
}

type Part<E extends Endpoint, K extends keyof EndpointSchema> = E['schema'][K] extends TSchema
  ? Static<E['schema'][K]>
  : never;

/** The success reply (200 or 201) of an endpoint, as it travels in JSON. */
export type ReplyOf<E extends Endpoint> = E['schema']['response'] extends { 200: infer R extends TSchema }
  ? Static<R>
  : E['schema']['response'] extends { 201: infer R extends TSchema }
    ? Static<R>
    : never;

/** The reply of an endpoint for one status. */
export type ReplyAt<E extends Endpoint, Status extends number> = E['schema']['response'] extends {
  [S in Status]: infer R extends TSchema;
}
  ? Static<R>
  : never;

export type BodyOf<E extends Endpoint> = Part<E, 'body'>;
export type QueryOf<E extends Endpoint> = Part<E, 'querystring'>;
export type ParamsOf<E extends Endpoint> = Part<E, 'params'>;

/**
 * A reply as a careful client reads it: the contract's keys (a renamed or removed key fails
 * the client's typecheck), each of which may still be missing or null on the wire.
 */
export type Received<T> = T extends readonly (infer I)[]
  ? readonly Received<I>[]
  : T extends object
    ? { readonly [K in keyof T]?: Received<T[K]> | null | undefined }
    : T | null | undefined;

/**
 * A reply object whose values a tolerant reader checks one by one: only the contract's keys
 * can be read, so a key the server renames or drops fails the reader's typecheck.
 */
export type Fields<T> = { readonly [K in keyof T]?: unknown };
