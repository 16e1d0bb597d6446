/*
 * Drives the sign-in and registration screens through their labels and buttons on a fake platform,
 * then checks the status message, the recorded requests and the number of routes. The platform has
 * to be installed before the screen renders, and a reply registered before the tap that needs it.
 * The two opening helpers empty the request log once the mount-time calls have settled, so that
 * `requests[0]` is the form's own request.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { appConfig } from '../../core/config';
import { appContainer, resetAppContainer } from '../../core/state';
import { capabilitiesProvider } from '../../state/capabilities';
import { IdentityError } from '../../platform/socialAuth';
import { settle, installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { LoginScreen } from './LoginScreen';
import { RegisterScreen } from '../RegisterScreen/RegisterScreen';

/**
 * Shared by the helpers and the tests, and replaced whenever a platform is installed.
 */
let t: TestPlatform;
// The message and the container live outside the rendered tree, so one test's status line or
// provider state would otherwise show up in the next.
beforeEach(() => {
  hideMessage();
  resetAppContainer();
});

/**
 * A change event sets the whole value, so a second call replaces the text and does not append to
 * it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * `social` overrides parts of the fake platform, such as the Google or GitHub sign-in, before the
 * screen first renders.
 */
async function openLogin(social?: Parameters<typeof installTestPlatform>[0]) {
  t = installTestPlatform(social);
  const r = renderScreen(<LoginScreen />);
  await screen.findByLabelText('Email or username');
  // The social buttons ask what the server offers; the tests follow the sign-in's own requests.
  await settle();
  // Emptied in place, so the array that the fake records into stays the same one.
  t.http.requests.length = 0;
  return r;
}

