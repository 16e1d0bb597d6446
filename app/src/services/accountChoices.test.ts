/*
 * Checks what a sign-in does to the language and onboarding choices already on the device. The
 * tests store those choices first, sign in with a faked account reply, then read the preferences
 * or the requests sent. That order matters, because the sign-in compares the reply with what the
 * device held before.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from './ApiService';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  // Lets the language sync for user 5 succeed, without which the pending mark would stay.
  t.http.on('PUT /api/users/5', { status: 200, body: {} });
});

/**
 * The given fields are spread last, so they add to the basic session or override it.
 */
const signIn = (reply: Record<string, unknown>) => {
  t.http.on(routes.accounts.login, {
    status: 200,
    body: { token: 'T', userId: 5, username: 'ada', ...reply },
  });
  return new ApiService().login('ada', 'pw');
};

describe('choices that follow the account', () => {
  it('takes the language of the account', async () => {
    await t.preferences.setString('language_code', 'fr');
    await signIn({ language: 'en' });
    expect(await t.preferences.getString('language_code')).toBe('en');
  });

  it("keeps this user's choice that never reached the account, and sends it", async () => {
    await t.preferences.setString('language_code', 'en');
    await t.preferences.setInt('language_pending_user', 5);
    await signIn({ language: 'fr' });
    expect(await t.preferences.getString('language_code')).toBe('en');
    const put = t.http.requests.find((r) => r.method === 'PUT')!;
    expect([put.path, put.json]).toEqual(['/api/users/5', { language: 'en' }]);
    expect(await t.preferences.getInt('language_pending_user')).toBeNull();
  });

  it("ignores another user's pending choice", async () => {
    await t.preferences.setString('language_code', 'en');
    // The mark names user 9 but user 5 signs in, so the account's 'fr' replaces 'en' and nothing
    // is sent.
    await t.preferences.setInt('language_pending_user', 9);
    await signIn({ language: 'fr' });
    expect(await t.preferences.getString('language_code')).toBe('fr');
    expect(t.http.requests.some((r) => r.method === 'PUT')).toBe(false);
  });

  it.each([
    [true, true],
    [false, null],
  ])('onboarding done on the account (%s) decides for this device', async (done, stored) => {
    // Starting from the opposite value proves that the sign-in changed it. For false the key is
    // removed, hence null.
    await t.preferences.setBool('onboarding_done', !done);
    await signIn({ language: 'fr', onboardingDone: done });
    expect(await t.preferences.getBool('onboarding_done')).toBe(stored);
  });
});
