/*
 * Runs the backend client and the error texts against a fake platform, with no real server,
 * storage or device. Each test registers canned replies with `t.http.on`, calls the client, then
 * looks at the result, the recorded requests and what is left in secure storage and preferences.
 * Two kinds of storage matter throughout: the token in `secureStore` decides how a refusal is
 * read, while `user_id` in `preferences` decides whether user-bound calls go out. The last group
 * feeds errors to `ErrorHandler` and checks the sentence a user would read in French and English.
 */
import { routes } from '@pelio/contract/routes';
import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../platform';
import { settle, installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { ErrorHandler } from '../utils/ErrorHandler';
import { appContainer } from '../core/state';
import { localeProvider } from '../l10n/localeProvider';
import { ApiException } from './ApiException';
import { ApiService } from './ApiService';
import { clearExpiryFlag, sessionExpiredStream } from './signals';

/**
 * Replaced before each test, so read it inside a test body; a value taken from it while the
 * `describe` blocks are being collected would not exist yet.
 */
let t: TestPlatform;
/**
 * One client can serve every test because it keeps no state of its own; what carries over between
 * calls lives in the platform and in the signals module.
 */
const api = new ApiService();

// The expiry flag belongs to the process and not to the platform, so a new fake does not reset it.
// Left set by one test, it would hold back the signal the next one waits for.
beforeEach(() => {
  t = installTestPlatform();
  clearExpiryFlag();
});

describe('getHeaders', () => {
  // Older device codes are turned into their current form, so `iw` is sent as `he`. A stored
  // choice wins over the device: `iw` with `fr` stored sends `fr`.
  it.each([
    ['he', null, 'he'],
    ['iw', null, 'he'],
    ['in', null, 'id'],
    ['ji', null, 'yi'],
    ['de', null, 'de'],
    ['iw', 'fr', 'fr'],
  ])('device %s with stored %s sends %s', async (device, stored, header) => {
    t.language.code = device;
    // With null nothing is written at all, so these rows take the path where the device language
    // is the only source.
    if (stored) await t.preferences.setString('language_code', stored);
    expect((await api.getHeaders())['Accept-Language']).toBe(header);
  });

  it('adds the bearer token only when one is stored and not empty', async () => {
    // Compares the whole object, so an extra header would fail here as well as a missing one.
    expect(await api.getHeaders()).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'en' });
    await t.secureStore.write('auth_token', '');
    expect((await api.getHeaders()).Authorization).toBeUndefined();
    await t.secureStore.write('auth_token', 'tok');
    expect((await api.getHeaders()).Authorization).toBe('Bearer tok');
  });
});

