/*
 * Exercises device registration and the VAPID key route over HTTP against a running test server,
 * then reads device_tokens directly to see what was stored. The tests share one server and one
 * database, so each device test creates its own users and looks only at their rows. A fake web
 * push service supplies subscriptions whose origin the server is configured to accept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../accounts/sessions.js';
import { bearer, createTestUser, startTestServer, type TestServer } from '../../test/helpers.js';
import { startFakeWebPush } from '../../test/fakes/pushWeb.js';
import { BAD_TOKEN, ORIGIN_REFUSED } from './tokens.js';

let srv: TestServer;
let push: Awaited<ReturnType<typeof startFakeWebPush>>;

beforeAll(async () => {
  // The fake must start first, because its origin goes into the server's list of accepted push
  // origins.
  push = await startFakeWebPush();
  srv = await startTestServer({ config: { webPushOrigins: [push.origin] } });
});
afterAll(() => push.close());

/**
 * Tests add a suffix to get distinct devices: a token that is already stored would move to the new
 * session instead of adding a row.
 */
const FCM_TOKEN = 'dXJ0aGVyZTpBUEE5MWJHa3Rlc3QtdG9rZW4tMTIzNDU2Nzg5MA_-x';

/**
 * The session argument is the bearer token that decides which device is meant. A raw body replaces
 * the usual { token } object, and the reply must be JSON even for refusals.
 */
