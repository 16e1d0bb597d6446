import { bearer } from './helpers.js';

export interface Item {
  id: number;
  [key: string]: unknown;
}

/** A JSON reply read loosely: an object with an id, a list of them, or an error message. */
export type Body = Item & Item[] & { message?: string };

/** One JSON request against a test server; the reply's status and parsed body. */
export async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Body }> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? bearer(token) : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Body };
}