describe('checkSecurity', () => {
  // Fills everything a session leaves on the device, plus `language_code`, which is a device
  // preference and has to survive when the rest is cleared.
  async function signedIn() {
    await t.secureStore.write('auth_token', 'tok');
    await t.preferences.setInt('user_id', 5);
    await t.preferences.setString('username', 'ana');
    await t.preferences.setString('avatar_url', 'a.png');
    await t.preferences.setString('language_code', 'fr');
  }

  it('clears the session and sends one signal for two 401s', async () => {
    await signedIn();
    const signals: boolean[] = [];
    sessionExpiredStream.listen((v) => signals.push(v));
    // The answer stays registered, so it serves both parallel calls and the later one made with
    // `tok2`.
    t.http.on('GET /api/articles/1', { status: 401 });
    // Both calls reject, and `allSettled` waits for the two of them; `Promise.all` would go on at
    // the first rejection while the other was still running.
    const results = await Promise.allSettled([api.getArticleById(1), api.getArticleById(1)]);
    const texts = results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'));
    // Asks only that one of the two reports the expiry. The first refusal may already have removed
    // the token when the second is checked, so the text of the other is left open.
    expect(texts).toContain('Exception: SESSION_EXPIRED');
    // The signals are counted only after things have settled, so that a late duplicate would show
    // up in the list.
    await settle();
    expect(signals).toEqual([true]);
    expect(await t.secureStore.read('auth_token')).toBeNull();
    expect(await t.preferences.getInt('user_id')).toBeNull();
    expect(await t.preferences.getString('username')).toBeNull();
    expect(await t.preferences.getString('avatar_url')).toBeNull();
    expect(await t.preferences.getString('language_code')).toBe('fr');
    expect(t.logs).toContain('SECURITE : Session invalide ou expiree (401).');

    // Still expired, token stored again without a new sign-in: no second signal.
    await t.secureStore.write('auth_token', 'tok2');
    // A token has to be stored again for this call, since a refusal without one reads as
    // `UNAUTHENTICATED`. The error is raised once more, but the flag is still set and the list
    // stays at one entry.
    await expect(api.getArticleById(1)).rejects.toThrow('SESSION_EXPIRED');
    await settle();
    expect(signals).toEqual([true]);
  });

  it('a new sign-in re-arms the signal', async () => {
    await signedIn();
    const signals: boolean[] = [];
    sessionExpiredStream.listen((v) => signals.push(v));
    // A 403 ends the session just as the 401 of the previous test does.
    t.http.on('GET /api/articles/1', { status: 403 });
    t.http.on(routes.accounts.login, { status: 200, body: { token: 'new', userId: 5 } });
    await expect(api.getArticleById(1)).rejects.toThrow('SESSION_EXPIRED');
    // The order matters: the first refusal uses up the signal, the login stores `new` and re-arms
    // it, and only then can the second refusal add another `true`.
    await api.login('ana', 'pw');
    await expect(api.getArticleById(1)).rejects.toThrow('SESSION_EXPIRED');
    await settle();
    expect(signals).toEqual([true, true]);
  });

  it('without a token a refusal is UNAUTHENTICATED, clears nothing and sends nothing', async () => {
    // A user id alone does not make a session: it is still 5 at the end, because clearing depends
    // on the token.
    await t.preferences.setInt('user_id', 5);
    const signals: boolean[] = [];
    sessionExpiredStream.listen((v) => signals.push(v));
    t.http.on('GET /api/articles/1', { status: 401 });
    await expect(api.getArticleById(1)).rejects.toThrow('UNAUTHENTICATED');
    await settle();
    expect(signals).toEqual([]);
    expect(await t.preferences.getInt('user_id')).toBe(5);
  });
});

