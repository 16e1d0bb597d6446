/*
 * Tests the keyword alerts screen against a fake platform whose list and add routes work on an
 * array in memory. Each test sets that array or the stored account, renders the screen, acts
 * through the form or the delete buttons, then checks what is shown and, in some tests, which
 * requests were sent.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { resetAppContainer } from '../../core/state';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { KeywordAlertsScreen } from './KeywordAlertsScreen';

let t: TestPlatform;
/**
 * The route handlers read this variable at each request, so a test changes what the backend holds
 * by assigning a new array, even after the screen is rendered.
 */
let alerts: Array<{ id: number; keyword: string }>;
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  // The tests start with an account; the last one removes this key to check the screen without it.
  await t.preferences.setInt('user_id', 5);
  alerts = [];
  t.http.on(routes.alerts.list, () => ({ status: 200, body: alerts }));
  t.http.on(routes.alerts.add, (req) => {
    const keyword = (req.json as { keyword: string }).keyword;
    // An exact repeat is refused with 409, which the duplicate test relies on.
    if (alerts.some((a) => a.keyword === keyword)) return { status: 409, body: 'exists' };
    alerts = [...alerts, { id: alerts.length + 1, keyword }];
    return { status: 200, body: alerts.at(-1) };
  });
});

const field = () => screen.getByPlaceholderText('E.g. artificial intelligence, Tesla…') as HTMLInputElement;
const type = (v: string) => fireEvent.change(field(), { target: { value: v } });
const posts = () => t.http.requests.filter((r) => r.method === 'POST').map((r) => r.json);

describe('KeywordAlertsScreen', () => {
  it('sends keywords of two characters or more, once per tap, and asks for notifications at the first', async () => {
    t.pushToken = 'tok';
    renderScreen(<KeywordAlertsScreen />);
    expect(await screen.findByText('No alerts')).toBeTruthy();
    type(' a ');
    // Trimmed, " a " is one character long, so this submit must send nothing.
    fireEvent.submit(field().form!);
    type(' AI ');
    fireEvent.submit(field().form!);
    // Sent without waiting for the first add to finish, as a double tap would be. If it got
    // through, posts() would hold two entries.
    fireEvent.submit(field().form!);
    expect(await screen.findByText('AI')).toBeTruthy();
    expect(posts()).toEqual([{ keyword: 'AI' }]);
    // The list shows the new keyword as it reloads; the field empties once the add is done.
    await waitFor(() => expect(field().value).toBe(''));
    expect(t.permission).toBe('granted');
  });

  it('shows a duplicate refusal and keeps the text', async () => {
    alerts = [{ id: 1, keyword: 'Tesla' }];
    renderScreen(<KeywordAlertsScreen />);
    await screen.findByText('Tesla');
    type('Tesla');
    fireEvent.submit(field().form!);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Ce mot-clé existe déjà.'));
    expect(field().value).toBe('Tesla');
  });

  it('brings back an alert the backend refused to delete', async () => {
    alerts = [{ id: 1, keyword: 'Tesla' }];
    let answer = 500;
    // The handler reads answer at each call, so the same route first fails with 500 and later
    // succeeds with 200.
    t.http.on('DELETE /api/keyword-alerts/1', () => ({ status: answer }));
    renderScreen(<KeywordAlertsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Tesla' }));
    expect(await screen.findByText('Tesla')).toBeTruthy();
    answer = 200;
    // The backend's list is emptied before the second delete, so a reload after it finds no alerts
    // either.
    alerts = [];
    fireEvent.click(screen.getByRole('button', { name: 'Delete Tesla' }));
    expect(await screen.findByText('No alerts')).toBeTruthy();
  });

  it('without an account shows the empty state and "Non connecté" on add', async () => {
    await t.preferences.remove('user_id');
    renderScreen(<KeywordAlertsScreen />);
    await screen.findByText('No alerts');
    type('Tesla');
    fireEvent.submit(field().form!);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Non connecté'));
    await settle();
    // Covers every method: without an account not even the list may be requested.
    expect(t.http.requests).toEqual([]);
  });
});
