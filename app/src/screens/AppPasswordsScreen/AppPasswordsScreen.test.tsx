/*
 * Drives the app-passwords screen against a test platform whose HTTP routes answer from the shared
 * rows array. Setup runs before each test and restores one unused password and a fresh container.
 * The tests then act through labels and visible text, covering the listing, a new password shown
 * once, and a revocation that first fails and then succeeds.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { AppPasswordsScreen } from './AppPasswordsScreen';

let t: TestPlatform;
/**
 * The list route reads this variable at request time, so a test changes what the next load returns
 * by reassigning it.
 */
let rows: Array<{ id: number; name: string; createdAt: string; lastUsedAt: string | null }>;
beforeEach(async () => {
  t = installTestPlatform();
  // Clears provider state left by the previous test, which would otherwise show its rows here.
  resetAppContainer();
  hideMessage();
  await t.preferences.setInt('user_id', 5);
  rows = [{ id: 1, name: 'Reeder', createdAt: '2026-12-01T10:00:00.000Z', lastUsedAt: null }];
  t.http.on(routes.appPasswords.list, () => ({ status: 200, body: rows }));
  t.http.on(routes.appPasswords.create, (req) => {
    const name = (req.json as { name: string }).name;
    const row = { id: 2, name, createdAt: '2027-01-02T10:00:00.000Z', lastUsedAt: null };
    // The stored row leaves the password out; only the create response carries it, so a later
    // listing cannot bring it back.
    rows = [...rows, row];
    return { status: 201, body: { ...row, password: 'abcd-efgh-ijkm-npqr-stuv-wxyz' } };
  });
});

/**
 * A function and not a constant, so each use finds the field as currently rendered.
 */
const nameField = () => screen.getByPlaceholderText('App name (e.g. Reeder on my phone)') as HTMLInputElement;

describe('AppPasswordsScreen', () => {
  it('gives the addresses and the user name, and lists passwords with their last use', async () => {
    renderScreen(<AppPasswordsScreen email="ada@example.test" />);
    expect(await screen.findByText('Reeder')).toBeTruthy();
    expect(screen.getByText(/\/api\/greader$/)).toBeTruthy();
    expect(screen.getByText(/\/api\/fever$/)).toBeTruthy();
    expect(screen.getByText('ada@example.test')).toBeTruthy();
    expect(screen.getByText(/never used/)).toBeTruthy();
  });

  it('shows a new password once, then only its name', async () => {
    renderScreen(<AppPasswordsScreen email="ada@example.test" />);
    await screen.findByText('Reeder');
    // The padding is deliberate: the request checked below must carry the trimmed name.
    fireEvent.change(nameField(), { target: { value: '  NetNewsWire  ' } });
    fireEvent.submit(nameField().form!);
    expect((await screen.findByTestId('app-password')).textContent).toBe('abcd-efgh-ijkm-npqr-stuv-wxyz');
    expect(t.http.requests.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([
      { name: 'NetNewsWire' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('app-password')).toBeNull();
    expect(screen.getByText('NetNewsWire')).toBeTruthy();
    // Searches the whole document, so the secret may not linger in a message or a row either.
    expect(document.body.textContent).not.toContain('abcd-efgh');
  });

  it('revokes after confirmation, and brings the row back when the server refuses', async () => {
    // The route's handler closes over this variable, so changing it later makes the same route
    // succeed on the second attempt.
    let status = 500;
    t.http.on('DELETE /api/app-passwords/1', () => ({ status }));
    renderScreen(<AppPasswordsScreen email="ada@example.test" />);
    // A string name has to match in full, so 'Revoke Reeder' finds the row's button and 'Revoke'
    // the one in the dialog.
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke Reeder' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Couldn’t revoke it. Try again later.'),
    );
    expect(await screen.findByText('Reeder')).toBeTruthy();
    status = 200;
    // Emptied along with the status change, so a reload after the successful revocation would
    // agree with the screen.
    rows = [];
    fireEvent.click(screen.getByRole('button', { name: 'Revoke Reeder' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('No app passwords yet.')).toBeTruthy();
  });
});
