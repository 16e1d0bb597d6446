/*
 * Sends real HTTP requests to the auth endpoints and watches when answers turn into 429. Two app
 * instances run on the same dependencies and database, so a count kept in one process's memory
 * would show up as a missing 429. The first block shares one clock that only moves forward, which
 * is how a test leaves earlier attempts behind. The last block starts its own servers with a limit
 * of two per address.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/helpers.js';
import { buildApp } from '../http/app.js';

let a: TestServer;
let bBase: string;
/**
 * Read through the `() => now` closure, so assigning a new Date moves the server's time without
 * waiting.
 */
let now = new Date('2026-12-19T09:00:00Z');

beforeAll(async () => {
  // The first two tests make nine logins before the clock moves, under the twelve allowed per
  // address, so the 429s they see come from the identifier limit.
  a = await startTestServer({
    clock: () => now,
    config: { authRatePerAddress: 12, authRatePerIdentifier: 3 },
  });
  // A second process on the same database.
  const b = await buildApp(a.deps, { checkReplies: true });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await b.listen({ port: 0, host: '127.0.0.1' });
  bBase = `http://127.0.0.1:${(b.server.address() as { port: number }).port}`;
  // Vitest runs a function returned from `beforeAll` as the matching teardown.
  return () => b.close();
});

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

describe('rate limits', () => {
  it('counts an account’s tries together, whether its e-mail or its user name was typed', async () => {
    const name = `twonames${Date.now()}`;
    const email = `${name}@example.test`;
    expect(
      (
        await post(a.base, '/api/auth/register', {
          username: name,
          email,
          password: 'secret1',
          language: 'fr',
        })
      ).status,
    ).toBe(201);
    const statuses: number[] = [];
    // Each spelling is used twice, below the limit of three, so the fourth answer is 429 only if
    // both feed one count.
    for (const identifier of [email, name, email, name]) {
      statuses.push((await post(a.base, '/api/auth/login', { identifier, password: 'wrong' })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it('counts tries per identifier across processes, answers 429 with Retry-After, and forgets after the window', async () => {
    const login = (base: string, identifier: string) =>
      post(base, '/api/auth/login', { identifier, password: 'whatever' });
    // `limitKey` trims and lower-cases before hashing, so these three spellings share a key. Tries
    // on an unknown account count too.
    expect((await login(a.base, 'Target@example.test')).status).toBe(404);
    expect((await login(bBase, 'target@example.test')).status).toBe(404);
    expect((await login(a.base, ' TARGET@example.test')).status).toBe(404);
    const over = await login(bBase, 'target@example.test');
    expect([over.status, over.body.message]).toEqual([
      429,
      'Trop de tentatives. Réessaie dans quelques minutes.',
    ]);
    // The clock has not moved, so the wait cannot exceed the 900 seconds of a 15-minute window.
    expect(Number(over.retryAfter)).toBeGreaterThan(0);
    expect(Number(over.retryAfter)).toBeLessThanOrEqual(900);
    // Another identifier is not held back, and other actions count on their own.
    expect((await login(a.base, 'other@example.test')).status).toBe(404);
    expect((await post(a.base, '/api/auth/forgot-password', { email: 'target@example.test' })).status).toBe(
      404,
    );

    // One second past the window's end, the same identifier gets its ordinary 404 again.
    now = new Date(now.getTime() + 15 * 60_000 + 1000);
    expect((await login(a.base, 'target@example.test')).status).toBe(404);
  });

  it.each([
    ['/api/auth/login', (i: number) => ({ identifier: `who${i}@example.test`, password: 'x' })],
    ['/api/auth/register', (i: number) => ({ username: 'x', email: `reg${i}@example.test`, password: '1' })],
    ['/api/auth/forgot-password', (i: number) => ({ email: `forgot${i}@example.test` })],
    [
      '/api/auth/reset-password',
      (i: number) => ({ email: `reset${i}@example.test`, code: '000000', newPassword: 'abcdef' }),
    ],
    ['/api/auth/social-login', () => ({ provider: 'google', token: 'x' })],
  ])('limits %s per address', async (path, body) => {
    // Leaves the previous row's windows behind, so each row starts from zero.
    now = new Date(now.getTime() + 16 * 60_000);
    const statuses: number[] = [];
    // Seven requests go to each process, so neither would reach twelve on its own count.
    for (let i = 0; i < 14; i++) statuses.push((await post(i % 2 ? bBase : a.base, path, body(i))).status);
    expect(statuses.slice(0, 12)).not.toContain(429);
    expect(statuses.slice(12)).toEqual([429, 429]);
  });
});

describe('client addresses', () => {
  // The e-mail changes with each request, so only the address can reach its limit.
  const spam = async (base: string, forwardedFor: (i: number) => string) => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${base}/api/auth/forgot-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
        body: JSON.stringify({ email: `spoof${i}@example.test` }),
      });
      statuses.push(res.status);
    }
    return statuses;
  };

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    const direct = await startTestServer({ config: { authRatePerAddress: 2 } });
    expect(await spam(direct.base, (i) => `203.0.113.${i}`)).toEqual([404, 404, 429, 429]);

    const proxied = await startTestServer({ config: { authRatePerAddress: 2, trustProxy: '127.0.0.1' } });
    // Four forwarded addresses have one try each; the single address below is stopped at its
    // third.
    expect(await spam(proxied.base, (i) => `203.0.113.${i}`)).toEqual([404, 404, 404, 404]);
    expect(await spam(proxied.base, () => '198.51.100.7')).toEqual([404, 404, 429, 429]);
  });
});
