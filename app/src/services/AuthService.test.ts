/*
 * Exercises AuthService against a fake platform whose HTTP replies, stores and social sign-in are
 * set by each test, then checks what was sent to the server and what was left on the device. The
 * password tests share one plain platform from a nested `beforeEach`, while the social tests
 * install their own with overrides for the identity calls. Installation has to come first, because
 * replies are registered on the `t` it returns and AuthService looks up `platform()` when its
 * methods run. `t` and `cleared` are shared by the whole file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { routes } from '@pelio/contract/routes';
import { NetworkError, platform, type IdentityUser, type SocialAuth } from '../platform';
import { IdentityError } from '../platform/socialAuth';
import { installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { setReceivedNotificationsClearer } from './receivedNotifications';
import { AuthService } from './AuthService';

/**
 * Builds a Firebase user from overrides, which are spread last and so win over the defaults.
 * Leaving `token` out yields 'firebase-token', whereas an explicit null is kept, so `getIdToken`
 * then resolves to null.
 */
const user = (u: Partial<IdentityUser> & { token?: string | null }): IdentityUser => ({
  uid: 'uid-1',
  email: null,
  displayName: null,
  getIdToken: async () => (u.token === undefined ? 'firebase-token' : u.token),
  ...u,
});

/**
 * Replaced at every install, so a test that installs twice must register replies on, and read
 * requests from, the newest one.
 */
let t: TestPlatform;
/**
 * Counts calls to the notification clearer. It goes back to 0 before each test, so an expected 1
 * means exactly one clear within that test.
 */
let cleared = 0;
beforeEach(() => {
  cleared = 0;
  // `void` makes the callback return undefined instead of the old count.
  setReceivedNotificationsClearer(() => void cleared++);
});

