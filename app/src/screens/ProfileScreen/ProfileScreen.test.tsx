/*
 * Drives the profile screen against a fake platform and a small account server. The server's state
 * is the profile variable: reading returns it and updating merges the sent fields into it, so a
 * test can check the screen, the request or what the account ended up with. Setup resets the state
 * that lives outside React and signs in user 5; single tests then override a route, a permission
 * or a stored value before rendering to create their case.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUpdate } from '../../app/AppUpdate';
import { hideMessage } from '../../core/messenger';
import { appContainer, resetAppContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { NetworkError, platform } from '../../platform';
import { EditionStore, setEditionStore } from '../../services/EditionStore';
import { NotificationStore, setNotificationStore } from '../../services/NotificationStore';
import { resetNotificationService } from '../../services/NotificationService';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { avatarSource } from './avatar';
import { versionLabel } from './InfoPageScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * A picture as bare Base64, used both as a stored avatar and as the source of the bytes the fake
 * picker returns.
 */
const PNG_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let t: TestPlatform;
let profile: Record<string, unknown>;
beforeEach(async () => {
  t = installTestPlatform();
  // The container, the message, the update state and the stores live outside the rendered tree, so
  // without these resets one test's state would show up in the next.
  resetAppContainer();
  hideMessage();
  AppUpdate.reset();
  resetNotificationService();
  setNotificationStore(new NotificationStore());
  setEditionStore(new EditionStore(() => new Date()));
  await t.secureStore.write('auth_token', 'T');
  await t.preferences.setInt('user_id', 5);
  // The blank bio and the empty avatar feed the checks that no bio is drawn and that the letter A
  // stands in for the picture.
  profile = { id: 5, username: 'ada', email: 'ada@x.test', bio: '  ', avatarUrl: '', language: 'en' };
  // A function and not a fixed reply, so each read returns the profile as the latest update left
  // it.
  t.http.on('GET /api/users/5', () => ({ status: 200, body: profile }));
  t.http.on('PUT /api/users/5', (req) => {
    // Fields that were not sent keep their value, so a language change leaves the username alone.
    profile = { ...profile, ...(req.json as object) };
    return { status: 200, body: profile };
  });
  // One feed here and no saved article below give the "1Sources" and "0Saved" counters.
  t.http.on(routes.feeds.list, { status: 200, body: [{ id: 1, url: 'https://a.test/rss', title: 'A' }] });
  t.http.on(routes.saved.list, { status: 200, body: [] });
});

describe('profile pieces', () => {
  // The fourth value has the shape of Base64 and the fifth begins with http, yet both must give
  // null: neither the alphabet nor the prefix is enough to accept a picture.
  it.each([
    ['', null],
    ['https://pics.test/me.jpg', 'https://pics.test/me.jpg'],
    [PNG_B64, `data:image/png;base64,${PNG_B64}`],
    ['bm90IGEgcGljdHVyZQ==', null],
    ['http-but-not-a-url', null],
  ])('avatar %s loads %s', (value, src) => {
    expect(avatarSource(value)).toBe(src);
  });

  it('names the patch in the version', () => {
    expect(versionLabel(null, ' · update ')).toBe('1.1.2');
    expect(versionLabel(3, ' · update ')).toBe('1.1.2 · update 3');
  });
});

