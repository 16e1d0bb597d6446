import { beforeAll } from 'vitest';
import { seedFeed } from './articles.js';
import { bearer, startTestServer, type TestServer } from './helpers.js';

export interface Item {
  id: number;
  [key: string]: unknown;
}

/** A JSON reply read loosely: an object with an id, a list of them, or an error message. */
export type Body = Item & Item[] & { message?: string };

/**
 * One JSON request against a test server: the status, the body (a plain-text reply reads as
 * {message: text}) and the content type.
 */
export async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Body; type: string }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? bearer(token) : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  const parsed = type.startsWith('application/json') ? JSON.parse(text) : { message: text };
  return { status: res.status, body: parsed as Body, type };
}

/**
 * A test server over a fresh database for one test file, started before its tests, with
 * `call` bound to it; `seed` adds a feed whose article ids land in `ids`.
 */
export function apiTestServer(opts: { seed?: boolean } = {}) {
  const api = {
    srv: undefined as unknown as TestServer,
    ids: [] as number[],
    call: (method: string, path: string, token?: string, body?: unknown) =>
      call(api.srv.base, method, path, token, body),
  };
  beforeAll(async () => {
    api.srv = await startTestServer();
    if (opts.seed) ({ ids: api.ids } = await seedFeed(api.srv.deps.db));
  });
  return api;
}