describe('article endpoints', () => {
  it('asks for a page with and without a user', async () => {
    // Replies can be keyed by a contract route, as here, or by a literal method and path such as
    // `GET /api/articles/1`.
    t.http.on(routes.articles.page, {
      status: 200,
      body: { content: [{ id: 1 }, { id: 2 }], last: false },
    });
    // No user is stored yet, so `userId` is null and is left out of the query altogether instead
    // of being sent as the word null.
    const anonymous = await api.fetchArticlesPaginated(1, 20);
    await t.preferences.setInt('user_id', 5);
    await api.fetchArticlesPaginated(1, 20);
    expect(t.http.requests.map((r) => r.path)).toEqual([
      '/api/rss/articles?page=1&size=20',
      '/api/rss/articles?userId=5&page=1&size=20',
    ]);
    expect(anonymous.articles.map((a) => a.id)).toEqual([1, 2]);
    expect(anonymous.last).toBe(false);
  });

  // The first row lacks `last`, and the second has one bad id among two items, which fails the
  // whole page instead of dropping that item. The third shows that the status is checked before
  // the body is read.
  it.each([
    [{ status: 200, body: { content: [] } }, 'TypeError'],
    [{ status: 200, body: { content: [{ id: 1 }, { id: 'x' }], last: true } }, 'TypeError'],
    [{ status: 500, body: {} }, 'Exception: Echec du chargement (500)'],
  ])('a bad page reply %j fails', async (reply, text) => {
    t.http.on(routes.articles.page, reply);
    // Looks at `String(e)` because `toThrow` compares only the message, which carries neither the
    // `Exception: ` prefix nor the error's type name.
    await expect(api.fetchArticlesPaginated(0, 20)).rejects.toSatisfy((e) => String(e).includes(text));
  });

  it('an empty last page is fine', async () => {
    // An empty list is a valid page as long as `last` is a boolean; it is the missing flag that
    // fails, not the missing articles.
    t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
    expect(await api.fetchArticlesPaginated(0, 20)).toEqual({ articles: [], last: true });
  });

  it('getArticleById names the article, not the status, when it fails', async () => {
    t.http.on('GET /api/articles/77', { status: 500 });
    await expect(api.getArticleById(77)).rejects.toSatisfy(
      (e) => String(e) === "Exception: Impossible de charger l'article (77)",
    );
  });

  it('markArticleAsRead sends nothing without a user and swallows every failure', async () => {
    // Returns before any request, since the read mark is stored per user.
    await api.markArticleAsRead(3);
    expect(t.http.requests).toHaveLength(0);
    await t.preferences.setInt('user_id', 5);
    await t.secureStore.write('auth_token', 'tok');
    // This call opts out of the session check, so a 401 on a background request neither signs the
    // user out nor rejects; the token is still `tok` at the end.
    t.http.on('POST /api/articles/3/read', { status: 401 });
    await api.markArticleAsRead(3);
    // Passing an error in place of a reply makes the request itself fail. It replaces the 401
    // registered before, and the attempt is still recorded, hence two paths below.
    t.http.on('POST /api/articles/3/read', new NetworkError('ClientException: refused', 'x'));
    await api.markArticleAsRead(3);
    expect(t.http.requests.map((r) => r.path)).toEqual([
      '/api/articles/3/read?userId=5',
      '/api/articles/3/read?userId=5',
    ]);
    expect(await t.secureStore.read('auth_token')).toBe('tok');
    // The server refuses a JSON content type over an empty body.
    expect(t.http.requests[0]!.headers?.['Content-Type']).toBeUndefined();
    expect(t.http.requests[0]!.headers?.Authorization).toBe('Bearer tok');
  });

  it('fetchCategories is empty without a user or on a failure, and passes session failures on', async () => {
    // No reply is registered at this point: the empty list comes from the missing user, before the
    // network is touched.
    expect(await api.fetchCategories()).toEqual([]);
    await t.preferences.setInt('user_id', 5);
    t.http.on(routes.feeds.categories, { status: 200, body: ['Tech', 'Foot'] });
    expect(await api.fetchCategories()).toEqual(['Tech', 'Foot']);
    t.http.on(routes.feeds.categories, { status: 500 });
    expect(await api.fetchCategories()).toEqual([]);
    // Without this token the 401 would read as `UNAUTHENTICATED`. The request is made outside the
    // method's `try`, so the session error reaches the caller while a 500 merely gives an empty
    // list.
    await t.secureStore.write('auth_token', 'tok');
    t.http.on(routes.feeds.categories, { status: 401 });
    await expect(api.fetchCategories()).rejects.toThrow('SESSION_EXPIRED');
  });
});