describe('ProfileScreen', () => {
  it('a guest sees the guest panel, and its button leaves no way back', async () => {
    // Taking away the user id is enough to make a guest, even though the token from the setup is
    // still stored.
    await t.preferences.remove('user_id');
    const { navigator } = renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Guest mode')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // One route left means the sign-in screen replaced the profile instead of being put on top of
    // it.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(await screen.findByLabelText('Email or username')).toBeTruthy();
  });

  // The two failures need different ways out: a lost connection can simply be retried, while a
  // refusal by the server leads to signing in again.
  it.each([
    ['the network failed', new NetworkError('Failed to fetch', 'u'), 'Try again'],
    ['the server refused', { status: 500, body: {} }, 'Sign in'],
  ] as const)('an account not read because %s offers "%s"', async (_why, reply, action) => {
    t.http.on('GET /api/users/5', reply);
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('Profile unavailable')).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // The refused case ends here; what follows is about the retry.
    if (action !== 'Try again') return;
    expect(screen.queryByText('Sign in again to access your profile.')).toBeNull();
    // Set before the click, so the second read of the account succeeds.
    t.http.on('GET /api/users/5', () => ({ status: 200, body: profile }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ada')).toBeTruthy();
  });

  it('shows who is signed in with the counters, the letter avatar and no blank bio', async () => {
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('ada')).toBeTruthy();
    expect(screen.getByText('ada@x.test')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(document.querySelector('.profile-bio')).toBeNull();
    // The number and its label are separate pieces of text with no space between them, hence
    // "0days in a row".
    const counters = () => [...document.querySelectorAll('.profile-counter')].map((c) => c.textContent);
    // The counters fill in after the name is shown, so they are waited for.
    await waitFor(() => expect(counters()).toEqual(['0days in a row', '0Saved', '1Sources']));
    expect(screen.getByText('1.1.2')).toBeTruthy();
  });

  it.each([
    ['offers', { greader: true, fever: true }, true],
    ['leaves out', {}, false],
  ])('%s the Apps row as the server says it answers other reading apps', async (_n, clientApis, shown) => {
    t.http.on(routes.capabilities.capabilities, { status: 200, body: { clientApis } });
    renderScreen(<ProfileScreen />);
    expect(await screen.findByText('ada')).toBeTruthy();
    // A missing row gives nothing to wait for. The test waits for the capabilities request and
    // then for pending work to settle, since looking earlier would find no row in either case.
    await waitFor(() => expect(t.http.requests.some((r) => r.url.endsWith('/api/capabilities'))).toBe(true));
    await settle();
    expect(screen.queryByText('Apps') !== null).toBe(shown);
  });

  it('changes the language on the device and on the account', async () => {
    renderScreen(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /Language/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Français' }));
    // The confirmation is expected in the language being left, while the page title below is
    // expected in the new one.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Language changed: Français'));
    expect(appContainer().read(localeProvider)).toBe('fr');
    expect(profile.language).toBe('fr');
    // No pending user remains once the account has taken the change.
    expect(await t.preferences.getInt('language_pending_user')).toBeNull();
    expect(await screen.findByText('Mon profil')).toBeTruthy();
  });

  it('keeps a language choice the account did not get, for the next sign-in', async () => {
    // An error as the reply makes the request itself fail, unlike a reply with an error status.
    t.http.on('PUT /api/users/5', new TypeError('Failed to fetch'));
    renderScreen(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /Language/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Français' }));
    // The logged failure is the point to wait for; by then the choice must be stored as pending
    // for user 5.
    await waitFor(() => expect(t.logs.some((l) => l.startsWith('Erreur sync langue: '))).toBe(true));
    expect(await t.preferences.getInt('language_pending_user')).toBe(5);
  });

  it('saves the edited profile, with a picked picture as Base64', async () => {
    // Since atob returns one character per byte, taking the character codes restores the picture's
    // bytes.
    t.pickedImage = { bytes: Uint8Array.from(atob(PNG_B64), (c) => c.charCodeAt(0)), mimeType: 'image/png' };
    renderScreen(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    fireEvent.change(await screen.findByLabelText('Username'), { target: { value: '' } });
    // With the name emptied, the avatar falls back to the letter P.
    expect(screen.getAllByText('P').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'ada_l' } });
    // The avatar and the button beside it share this name, so index 1 is the second of them; both
    // open the same choice.
    fireEvent.click(screen.getAllByRole('button', { name: 'Change photo' })[1]!);
    fireEvent.click(await screen.findByRole('button', { name: 'Gallery' }));
    // Gives the picked picture time to be taken in, as saving at once could still send the old
    // avatar.
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('ada_l')).toBeTruthy();
    const put = t.http.requests.find((r) => r.method === 'PUT' && r.path === '/api/users/5')!;
    // The exact match also shows what is left out and left alone: no id or email is sent, the
    // blank bio goes as it was, and the picture has no data: prefix.
    expect(put.json).toEqual({ username: 'ada_l', bio: '  ', avatarUrl: PNG_B64, language: 'en' });
  });

  it('a failed deletion says so and keeps the session', async () => {
    t.http.on('DELETE /api/users/5', new TypeError('Failed to fetch'));
    renderScreen(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete permanently' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe("Couldn't delete the account. Try again later."),
    );
    // The token must survive, because the account still exists and the user stays signed in.
    expect(await t.secureStore.read('auth_token')).toBe('T');
  });

  it('a deletion leaves nothing of the account on the device', async () => {
    t.http.on('DELETE /api/users/5', { status: 200, body: { message: 'Compte supprimé.' } });
    // Together with the setup, these lines put account data in both stores, so the checks at the
    // end have something to find missing.
    await t.secureStore.write('user_password', 'secret');
    await t.preferences.setString('language_code', 'en');
    await t.preferences.setStringList('pelio_notifications', ['{"title":"x"}']);
    await t.preferences.setString('edition_streak_day', '2026-03-07');
    renderScreen(<ProfileScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Checked between the two attempts, so it can only speak for the cancelled one.
    expect(t.http.requests.some((r) => r.method === 'DELETE')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Delete permanently' }));
    expect(await screen.findByLabelText('Email or username')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Account deleted. See you soon.');
    expect(await t.secureStore.read('auth_token')).toBeNull();
    expect(await t.secureStore.read('user_password')).toBeNull();
    // The language is the one preference that outlives the account; the user id, the notifications
    // and the streak day have to be gone.
    expect([...t.preferences.values.keys()]).toEqual(['language_code']);
    // Forgetting the device and wiping the local data must each happen exactly once.
    expect([t.forgotDevice, t.localDataWiped]).toEqual([1, 1]);
  });

  it('turns notifications on from the switch, and explains a refusal', async () => {
    renderScreen(<ProfileScreen />);
    const sw = await screen.findByRole('switch', { name: 'Notifications' });
    expect(screen.getByText('Tap to turn them on')).toBeTruthy();
    fireEvent.click(sw);
    expect(await screen.findByText('Notifications blocked')).toBeTruthy();
    // An empty act flushes pending React work before the switch is read.
    act(() => void 0);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(screen.getByText('Turned off in your phone settings')).toBeTruthy());
  });

  // The second case changes the permission without announcing it and then brings the app to the
  // foreground, so the return alone has to make the screen look again.
  it.each([
    ['a change of the permission', () => t.changePermission('granted')],
    ['a return to the app', () => ((t.permission = 'granted'), t.toForeground())],
  ])('reads a permission granted in the settings on %s, without a reload', async (_name, grant) => {
    t.permission = 'denied';
    // A granted permission does not turn the switch on by itself: a token and a server that
    // accepts it are needed too, so both are set up here.
    t.pushToken = 'device-1';
    t.http.on('PUT /api/users/5/fcm-token', { status: 200, body: {} });
    renderScreen(<ProfileScreen />);
    const sw = await screen.findByRole('switch', { name: 'Notifications' });
    expect(await screen.findByText('Turned off in your phone settings')).toBeTruthy();
    // The event comes from outside React, so act makes sure the updates it causes are applied.
    act(() => grant());
    await waitFor(() => expect(sw.getAttribute('aria-checked')).toBe('true'));
    expect(screen.queryByText('Turned off in your phone settings')).toBeNull();
  });

  // The two failures sit at different steps, getting the token and registering it, and must end
  // the same way for the user.
  it.each([
    ['the push subscription fails', 'subscription'],
    ['the server refuses the device', 'server'],
  ])('stays off and says so when %s', async (_name, failure) => {
    t.pushToken = 'device-1';
    // Replaced before rendering, so the tap on the switch already meets the failing token request.
    if (failure === 'subscription') {
      platform().push.getToken = () => Promise.reject(new Error('push service error'));
    }
    let registered: unknown = null;
    t.http.on('PUT /api/users/5/fcm-token', (req) => {
      if (failure === 'server') return { status: 422, body: { message: 'refused' } };
      // A request with a null token is answered but not counted, so the variable changes only when
      // a device is really registered.
      if ((req.json as { token: unknown }).token !== null) registered = req.json;
      return { status: 200, body: {} };
    });
    renderScreen(<ProfileScreen />);
    const sw = await screen.findByRole('switch', { name: 'Notifications' });
    fireEvent.click(sw);
    expect(await screen.findByText("Notifications aren't available on this device.")).toBeTruthy();
    // The checks below are about things that must not happen, so late requests get their chance to
    // arrive first.
    await settle();
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(registered).toBeNull();
    // The stored setting has to agree with the switch.
    expect(await t.preferences.getBool('notifications_enabled')).toBe(false);
  });
});
