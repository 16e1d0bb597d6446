/*
 * Tests social sign-in end to end over HTTP. A local server publishes the public halves of RSA
 * keys made here, the application server is configured to fetch its keys from it, and each test
 * signs its own token and posts it to the login route. The clock, the published key list and the
 * fetch counter are shared: the key refetch test moves time forward and leaves a second key
 * published, and the tests after it run in that state.
 */
import http from 'node:http';
import { exportJWK, exportSPKI, generateKeyPair, SignJWT, type JWK, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from '../../test/helpers.js';

const PROJECT = 'pelio-test-project';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;
interface Signer {
  kid: string;
  pair: KeyPair;
  jwk: JWK;
}

/**
 * The public half goes into the JWK under `kid`; the pair is kept so that tests can sign with the
 * private half.
 */
async function signer(kid: string): Promise<Signer> {
  const pair = await generateKeyPair('RS256', { extractable: true });
  return { kid, pair, jwk: { ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/** A loopback stand-in for the identity provider's key endpoint. */
let published: Signer[] = [];
/**
 * Tests compare this count before and after a sign-in to see whether the server asked for the keys
 * again.
 */
let fetches = 0;
/**
 * The reply allows an hour of caching. The refetch test moves the clock by 91 seconds in all, so a
 * new fetch there comes from the unknown key id and not from the hour running out.
 */
const issuer = http.createServer((_req, res) => {
  fetches += 1;
  res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
  res.end(JSON.stringify({ keys: published.map((s) => s.jwk) }));
});

let srv: TestServer;
let now = new Date('2026-12-19T12:00:00Z');
let key1: Signer;
const seconds = () => Math.floor(now.getTime() / 1000);

beforeAll(async () => {
  key1 = await signer('key-1');
  published = [key1];
  // Port 0 lets the system pick a free port. It is known once the server listens, so this must
  // finish before the key URL below is built.
  await new Promise<void>((r) => issuer.listen(0, '127.0.0.1', r));
  const port = (issuer.address() as { port: number }).port;
  // The clock is passed as a function, so a test that assigns `now` also moves the server's time.
  // The high rate limit leaves room for the many sign-ins made here from one address.
  srv = await startTestServer({
    clock: () => now,
    config: {
      firebaseProjectId: PROJECT,
      firebaseJwksUrl: `http://127.0.0.1:${port}/keys`,
      authRatePerAddress: 100_000,
    },
  });
});
afterAll(() => new Promise<void>((r) => issuer.close(() => r())));

let uidCounter = 0;
/**
 * Each call gives a new subject and e-mail, so tests do not meet each other's accounts by
 * accident. `over` is spread last and wins; a claim set to undefined drops out when the token is
 * serialised.
 */
function claims(over: JWTPayload = {}): JWTPayload {
  uidCounter += 1;
  return {
    iss: ISSUER,
    aud: PROJECT,
    sub: `firebase-uid-${uidCounter}`,
    iat: seconds() - 10,
    auth_time: seconds() - 10,
    exp: seconds() + 3600,
    email: `social${uidCounter}@example.test`,
    email_verified: true,
    name: 'Camille Martin',
    firebase: { sign_in_provider: 'google.com' },
    ...over,
  };
}

/**
 * The key id and the private key both come from `s`, so a copy of a signer with another `kid`
 * gives a token that is correctly signed but names a key the server does not know.
 */
const sign = (payload: JWTPayload, s: Signer = key1) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: s.kid, typ: 'JWT' }).sign(s.pair.privateKey);

/**
 * The default `base` is read at each call, after beforeAll has set `srv`. The body's e-mail
 * differs from the token's, so a server that used the wrong one would be noticed.
 */
async function social(token: string, extra: Record<string, unknown> = {}, base = srv.base) {
  const res = await fetch(`${base}/api/auth/social-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      provider: 'google',
      token,
      email: 'ignored@example.test',
      name: 'Body Name',
      language: 'en',
      ...extra,
    }),
  });
  return { status: res.status, body: await res.json() };
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

describe('social sign-in', () => {
  it('creates an account from a good token, then signs the same person in again', async () => {
    const c = claims();
    const first = await social(await sign(c));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      token: expect.any(String),
      username: 'Camille_Martin',
      language: 'en',
    });
    const profile = await fetch(`${srv.base}/api/users/${first.body.userId}`, {
      headers: bearer(first.body.token),
    });
    expect((await profile.json()).email).toBe(c.email);

    // Same subject, other e-mail: getting the same user id back shows that the account is found by
    // subject.
    const again = await social(await sign({ ...c, email: 'changed@example.test', iat: seconds() }));
    expect(again.body.userId).toBe(first.body.userId);
    // A second person of the same name gets a name of their own.
    const namesake = await social(await sign(claims()));
    expect(namesake.body.username).toMatch(/^Camille_Martin_\d+$/);
  });

  it('refuses every token that does not verify', async () => {
    const good = claims();
    const goodToken = await sign(good);
    const [head, body] = goodToken.split('.');
    const publicPem = await exportSPKI(key1.pair.publicKey);
    const stranger = await signer('key-1'); // same key id, other key
    // Each entry breaks one thing. With the HS256 token, a verifier that let the header choose the
    // algorithm would take the published RSA key as an HMAC secret and accept it. The tampered one
    // keeps the header and signature of a good token around a changed payload.
    const cases: Array<[string, string]> = [
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`],
      [
        'HS256 keyed with the public key',
        await new SignJWT(good)
          .setProtectedHeader({ alg: 'HS256', kid: key1.kid })
          .sign(new TextEncoder().encode(publicPem)),
      ],
      ['tampered payload', `${head}.${b64({ ...good, sub: 'someone-else' })}.${goodToken.split('.')[2]}`],
      ['signed by another key', await sign(good, stranger)],
      ['wrong audience', await sign(claims({ aud: 'another-project' }))],
      ['wrong issuer', await sign(claims({ iss: 'https://securetoken.google.com/another-project' }))],
      [
        'expired',
        await sign(claims({ iat: seconds() - 7200, auth_time: seconds() - 7200, exp: seconds() - 3600 })),
      ],
      ['issued in the future', await sign(claims({ iat: seconds() + 3600, exp: seconds() + 7200 }))],
      ['signed in in the future', await sign(claims({ auth_time: seconds() + 3600 }))],
      ['without subject', await sign(claims({ sub: '' }))],
      ['unknown key id', await sign(claims(), { ...key1, kid: 'key-unknown' })],
      ['not a token', 'garbage'],
      ['empty', ''],
    ];
    for (const [name, token] of cases) {
      const res = await social(token);
      // The case name is part of both strings, so a failure tells which token got through.
      expect(`${name}: ${res.status}`).toBe(`${name}: 401`);
    }
    // A refusal must also leave no account behind; several of the tokens above carry this e-mail.
    const users = await srv.deps.db.one<{ n: number }>(
      "SELECT count(*)::int AS n FROM users WHERE email = $1 OR email LIKE 'someone-else%'",
      [good.email],
    );
    expect(users.n).toBe(0);
  });

  it('fetches the keys again for a new key id, but not more than once per cooldown', async () => {
    const key2 = await signer('key-2');
    // The unknown key id in the previous test may have caused a fetch just now; a minute puts that
    // cooldown in the past.
    now = new Date(now.getTime() + 60_000);
    const before = fetches;
    expect((await social(await sign(claims(), key2))).status).toBe(401);
    expect(fetches).toBe(before + 1);

    published = [key2, key1];
    // The key is published by now, but no time has passed since the last fetch, so the server
    // answers from its old list and still refuses.
    expect((await social(await sign(claims(), key2))).status).toBe(401);
    expect(fetches).toBe(before + 1);

    // 31 seconds later the cooldown is over: the same key id causes one more fetch and is
    // accepted.
    now = new Date(now.getTime() + 31_000);
    expect((await social(await sign(claims(), key2))).status).toBe(200);
    expect(fetches).toBe(before + 2);
    // Known keys need no fetch.
    expect((await social(await sign(claims(), key1))).status).toBe(200);
    expect(fetches).toBe(before + 2);
  });

  it('takes the e-mail from the token, not from the body', async () => {
    // This token has neither e-mail nor name. The name may then come from the body, but the
    // address is built from subject and provider, so nobody can claim an account by typing its
    // e-mail.
    const c = claims({
      email: undefined,
      email_verified: false,
      name: undefined,
      firebase: { sign_in_provider: 'github.com' },
    });
    const res = await social(await sign(c), {
      provider: 'github',
      email: 'victim@example.test',
      name: 'Octo',
    });
    expect(res.status).toBe(200);
    expect(res.body.username).toBe('Octo');
    const profile = await (
      await fetch(`${srv.base}/api/users/${res.body.userId}`, { headers: bearer(res.body.token) })
    ).json();
    expect(profile.email).toBe(`${c.sub}@github.no-email`);
  });

  it('links a verified e-mail to the existing account and refuses an unverified one', async () => {
    const reg = { username: 'linked_reader', email: 'linked@example.test', password: 'secret1' };
    await fetch(`${srv.base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(reg),
    });
    // The capitals show that addresses are compared without regard to case: the conflict is found
    // although the spelling differs.
    const unverified = await social(
      await sign(claims({ email: 'LINKED@example.test', email_verified: false })),
    );
    expect(unverified.status).toBe(409);

    const verified = await social(await sign(claims({ email: 'linked@example.test' })));
    expect(verified.status).toBe(200);
    expect(verified.body.username).toBe('linked_reader');
    // Linking must leave the password usable, and both ways in must lead to the same user id.
    const pw = await fetch(`${srv.base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'linked_reader', password: 'secret1' }),
    });
    expect((await pw.json()).userId).toBe(verified.body.userId);
  });

  it('refuses a provider that does not match the token or is unknown', async () => {
    // The token names google.com as its provider while the body says github.
    expect((await social(await sign(claims()), { provider: 'github' })).status).toBe(401);
    const unknown = await social(await sign(claims()), { provider: 'facebook' });
    expect(unknown.status).toBe(400);
  });

  it('says so when no Firebase project is set', async () => {
    const bare = await startTestServer();
    const res = await social(await sign(claims()), {}, bare.base);
    expect(res.status).toBe(503);
    expect(res.body.message).toContain("n'est pas configurée");
  });
});