describe('LoginScreen', () => {
  it('warns when a field is empty and sends nothing', async () => {
    await openLogin();
    type('Email or username', 'ana');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('status').textContent).toBe('Please fill all fields');
    expect(screen.getByRole('status').className).toContain('warning');
    expect(t.http.requests).toHaveLength(0);
  });

  // Three spaces have length 3 and pass the empty-field check, which runs before trimming; the
  // request then carries an empty identifier. The password keeps its spaces.
  it('sends a blank identifier trimmed to empty, and the password as typed', async () => {
    await openLogin();
    t.http.on(routes.accounts.login, { status: 401 });
    type('Email or username', '   ');
    type('Password', ' pw ');
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await waitFor(() =>
      // The English screen reads its errors in English too.
      expect(screen.getByRole('status').textContent).toBe('Incorrect email or password.'),
    );
    expect(t.http.requests[0]!.json).toEqual({ identifier: '', password: ' pw ' });
    expect(screen.getByRole('status').className).toContain('error');
  });

  it('a successful sign-in puts the main screen in its place', async () => {
    const { navigator } = await openLogin();
    // Without this flag the main screen would push the onboarding guide for a stored user id, and
    // the route count below would be 2.
    await t.preferences.setBool('onboarding_done', true);
    t.http.on(routes.accounts.login, { status: 200, body: { token: 'T', userId: 3 } });
    type('Email or username', ' ana ');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('navigation');
    expect(navigator.routes).toHaveLength(1);
    expect(t.http.requests[0]!.json).toMatchObject({ identifier: 'ana' });
  });

  it('a sign-in from a screen opened over the guest main screen leaves only the new main screen', async () => {
    t = installTestPlatform();
    await t.preferences.setBool('onboarding_done', true);
    const { navigator } = renderScreen(<p>guest main</p>);
    // `void` drops the promise from `push`, so `act` gets no thenable and runs synchronously.
    act(() => void navigator.push(<LoginScreen />));
    await screen.findByLabelText('Email or username');
    t.http.on(routes.accounts.login, { status: 200, body: { token: 'T', userId: 3 } });
    type('Email or username', 'ana');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('navigation');
    // Two routes were open before the sign-in, so a count of one with the guest text gone shows
    // that the lower one went too.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('guest main')).toBeNull();
  });

  it.each([
    ['ana@x.org', 'No account is linked to this email. Create one?', 'ana@x.org'],
    ['ana', 'No account matches this identifier. Sign up?', ''],
  ])('an unknown %s is offered registration', async (identifier, question, prefilled) => {
    const { navigator } = await openLogin();
    t.http.on(routes.accounts.login, { status: 404 });
    type('Email or username', identifier);
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect((await screen.findByRole('alertdialog')).textContent).toContain('No account found');
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByText('Create your account');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe(prefilled);
    // Registration is pushed over the sign-in screen, which stays beneath it to return to.
    expect(navigator.routes).toHaveLength(2);
  });

  it('cancelling the offer stays on the sign-in screen', async () => {
    const { navigator } = await openLogin();
    t.http.on(routes.accounts.login, { status: 404 });
    type('Email or username', 'ana');
    type('Password', 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // Gives a push that would follow the answer time to happen, so the count of one means
    // something.
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it('a closed Google chooser shows nothing; a failure shows the provider and message', async () => {
    // A null result stands for the chooser being closed: nothing is thrown, so no message is
    // expected.
    await openLogin({ googleSignIn: async () => null });
    fireEvent.click(screen.getByRole('button', { name: /Google/ }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
    // The rendered screen is kept and only the platform changes, so the second tap has to reach
    // the new fake.
    t = installTestPlatform({
      googleSignIn: async () => {
        // The message is empty, so the readable text expected below has to be derived from the
        // error code.
        throw new IdentityError('network-request-failed', '');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /Google/ }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'Connection failed google : No network connection.',
      ),
    );
  });

  // The last column is the expected `disabled` state of both buttons.
  it.each([
    ['not set up on the server', { google: false, github: false }, true],
    ['set up on the server', { google: true, github: true }, false],
  ])('social sign-in %s', async (_name, socialSignIn, off) => {
    await openLogin();
    // Registered after the screen has opened, so it takes the explicit `load()` below to bring
    // this answer in.
    t.http.on(routes.capabilities.capabilities, {
      status: 200,
      body: {
        translation: false,
        socialSignIn,
        speech: false,
        push: { web: true, android: false },
        clientApis: {},
      },
    });
    // This build names a Firebase project, as a build with social sign-in does.
    const firebase = appConfig.firebase;
    // `appConfig` is shared by the tests in this module, so the old value is put back in `finally`
    // even when the load fails.
    appConfig.firebase = { apiKey: 'k', authDomain: 'a', projectId: 'p', appId: 'i' };
    try {
      // Awaiting `act` lets the buttons redraw with the new capabilities before they are looked
      // up.
      await act(() => appContainer().notifier(capabilitiesProvider).load());
    } finally {
      appConfig.firebase = firebase;
    }
    // When the provider is off, the button's accessible name becomes the reason, so the lookup
    // itself checks that text.
    const google = screen.getByRole('button', {
      name: off ? "Google sign-in isn't available on this server." : /Google/,
    });
    const github = screen.getByRole('button', {
      name: off ? "GitHub sign-in isn't available on this server." : 'Continue with GitHub',
    });
    expect([google.hasAttribute('disabled'), github.hasAttribute('disabled')]).toEqual([off, off]);
  });

  it('a failure message saying "annulé" is not shown', async () => {
    await openLogin({
      signInWithGitHub: async () => {
        // The code does not speak of a cancellation, so the wording alone has to keep this error
        // quiet.
        throw new IdentityError('internal-error', 'Connexion annulée');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Continue with GitHub' }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the reset link passes an e-mail identifier and not a user name', async () => {
    const { navigator } = await openLogin();
    type('Email or username', ' ana@x.org ');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(((await screen.findByLabelText('Your email')) as HTMLInputElement).value).toBe('ana@x.org');
    // Closes the first sheet, so that the next lookup of "Your email" can match only the newly
    // opened one.
    act(() => void navigator.pop());
    type('Email or username', 'ana');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(((await screen.findByLabelText('Your email')) as HTMLInputElement).value).toBe('');
  });

  it('the guest way in opens the main screen without signing in', async () => {
    await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Explore without account' }));
    await screen.findByRole('navigation');
    // No token in the store shows that the main screen was reached as a guest.
    expect(await t.secureStore.read('auth_token')).toBeNull();
  });
});

describe('RegisterScreen', () => {
  // Registration is pushed over a real sign-in screen, so a successful registration has somewhere
  // to return to and the route count starts at 2.
  async function openRegister(initialText?: string) {
    t = installTestPlatform();
    const r = renderScreen(<LoginScreen />);
    await screen.findByLabelText('Email or username');
    act(() => void r.navigator.push(<RegisterScreen initialText={initialText} />));
    await screen.findByText('Create your account');
    await settle();
    t.http.requests.length = 0;
    return r;
  }

  function fill(username: string, email: string, password: string, confirmation: string) {
    type('Username', username);
    type('Email', email);
    // The sign-in screen beneath has a "Password" field as well; the last match belongs to the
    // registration screen on top.
    fireEvent.change(screen.getAllByLabelText('Password').at(-1)!, { target: { value: password } });
    type('Confirmation', confirmation);
  }

  // "secret" and "secret " differ by one trailing space and are refused, so passwords are compared
  // untrimmed. In the third row the two empty passwords match, and the empty e-mail is what stops
  // the form.
  it.each([
    ['ana', 'a@x', 'secret', 'secret ', 'Passwords do not match'],
    ['', 'a@x', 'secret', 'secret', 'Please fill all fields'],
    ['ana', '', '', '', 'Please fill all fields'],
  ])('refuses %s / %s locally', async (u, e, p, c, message) => {
    await openRegister();
    fill(u, e, p, c);
    fireEvent.click(screen.getByRole('button', { name: 'Create my account' }));
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(t.http.requests).toHaveLength(0);
  });

  // With the user name and e-mail filled, two empty passwords count as matching and the decision
  // is left to the server, whose own message is shown.
  it('an empty password with an empty confirmation is sent', async () => {
    await openRegister();
    t.http.on(routes.accounts.register, { status: 400, body: { message: 'Mot de passe trop court' } });
    fill('ana', 'a@x', '', '');
    fireEvent.click(screen.getByRole('button', { name: 'Create my account' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Mot de passe trop court'));
  });

  it('a success shows the message and returns to the sign-in screen, signed out', async () => {
    const { navigator } = await openRegister();
    t.http.on(routes.accounts.register, { status: 201, body: {} });
    fill(' ana ', ' ana@x.org ', 'secret', 'secret');
    // Enter in the last field submits the form without the button.
    fireEvent.keyDown(screen.getByLabelText('Confirmation'), { key: 'Enter' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Inscription reussie'));
    expect(screen.getByRole('status').className).toContain('info');
    // The message shows first and the screen closes afterwards, so the drop from 2 routes to 1 is
    // waited for.
    await waitFor(() => expect(navigator.routes).toHaveLength(1), { timeout: 2000 });
    expect(t.http.requests[0]!.json).toEqual({
      username: 'ana',
      email: 'ana@x.org',
      password: 'secret',
      language: 'en',
    });
    // Registering stores no token; the user still has to sign in.
    expect(await t.secureStore.read('auth_token')).toBeNull();
  });

  it('a refusal without message shows "Erreur"', async () => {
    await openRegister();
    // The body has no `message`, so the screen falls back to its own text.
    t.http.on(routes.accounts.register, { status: 409, body: {} });
    fill('ana', 'a@x', 'secret', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Create my account' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe("Erreur lors de l'inscription"));
  });

  it('opens with an e-mail prefilled only when the text has "@"', async () => {
    // The surrounding spaces are trimmed before the field is filled.
    await openRegister(' bo@x.org ');
    expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('bo@x.org');
  });
});
