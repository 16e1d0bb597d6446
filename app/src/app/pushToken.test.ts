/*
 * Checks registerPushToken through the requests that reach the fake HTTP layer and through the
 * log. Preferences and the push token are set on the fresh test platform before each call, since
 * the function reads them when it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../services/ApiService';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { registerPushToken } from './pushToken';

const SUBSCRIPTION = '{"endpoint":"https://push.example/abc","keys":{"p256dh":"x","auth":"y"}}';

describe('registerPushToken', () => {
  let t: TestPlatform;
  beforeEach(() => {
    t = installTestPlatform();
    t.http.on('PUT /api/users/7/fcm-token', { status: 200, body: { registered: true } });
  });

  it('sends the device token of the signed-in user', async () => {
    t.pushToken = SUBSCRIPTION;
    await t.preferences.setInt('user_id', 7);
    await registerPushToken(new ApiService());
    expect(t.http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['PUT', '/api/users/7/fcm-token', { token: SUBSCRIPTION }],
    ]);
  });

  // Each row breaks one condition and leaves the others met, so the empty request list can be put
  // down to that condition.
  it.each([
    ['notifications are switched off', true, false, SUBSCRIPTION],
    ['no one is signed in', false, true, SUBSCRIPTION],
    ['the permission is refused', true, true, null],
  ])('sends nothing when %s', async (_, signedIn, enabled, token) => {
    t.pushToken = token;
    if (signedIn) await t.preferences.setInt('user_id', 7);
    // Written only to switch notifications off: a missing preference counts as on, because the
    // code stops only at an explicit false.
    if (!enabled) await t.preferences.setBool('notifications_enabled', false);
    await registerPushToken(new ApiService());
    expect(t.http.requests).toEqual([]);
  });

  it('only logs a refused registration', async () => {
    t.pushToken = SUBSCRIPTION;
    await t.preferences.setInt('user_id', 7);
    t.http.on('PUT /api/users/7/fcm-token', new TypeError('Failed to fetch'));
    // The await must resolve although the request fails, as the error is caught where the token is
    // sent.
    await registerPushToken(new ApiService());
    expect(t.logs.some((l) => l.startsWith('Jeton de notifications non enregistré'))).toBe(true);
  });
});
