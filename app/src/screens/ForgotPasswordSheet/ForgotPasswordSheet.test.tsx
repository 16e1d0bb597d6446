/*
 * Walks the password reset sheet through its visible labels and buttons against scripted HTTP
 * replies, then checks the prompt that requireAuth puts up. A new platform is installed before
 * each test, and the shared message and app container are cleared, so requests, stored values and
 * status texts do not carry over. openSheet lays the sheet over a plain page and hands back the
 * promise that settles once the sheet closes. A reply has to be registered before the click that
 * asks for it.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { requireAuth } from '../../elements/requireAuth';
import { NetworkError } from '../../platform';
import { settle, installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { showForgotPasswordSheet } from '../laterScreens';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
  hideMessage();
  resetAppContainer();
});

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function openSheet(email?: string) {
  const r = renderScreen(<p>below</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showForgotPasswordSheet(r.navigator, email);
  });
  await screen.findByLabelText('Your email');
  // The promise travels inside an object on purpose: an async function that returned it directly
  // would wait for it, and openSheet would not resolve until the sheet had closed.
  return { ...r, closed };
}

describe('ForgotPasswordSheet', () => {
  it.each(['', '   ', 'ana.x.org'])('refuses %j locally', async (email) => {
    await openSheet();
    type('Your email', email);
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    // Read straight after the click, without waiting, because the address is checked before the
    // first await.
    expect(screen.getByRole('alert').textContent).toBe('Enter your email.');
    expect(t.http.requests).toHaveLength(0);
  });

  // Only the 404 gets a wording of its own. The other replies share one text, and what the server
  // wrote, such as "smtp down", is not shown.
  it.each([
    [{ status: 404, body: { message: 'inconnu' } }, 'No account is linked to this email.'],
    [{ status: 200, body: '' }, "Couldn't send the email. Try again later."],
    [{ status: 500, body: { message: 'smtp down' } }, "Couldn't send the email. Try again later."],
    [new NetworkError('ClientException: Failed to fetch', 'u'), "Couldn't send the email. Try again later."],
  ])('a code request answered %j shows %s', async (reply, message) => {
    await openSheet('ana@x.org');
    t.http.on(routes.accounts.forgotPassword, reply);
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    // The email field is still there, so a failed request leaves the sheet on step one, ready for
    // another try.
    expect(screen.getByLabelText('Your email')).toBeTruthy();
  });

  it('goes to step two, keeps only digits in the code, refuses a short password, then resets', async () => {
    // The blanks around the address are deliberate: the request below must carry it trimmed.
    const { closed, navigator } = await openSheet(' ana@x.org ');
    t.http.on(routes.accounts.forgotPassword, { status: 200, body: { message: 'ok' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByLabelText('6-digit code');
    expect(screen.getByRole('status').textContent).toBe(
      'If an account exists, a code has just been sent by email.',
    );
    expect(t.http.requests[0]!.json).toEqual({ email: 'ana@x.org' });

    // Without the letters and the blank this is 12345678, which is then cut to its first six
    // digits.
    type('6-digit code', '12a3 4b5678');
    expect((screen.getByLabelText('6-digit code') as HTMLInputElement).value).toBe('123456');
    // Five characters is one below the minimum. The request count stays at 1, the code request
    // alone, so the refusal happens before anything is sent.
    type('New password', '12345');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByRole('alert').textContent).toBe('Password: at least 6 characters.');
    expect(t.http.requests).toHaveLength(1);

    t.http.on(routes.accounts.resetPassword, { status: 400, body: { message: 'nope' } });
    type('New password', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid or expired code.'));

    // Takes the place of the 400 reply. Nothing is typed again before the second tap, so this also
    // proves that a refused code leaves both fields filled.
    t.http.on(routes.accounts.resetPassword, { status: 200, body: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await closed;
    expect(t.http.requests.at(-1)!.json).toEqual({
      email: 'ana@x.org',
      code: '123456',
      newPassword: '123456',
    });
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Password reset! You can now log in.'),
    );
    // Only the page underneath is left on the navigator.
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('requireAuth', () => {
  it('answers true with a user id, and shows the prompt without one even when a token is stored', async () => {
    const { navigator } = renderScreen(<p>below</p>);
    // A token without a user id must still count as signed out.
    await t.secureStore.write('auth_token', 'T');
    let answer = true;
    await act(async () => {
      // The variable starts as true, so the false expected below can only come from this call.
      answer = await requireAuth(navigator, { ended: false });
    });
    expect(answer).toBe(false);
    expect(await screen.findByText('Create a Pelio account')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up for free' }));
    await screen.findByText('Create your account');
    // The prompt has left the stack: sign-up lies directly on the first page.
    expect(navigator.routes.map((r) => r.kind)).toEqual(['page', 'page']);

    await t.preferences.setInt('user_id', 3);
    await act(async () => {
      answer = await requireAuth(navigator, { ended: false });
    });
    await settle();
    expect(answer).toBe(true);
    // Still the two routes from before, so no second prompt was pushed.
    expect(navigator.routes).toHaveLength(2);
  });

  it('"I already have an account" opens the sign-in screen on top', async () => {
    const { navigator } = renderScreen(<p>below</p>);
    // requireAuth resolves while its prompt is still open, which is why it can be awaited here
    // before the button is pressed.
    await act(async () => void (await requireAuth(navigator, { ended: false })));
    fireEvent.click(await screen.findByRole('button', { name: 'I already have an account' }));
    await screen.findByLabelText('Email or username');
    expect(navigator.routes).toHaveLength(2);
  });
});