describe('AuthService password sign-in and registration', () => {
  beforeEach(() => {
    t = installTestPlatform();
  });

  it('login stores the session, clears notifications and keeps the credentials', async () => {
    t.http.on(routes.accounts.login, { status: 200, body: { token: 'T', userId: 4 } });
    expect(await new AuthService().login('ana@x.org', 'pw')).toBe(true);
    expect(cleared).toBe(1);
    // The identifier is stored exactly as typed, under the same key that registration fills.
    expect(await t.secureStore.read('user_identifier')).toBe('ana@x.org');
    expect(await t.secureStore.read('user_password')).toBe('pw');
  });

  it('a refused login passes its failure on and stores nothing', async () => {
    t.http.on(routes.accounts.login, { status: 404 });
    // `login` has no catch of its own, so the error made from the 404 arrives unchanged. The
    // rejection also skips the later steps, which is why no identifier is found below.
    await expect(new AuthService().login('x', 'y')).rejects.toThrow('USER_NOT_FOUND');
    expect(await t.secureStore.read('user_identifier')).toBeNull();
  });

  it('registration keeps the credentials only on success and never signs in', async () => {
    t.http.on(routes.accounts.register, { status: 201, body: {} });
    expect(await new AuthService().register('ana', 'ana@x.org', 'pw', 'fr')).toEqual({
      success: true,
      message: 'Inscription reussie',
    });
    // What is kept is the e-mail, not the username 'ana', so the e-mail is the identifier saved
    // for signing in.
    expect(await t.secureStore.read('user_identifier')).toBe('ana@x.org');
    expect(await t.secureStore.read('auth_token')).toBeNull();
  });

  it('logout removes the session but keeps the saved credentials and the language', async () => {
    // Seeds both what logout must remove and what it must leave, so the checks below can tell a
    // selective clean-up from a full wipe.
    await t.secureStore.write('auth_token', 'T');
    await t.secureStore.write('user_identifier', 'a');
    await t.preferences.setInt('user_id', 1);
    await t.preferences.setString('avatar_url', 'x');
    await t.preferences.setString('language_code', 'fr');
    await platform().documents.write('offline/7.html', '<p>kept</p>');
    t.http.on(routes.accounts.logout, { status: 200, body: { message: 'Déconnecté.' } });
    await new AuthService().logout();
    // The session ends on the server, with the token it was opened with.
    expect(t.http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/logout']);
    // This pins the order inside `logout`: the server call goes out before the stored token is
    // cleared. Swapping the two would lose the Bearer header.
    expect(t.http.requests[0]!.headers?.Authorization).toBe('Bearer T');
    // The reader's offline copies do not stay on the device.
    expect(await platform().documents.exists('offline/7.html')).toBe(false);
    expect(await t.secureStore.read('auth_token')).toBeNull();
    expect(await t.preferences.getInt('user_id')).toBeNull();
    expect(await t.preferences.getString('avatar_url')).toBeNull();
    expect(await t.secureStore.read('user_identifier')).toBe('a');
    expect(await t.preferences.getString('language_code')).toBe('fr');
    expect(cleared).toBe(1);
    // Nothing sent to this device's push subscription reaches the next person using it.
    expect(t.forgotDevice).toBe(1);
  });

  it('offline, logout still ends the device subscription and forgets the session here', async () => {
    await t.secureStore.write('auth_token', 'T');
    await t.preferences.setInt('user_id', 1);
    // An error registered in place of a reply makes the request fail. `logout` awaits `endSession`
    // without a catch, so this test also relies on that call absorbing a network failure.
    t.http.on(routes.accounts.logout, new NetworkError('offline', ''));
    await new AuthService().logout();
    expect(t.forgotDevice).toBe(1);
    expect(await t.secureStore.read('auth_token')).toBeNull();
  });
});

describe('AuthService social sign-in', () => {
  it('GitHub without e-mail or name sends the uid address and "GitHub User"', async () => {
    // Captured by the fake sign-in so the requested scopes can be checked after the call.
    let scopes: string[] = [];
    t = installTestPlatform({
      signInWithGitHub: async (s) => {
        scopes = s;
        return user({});
      },
    });
    t.http.on(routes.accounts.socialLogin, { status: 200, body: { token: 'S', userId: 2 } });
    expect(await new AuthService().loginWithGitHub()).toBe(true);
    expect(scopes).toEqual(['read:user', 'user:email']);
    expect(t.http.requests[0]!.json).toMatchObject({
      provider: 'github',
      token: 'firebase-token',
      email: 'uid-1@github.no-email',
      name: 'GitHub User',
    });
    expect(cleared).toBe(1);
  });

  it('Google takes the e-mail and name from Firebase, then from the account, then "Google User"', async () => {
    t = installTestPlatform({
      // The account supplies an e-mail but no name, and the Firebase user supplies neither. One
      // request therefore covers the second choice for the e-mail and the last choice for the
      // name.
      googleSignIn: async () => ({ email: 'g@x.org', displayName: null, accessToken: 'a', idToken: 'i' }),
      signInWithGoogleCredential: async () => user({}),
    });
    t.http.on(routes.accounts.socialLogin, { status: 200, body: { token: 'S' } });
    expect(await new AuthService().loginWithGoogle()).toBe(true);
    expect(t.http.requests[0]!.json).toMatchObject({
      provider: 'google',
      email: 'g@x.org',
      name: 'Google User',
    });
  });

  // Both rows stop before an ID token is asked for, so the backend must see no request at all. A
  // false result means there was nothing to sign in with, as opposed to an error to show.
  it.each<[string, Partial<SocialAuth>, boolean]>([
    ['the chooser is closed', { googleSignIn: async () => null }, false],
    [
      'Firebase gives no user',
      {
        googleSignIn: async () => ({ email: null, displayName: null, accessToken: null, idToken: null }),
        signInWithGoogleCredential: async () => null,
      },
      false,
    ],
  ])('Google returns false when %s', async (_n, auth, result) => {
    t = installTestPlatform(auth);
    expect(await new AuthService().loginWithGoogle()).toBe(result);
    expect(t.http.requests).toHaveLength(0);
  });

  // Each row is code, provider message and expected text. A known code ignores the provider's
  // message, as 'offline' in the first row shows. The two 'weird-code' rows cover the default
  // case: the message is used when there is one, otherwise the code is quoted in brackets.
  it.each([
    ['network-request-failed', 'offline', 'Pas de connexion réseau.'],
    [
      'account-exists-with-different-credential',
      '',
      'Un compte existe déjà avec cet email via un autre fournisseur.',
    ],
    ['operation-not-allowed', '', "Ce mode de connexion n'est pas activé dans Firebase."],
    ['invalid-credential', '', 'Identifiants invalides ou expirés.'],
    ['weird-code', 'Le fournisseur a refusé.', 'Le fournisseur a refusé.'],
    ['weird-code', '', "Erreur d'authentification (weird-code)."],
  ])('a Firebase error %s reads as %s', async (code, message, text) => {
    t = installTestPlatform({
      googleSignIn: async () => {
        throw new IdentityError(code, message);
      },
    });
    // Compares the whole string form, including the 'Exception: ' prefix, where `toThrow` would
    // only look for the text inside the message.
    await expect(new AuthService().loginWithGoogle()).rejects.toSatisfy(
      (e) => String(e) === `Exception: ${text}`,
    );
    // The log keeps the raw code and message, since the thrown error carries only the translated
    // text.
    expect(t.logs[0]).toBe(`Erreur Google Sign In (Firebase): ${code} ${message}`);
  });

  it('GitHub cancellation by Firebase code returns false; Google with the same code fails', async () => {
    t = installTestPlatform({
      signInWithGitHub: async () => {
        throw new IdentityError('user-cancelled', 'closed');
      },
      googleSignIn: async () => {
        throw new IdentityError('user-cancelled', 'closed');
      },
    });
    // The GitHub path looks for 'cancel' in the code itself. The Google path sends every
    // IdentityError through `firebaseAuthMessage`, where 'user-cancelled' has no case, so the
    // message 'closed' is thrown.
    expect(await new AuthService().loginWithGitHub()).toBe(false);
    await expect(new AuthService().loginWithGoogle()).rejects.toThrow('closed');
  });

  it('other failures give the configuration messages; a backend refusal too; "cancel" in them returns false', async () => {
    t = installTestPlatform({
      googleSignIn: async () => {
        throw new Error('Firebase non configuré');
      },
      signInWithGitHub: async () => user({}),
    });
    // A plain Error is not an IdentityError, so its own text is only logged and the fixed Google
    // message is thrown.
    await expect(new AuthService().loginWithGoogle()).rejects.toThrow(
      'Connexion Google impossible. Vérifie ta configuration Google/Firebase.',
    );
    // Here Firebase succeeds and the backend refuses. That error is not an IdentityError either,
    // so it ends in the same kind of fixed message.
    t.http.on(routes.accounts.socialLogin, { status: 401, body: {} });
    await expect(new AuthService().loginWithGitHub()).rejects.toThrow(
      'Connexion GitHub impossible. Vérifie que le provider GitHub est activé dans Firebase.',
    );
    t = installTestPlatform({
      signInWithGitHub: async () => {
        // The capital C matters: the text is lowercased before the search for 'cancel'.
        throw new Error('User Cancelled the flow');
      },
    });
    expect(await new AuthService().loginWithGitHub()).toBe(false);
  });
});
