/*
 * Checks who the server takes a request to come from, using small routes that return what
 * `requireUser`, `optionalUser`, `userOf` and `assertSelf` found. Tests create users and sessions
 * in the server's own database and send the tokens over HTTP. They share one server and one clock,
 * `now`, so a test that moves the clock must put it back.
 */
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { createSession, revokeUserSessions, rotateSigningKey } from '../accounts/sessions.js';
import { endedSessions } from '../accounts/sessionCache.js';
import { assertSelf, userOf } from './auth.js';

let srv: TestServer;
let now = new Date('2026-12-19T10:00:00Z');

beforeAll(async () => {
  srv = await startTestServer({
    // A closure rather than a value: the server reads `now` at each call, so assigning to it
    // shifts time for a running server.
    clock: () => now,
    routes(app) {
      app.get('/api/test/me', { preHandler: app.requireUser }, async (req) => ({ userId: userOf(req) }));
      // Returns null instead of calling `userOf`, which would throw a 401 when no token was sent.
      app.get('/api/test/maybe', { preHandler: app.optionalUser }, async (req) => ({
        userId: req.session?.userId ?? null,
      }));
      app.get<{ Params: { id: string } }>(
        '/api/test/users/:id',
        { preHandler: app.requireUser },
        async (req) => ({
          userId: assertSelf(req, req.params.id),
        }),
      );
    },
  });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${srv.base}${path}`, { headers });

describe('auth layer', () => {
  it('takes the user from the token and checks a userId query against it', async () => {
    const alice = await createTestUser(srv.deps);
    const bob = await createTestUser(srv.deps);
    // Refusals differ by cause: no token, another scheme or an unreadable token is a 401, while a
    // valid token naming someone else's id is a 403. On the optional route a missing token passes,
    // but a bad one is still refused rather than treated as anonymous.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/api/test/me', bearer(alice.token), 200],
      [`/api/test/me?userId=${alice.id}`, bearer(alice.token), 200],
      [`/api/test/me?userId=${bob.id}`, bearer(alice.token), 403],
      [`/api/test/users/${alice.id}`, bearer(alice.token), 200],
      [`/api/test/users/${bob.id}`, bearer(alice.token), 403],
      ['/api/test/me', {}, 401],
      ['/api/test/me', { authorization: 'Basic abc' }, 401],
      ['/api/test/me', bearer('not.a.token'), 401],
      ['/api/test/maybe', {}, 200],
      ['/api/test/maybe', bearer('garbage'), 401],
    ];
    for (const [path, headers, status] of cases) {
      const res = await get(path, headers);
      // The path is put on both sides so that a failing row names itself.
      expect(`${path} ${res.status}`).toBe(`${path} ${status}`);
      // Only the `/me` rows contain "me" (`maybe` does not), so the id is compared just for them.
      if (status === 200 && path.includes('me')) expect((await res.json()).userId).toBe(alice.id);
    }
  });

  it('refuses forged, unsigned, expired and revoked tokens', async () => {
    const user = await createTestUser(srv.deps);
    const [, payload] = user.token.split('.');
    // Alice-style genuine claims under a header saying `alg: none`, with nothing after the last
    // dot where the signature belongs.
    const unsigned = `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${payload}.`;
    // Subject, issuer and expiry are plausible, but the key is the test's own.
    const otherKey = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setIssuer('pelio')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('a guessed secret of thirty-two bytes!'));
    // The third token keeps its real header and claims; only the last two characters of the
    // signature are replaced.
    for (const token of [unsigned, otherKey, user.token.slice(0, -2) + 'xx']) {
      expect((await get('/api/test/me', bearer(token))).status).toBe(401);
    }

    const expiring = await createSession(srv.deps.db, srv.deps.clock, user.id);
    const saved = now;
    // 31 × 86,400,000 ms puts the clock 31 days ahead, past the session's end.
    now = new Date(now.getTime() + 31 * 86400_000);
    expect((await get('/api/test/me', bearer(expiring))).status).toBe(401);
    // Going back shows that time alone caused the refusal, and that the token works just before it
    // is revoked; without that 200, the last 401 would prove nothing.
    now = saved;
    expect((await get('/api/test/me', bearer(expiring))).status).toBe(200);

    // As a password reset does: every process forgets the user's sessions before it answers.
    await revokeUserSessions(srv.deps.db, user.id, srv.deps.clock);
    // Awaited before the next request, because `verifySession` is also given the session cache and
    // the database change alone might not be seen there.
    await endedSessions(srv.deps.db, { userId: user.id });
    expect((await get('/api/test/me', bearer(expiring))).status).toBe(401);
  });

  // Order matters: `user.token` is signed before the rotation and `fresh` after it, so the two
  // requests cover the old key and the new one.
  it('keeps tokens valid across a key rotation and signs new ones with the new key', async () => {
    const user = await createTestUser(srv.deps);
    const kid = await rotateSigningKey(srv.deps.db);
    const fresh = await createSession(srv.deps.db, srv.deps.clock, user.id);
    // A JWT's first segment is its header as base64url JSON, where `kid` names the signing key.
    expect(JSON.parse(Buffer.from(fresh.split('.')[0]!, 'base64url').toString()).kid).toBe(kid);
    expect((await get('/api/test/me', bearer(user.token))).status).toBe(200);
    expect((await get('/api/test/me', bearer(fresh))).status).toBe(200);
  });

  it('answers 401 with a message the app can show', async () => {
    const res = await get('/api/test/me');
    expect(await res.json()).toEqual({ message: 'Session invalide ou expirée.' });
  });
});