async function put(userId: number, token: string | null | undefined, session: string, raw?: string) {
  const res = await fetch(`${srv.base}/api/users/${userId}/fcm-token?userId=${userId}`, {
    method: 'PUT',
    headers: { ...bearer(session), 'content-type': 'application/json' },
    body: raw ?? JSON.stringify({ token }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Ordering by id gives registration order, which lets the tests compare rows by position.
 */
const devices = (userId: number) =>
  srv.deps.db.query<{ kind: string; token: string }>(
    'SELECT kind, token FROM device_tokens WHERE user_id = $1 ORDER BY id',
    [userId],
  );

describe('device tokens', () => {
  it('keeps one device per session and forgets only the one that sends null', async () => {
    const user = await createTestUser(srv.deps);
    const phone = user.token;
    // A second session of the same user stands for a second device, since a session holds one
    // device.
    const browser = await createSession(srv.deps.db, srv.deps.clock, user.id);
    const sub = push.subscribe().subscription;

    expect(await put(user.id, FCM_TOKEN, phone)).toEqual({ status: 200, body: { registered: true } });
    // The subscription travels as JSON text inside the token string, so it is encoded twice in the
    // request body.
    expect((await put(user.id, JSON.stringify(sub), browser)).status).toBe(200);
    expect((await devices(user.id)).map((d) => d.kind)).toEqual(['fcm', 'webpush']);
    expect(JSON.parse((await devices(user.id))[1]!.token)).toEqual(sub);
    // What a browser's PushSubscription.toJSON() gives, with its extra key, is the same device.
    expect((await put(user.id, JSON.stringify({ ...sub, expirationTime: null }), browser)).status).toBe(200);
    expect(await devices(user.id)).toHaveLength(2);

    // A refreshed token replaces the session's old one.
    const refreshed = `${FCM_TOKEN}-new`;
    expect((await put(user.id, refreshed, phone)).status).toBe(200);
    // The refreshed token is a new row and so comes after the browser's. The browser's text equals
    // that of the plain subscription, which shows that expirationTime was not stored.
    expect((await devices(user.id)).map((d) => d.token)).toEqual([JSON.stringify(sub), refreshed]);

    expect(await put(user.id, null, phone)).toEqual({ status: 200, body: { registered: false } });
    expect((await devices(user.id)).map((d) => d.kind)).toEqual(['webpush']);
  });

  it('moves a device to the account that registers it last', async () => {
    const first = await createTestUser(srv.deps);
    const second = await createTestUser(srv.deps);
    const token = `${FCM_TOKEN}-shared`;
    await put(first.id, token, first.token);
    await put(second.id, token, second.token);
    // Both sides are checked: the row must leave the first account as well as reach the second, or
    // one phone would get the pushes of two people.
    expect(await devices(first.id)).toEqual([]);
    expect((await devices(second.id)).map((d) => d.token)).toEqual([token]);
  });

  it('forgets the device of a session that signs out, and only that one', async () => {
    const user = await createTestUser(srv.deps);
    const tablet = await createSession(srv.deps.db, srv.deps.clock, user.id);
    await put(user.id, `${FCM_TOKEN}-phone`, user.token);
    await put(user.id, `${FCM_TOKEN}-tablet`, tablet);
    const out = await fetch(`${srv.base}/api/auth/logout`, { method: 'POST', headers: bearer(user.token) });
    expect(out.status).toBe(200);
    expect((await devices(user.id)).map((d) => d.token)).toEqual([`${FCM_TOKEN}-tablet`]);
  });

  it('forgets a device when its session is revoked', async () => {
    const user = await createTestUser(srv.deps);
    await put(user.id, `${FCM_TOKEN}-revoked`, user.token);
    // The session row is deleted straight in SQL, without any route, so the device has to
    // disappear through the database's own rules.
    await srv.deps.db.query('DELETE FROM sessions WHERE user_id = $1', [user.id]);
    expect(await devices(user.id)).toEqual([]);
  });

  // ORIGIN, HOST and KEYS are placeholders because this table is built before beforeAll has
  // started the fake. In the short key row, 4 base64 characters give 3 bytes where a P-256 point
  // needs 65, while the 22 characters of auth give the proper 16.
  it.each([
    ['short', 'abc', BAD_TOKEN],
    ['spaces', 'not a token at all, really', BAD_TOKEN],
    ['bad JSON', '{"endpoint":', BAD_TOKEN],
    ['no keys', JSON.stringify({ endpoint: 'ORIGIN/push/x' }), BAD_TOKEN],
    [
      'short key',
      JSON.stringify({ endpoint: 'ORIGIN/push/x', keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }),
      BAD_TOKEN,
    ],
    ['other host', JSON.stringify({ endpoint: 'http://127.0.0.2:9/push/x', keys: 'KEYS' }), ORIGIN_REFUSED],
    ['credentials', JSON.stringify({ endpoint: 'http://u:p@HOST/push/x', keys: 'KEYS' }), ORIGIN_REFUSED],
    ['internal', JSON.stringify({ endpoint: 'http://169.254.169.254/latest', keys: 'KEYS' }), ORIGIN_REFUSED],
  ])('refuses a %s token', async (_name, raw, message) => {
    const user = await createTestUser(srv.deps);
    const keys = push.subscribe().subscription.keys;
    // The quotes around KEYS are replaced too, turning the string into an object. With valid keys
    // filled in, the endpoint alone can cause the ORIGIN_REFUSED answers.
    const token = raw
      .replace('ORIGIN', push.origin)
      .replace('HOST', push.origin.slice('http://'.length))
      .replace('"KEYS"', JSON.stringify(keys));
    expect(await put(user.id, token, user.token)).toEqual({ status: 400, body: { message } });
    expect(await devices(user.id)).toEqual([]);
  });

  it('refuses another user’s id, no session and a missing token key', async () => {
    const user = await createTestUser(srv.deps);
    const other = await createTestUser(srv.deps);
    const res = await fetch(`${srv.base}/api/users/${other.id}/fcm-token`, {
      method: 'PUT',
      headers: { ...bearer(user.token), 'content-type': 'application/json' },
      body: JSON.stringify({ token: FCM_TOKEN }),
    });
    // A valid session on another user's path gets 403, whereas the request below, with no session,
    // gets 401.
    expect(res.status).toBe(403);
    const anon = await fetch(`${srv.base}/api/users/${user.id}/fcm-token`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: FCM_TOKEN }),
    });
    expect(anon.status).toBe(401);
    // A body without the token key is an error, unlike an explicit null, which removes the device.
    expect((await put(user.id, undefined, user.token, '{}')).status).toBe(400);
  });

  it('gives one stable VAPID public key to anyone', async () => {
    const a = (await (await fetch(`${srv.base}/api/push/vapid-public-key`)).json()) as { publicKey: string };
    const b = (await (await fetch(`${srv.base}/api/push/vapid-public-key`)).json()) as { publicKey: string };
    // Browsers tie a subscription to the key they were given, so a key that changed between
    // requests would break existing subscriptions.
    expect(a.publicKey).toBe(b.publicKey);
    const raw = Buffer.from(a.publicKey, 'base64url');
    // An uncompressed P-256 point is the marker byte 4 followed by two 32-byte coordinates: 1 + 32
    // + 32 = 65.
    expect([raw.length, raw[0]]).toEqual([65, 4]);
  });
});