describe('account requests', () => {
  it('login stores the session, dropping what an earlier account left', async () => {
    // The reply below has no `userId`, so the stale id 1 must be removed; otherwise the new token
    // would be paired with another account's id.
    await t.preferences.setInt('user_id', 1);
    await t.preferences.setString('avatar_url', 'old.png');
    t.http.on(routes.accounts.login, { status: 200, body: { token: 'T', username: 'bo', language: 'en' } });
    expect(await api.login('bo', 'pw')).toBe('T');
    expect(await t.secureStore.read('auth_token')).toBe('T');
    expect(await t.preferences.getInt('user_id')).toBeNull();
    expect(await t.preferences.getString('avatar_url')).toBeNull();
    expect(await t.preferences.getString('username')).toBe('bo');
    expect(await t.preferences.getString('language_code')).toBe('en');
    // Exact match: login sends neither a bearer token nor a language header.
    expect(t.http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(t.http.requests[0]!.json).toEqual({ identifier: 'bo', password: 'pw' });
  });

  // Only 404 has a code of its own; the other statuses listed share one text, even the 500.
  it.each([
    [404, 'Exception: USER_NOT_FOUND'],
    [401, 'Exception: Identifiants incorrects'],
    [403, 'Exception: Identifiants incorrects'],
    [500, 'Exception: Identifiants incorrects'],
  ])('login answered %i fails with %s', async (status, text) => {
    // The old token is there to show that a 401 or 403 to a login attempt is about the credentials
    // typed and leaves the stored session alone.
    await t.secureStore.write('auth_token', 'old');
    t.http.on(routes.accounts.login, { status, body: { message: 'x' } });
    await expect(api.login('a', 'b')).rejects.toSatisfy((e) => String(e) === text);
    // No session check on this request.
    expect(await t.secureStore.read('auth_token')).toBe('old');
  });

  // Registration reports refusals as a result with `success: false` instead of rejecting. The
  // server's message is used when there is one, a default otherwise, and a body that is not JSON,
  // like `<html>`, ends up as a network error text.
  it.each([
    [
      { status: 201, body: {} },
      { success: true, message: 'Inscription reussie' },
    ],
    [
      { status: 200, body: { message: 'Bienvenue' } },
      { success: true, message: 'Bienvenue' },
    ],
    [
      { status: 409, body: { message: 'Cet email est déjà utilisé' } },
      { success: false, message: 'Cet email est déjà utilisé' },
    ],
    [
      { status: 409, body: {} },
      { success: false, message: "Erreur lors de l'inscription" },
    ],
    [
      { status: 502, body: '<html>' },
      { success: false, message: expect.stringMatching(/^Erreur reseau : /) },
    ],
  ])('register answered %j gives %j', async (reply, result) => {
    t.http.on(routes.accounts.register, reply);
    expect(await api.register('u', 'e@x', 'p', 'fr')).toEqual(result);
  });

  it('social login sends the stored language, or the device one', async () => {
    // No language is stored, so the device code is used, and it goes through the same conversion
    // as the header: `iw` arrives in the body as `he`.
    t.language.code = 'iw';
    t.http.on(routes.accounts.socialLogin, { status: 200, body: { token: 'S', userId: 3 } });
    await api.loginWithSocialProvider('google', 'id-token', 'e@x', 'Ana');
    expect(t.http.requests[0]!.json).toEqual({
      provider: 'google',
      token: 'id-token',
      email: 'e@x',
      name: 'Ana',
      language: 'he',
    });
    expect(await t.preferences.getInt('user_id')).toBe(3);
    t.http.on(routes.accounts.socialLogin, { status: 400, body: {} });
    await expect(api.loginWithSocialProvider('github', 't', 'e', 'n')).rejects.toThrow(
      'Erreur authentification sociale (400)',
    );
  });

  // `notFound` separates an unknown address from other failures, so a caller can tell them apart
  // without reading the message. A failed connection also resolves to a result and does not
  // reject.
  it.each([
    [
      { status: 200, body: { message: 'ok' } },
      { success: true, notFound: false, message: 'ok' },
    ],
    [
      { status: 404, body: { message: 'none' } },
      { success: false, notFound: true, message: 'none' },
    ],
    [
      { status: 200, body: '' },
      { success: false, notFound: false, message: expect.stringMatching(/^Erreur reseau : /) },
    ],
    [
      new NetworkError('ClientException: Failed to fetch', 'u'),
      { success: false, notFound: false, message: expect.stringContaining('ClientException') },
    ],
  ])('forgotPassword %j', async (reply, result) => {
    t.http.on(routes.accounts.forgotPassword, reply);
    expect(await api.forgotPassword('a@b')).toEqual(result);
  });

  it('resetPassword sends the three fields', async () => {
    t.http.on(routes.accounts.resetPassword, { status: 200, body: {} });
    expect(await api.resetPassword('a@b', '123456', 'secret')).toEqual({ success: true, message: '' });
    // The third argument travels as `newPassword`, not as the `password` that login uses.
    expect(t.http.requests[0]!.json).toEqual({ email: 'a@b', code: '123456', newPassword: 'secret' });
  });
});

describe('addFeed', () => {
  it('needs a user, sends the body and hands back the reply text', async () => {
    // Answered locally as a failed result; the first recorded request further down is the one made
    // after a user is stored.
    expect(await api.addFeed('u', 'Tech')).toEqual({ success: false, message: 'Utilisateur non connecte.' });
    await t.preferences.setInt('user_id', 4);
    t.http.on(routes.feeds.follow, { status: 200, body: 'added' });
    expect(await api.addFeed('https://f', '')).toEqual({ success: true, message: 'added' });
    expect(t.http.requests[0]!.path).toBe('/api/feeds?userId=4');
    // The icon argument was omitted by the caller and is sent as an explicit null.
    expect(t.http.requests[0]!.json).toEqual({ url: 'https://f', category: 'General', icon: null });
    // A lost connection becomes a fixed text in the result, without the underlying error, whereas
    // the session failure below must reject so that it is not mistaken for a refused source.
    t.http.on(routes.feeds.follow, new NetworkError('ClientException: refused', 'u'));
    expect(await api.addFeed('https://f', 'X')).toEqual({
      success: false,
      message: 'Erreur de connexion serveur.',
    });
    await t.secureStore.write('auth_token', 'tok');
    t.http.on(routes.feeds.follow, { status: 401 });
    await expect(api.addFeed('https://f', 'X')).rejects.toThrow('SESSION_EXPIRED');
  });
});

describe('ErrorHandler', () => {
  // Covers platform errors, bare strings and `ApiException`s, since callers may hold any of them.
  // Status codes are found inside the text: `Echec du chargement (500)` gives the server error
  // sentence. Text that matches nothing comes back without its prefix, so `Exception: Erreur
  // bookmark` reads as `Erreur bookmark`.
  it.each([
    [
      new NetworkError('ClientException: Failed to fetch', 'u'),
      'Impossible de joindre le serveur. Vérifiez votre connexion.',
    ],
    [new TimeoutError('https://pelio.test/api/x', 5000), 'Le serveur met trop de temps à répondre.'],
    ['SocketException: Connection refused', 'Impossible de joindre le serveur. Vérifiez votre connexion.'],
    ['Connection timed out', 'Connection timed out'],
    [
      new ApiException('Echec du chargement (500)'),
      'Erreur interne du serveur (500). Veuillez réessayer plus tard.',
    ],
    [new ApiException('Echec du chargement (404)'), 'Ressource introuvable ou API inaccessible.'],
    [new ApiException('Identifiants incorrects'), 'Email ou mot de passe incorrect.'],
    ['Bad credentials', 'Email ou mot de passe incorrect.'],
    ['Cet email est déjà utilisé', 'Cet email est déjà associé à un compte.'],
    ["Ce nom d'utilisateur est déjà pris", 'Ce pseudo est déjà pris. Choisissez-en un autre.'],
    ['Session expiree', 'Votre session a expiré. Veuillez vous reconnecter.'],
    [new ApiException('Echec (403)'), 'Votre session a expiré. Veuillez vous reconnecter.'],
    [new ApiException('Erreur bookmark'), 'Erreur bookmark'],
    [new Error('boom'), 'boom'],
  ])('%s reads as %s', (error, message) => {
    // The language is passed explicitly, which keeps these rows independent of the app's current
    // locale.
    expect(ErrorHandler.getReadableErrorMessage(error, 'fr')).toBe(message);
  });

  // The language of the incoming text and that of the answer are independent: `Identifiants
  // incorrects` and `Incorrect credentials` both give the same English sentence. An unrecognised
  // message, like the last row, is shown as it came.
  it.each([
    [
      new NetworkError('ClientException: Failed to fetch', 'u'),
      'Cannot reach the server. Check your connection.',
    ],
    [new ApiException('Identifiants incorrects'), 'Incorrect email or password.'],
    [new ApiException('Incorrect credentials'), 'Incorrect email or password.'],
    ['This email is already in use.', 'This email is already linked to an account.'],
    ['This username is already taken.', 'This username is already taken. Choose another one.'],
    [new ApiException('Echec (403)'), 'Your session has expired. Please sign in again.'],
    ['Source unreachable: domain name not found', 'Source unreachable: domain name not found'],
  ])('in English, %s reads as %s', (error, message) => {
    expect(ErrorHandler.getReadableErrorMessage(error, 'en')).toBe(message);
  });

  it('follows the app language by default', async () => {
    // Uses the app-wide container because `ErrorHandler` is called without a language and has to
    // find the current one by itself.
    const locale = appContainer().notifier(localeProvider);
    await locale.initLocale();
    await locale.changeLocale('fr');
    expect(ErrorHandler.getReadableErrorMessage('Bad credentials')).toBe('Email ou mot de passe incorrect.');
    // The same input is read again after the switch, which shows that the locale is looked up at
    // each call and not kept from the first.
    await locale.changeLocale('en');
    expect(ErrorHandler.getReadableErrorMessage('Bad credentials')).toBe('Incorrect email or password.');
  });
});
