/*
 * Renders the main screen on a fake platform and follows its tabs, notification targets, language,
 * onboarding and sign-out. Each test starts as a signed-in user with an empty article page. Most
 * set `onboarding_done` before rendering, because the guide would otherwise be pushed over the
 * tabs.
 */
import { routes } from '@pelio/contract/routes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { hideMessage } from '../../core/messenger';
import { notificationTargetProvider } from '../../state/session';
import { setShellHooks } from '../../app/shellHooks';
import { appContainer, resetAppContainer } from '../../core/state';
import { localeProvider } from '../../l10n/localeProvider';
import { installTestPlatform, settle, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { MainScreen } from './MainScreen';

let t: TestPlatform;
// The platform comes first because the reply, the token and the user id are all stored in it.
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  hideMessage();
  t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
  await t.secureStore.write('auth_token', 'T');
  await t.preferences.setInt('user_id', 5);
});

/**
 * The anchors make the whole accessible name match, not just a part of it.
 */
const tab = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });
/**
 * Lists tabs in page order, not in the order visited: opening 3 and then 1 gives [0, 1, 3].
 */
const built = () =>
  [...document.querySelectorAll('[data-tab]')].map((e) => Number(e.getAttribute('data-tab')));
/**
 * Gives NaN when no page is visible, so a missing page cannot pass for tab 0.
 */
const shown = () => Number(document.querySelector('[data-tab]:not([hidden])')?.getAttribute('data-tab'));

describe('MainScreen', () => {
  it('builds a tab on its first visit and keeps it', async () => {
    await t.preferences.setBool('onboarding_done', true);
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    expect(built()).toEqual([0]);
    expect(tab('Edition').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(tab('Football'));
    // Tab 1 is absent because it has not been visited.
    expect(built()).toEqual([0, 2]);
    expect(shown()).toBe(2);
    fireEvent.click(tab('Edition'));
    expect(built()).toEqual([0, 2]);
    expect(shown()).toBe(0);
    expect(t.haptics).toBe(2);
  });

  it('re-tapping the feed refreshes the list and says so for half a second', async () => {
    await t.preferences.setBool('onboarding_done', true);
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    fireEvent.click(tab('Feed'));
    const before = t.http.requests.length;
    fireEvent.click(tab('Feed'));
    expect(screen.getByRole('status').textContent).toBe('Refreshing...');
    await settle();
    expect(t.http.requests.length).toBeGreaterThan(before);
    // The message lasts 500 ms, so the limit leaves room for it to go.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull(), { timeout: 1500 });
  });

  it('re-tapping the profile does nothing beyond the haptic tap', async () => {
    await t.preferences.setBool('onboarding_done', true);
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    fireEvent.click(tab('Profile'));
    fireEvent.click(tab('Profile'));
    // The profile has no action of its own on a second tap; both taps still count as haptics.
    expect(screen.queryByRole('status')).toBeNull();
    expect(t.haptics).toBe(2);
  });

  it('an article target switches to the feed tab', async () => {
    await t.preferences.setBool('onboarding_done', true);
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    fireEvent.click(tab('Profile'));
    act(() => appContainer().notifier(notificationTargetProvider).set(42));
    expect(shown()).toBe(1);
    expect(built()).toEqual([0, 1, 3]);
  });

  it('a target set before it mounts (a message tapped while closed) opens the feed, once per message', async () => {
    await t.preferences.setBool('onboarding_done', true);
    // Set before rendering, so the screen has to pick it up on mount and not from a change event.
    appContainer().notifier(notificationTargetProvider).set(42);
    const first = renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    expect(shown()).toBe(1);
    first.unmount();
    // Built again for the same message, it stays on the edition.
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    expect(shown()).toBe(0);
    // The next message does.
    act(() => appContainer().notifier(notificationTargetProvider).set(43));
    expect(shown()).toBe(1);
  });

  it('takes the language a sign-in just stored', async () => {
    await t.preferences.setBool('onboarding_done', true);
    // Creates the locale notifier before "fr" is stored, so the French label can appear only if
    // the main screen reads the language again.
    appContainer().notifier(localeProvider);
    await settle();
    await t.preferences.setString('language_code', 'fr');
    renderScreen(<MainScreen />);
    expect(await screen.findByRole('button', { name: /^Édition$/ })).toBeTruthy();
  });

  // The flag is unset and user id 5 is stored, so the guide becomes the second route.
  it('offers onboarding once to a signed-in user who has not finished it', async () => {
    const { navigator } = renderScreen(<MainScreen />);
    expect(await screen.findByText('What are you into?')).toBeTruthy();
    expect(navigator.routes).toHaveLength(2);
  });

  // Each row breaks one of the two conditions for onboarding. The functions read `t` when they
  // run, since it is not yet assigned when the table is built.
  it.each([
    ['onboarding done', async () => t.preferences.setBool('onboarding_done', true)],
    ['a guest', async () => t.preferences.remove('user_id')],
  ])('does not offer onboarding to %s', async (_n, arrange) => {
    await arrange();
    const { navigator } = renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    // The guide would be pushed only after several asynchronous reads, so the count waits for
    // them.
    await settle();
    expect(navigator.routes).toHaveLength(1);
  });

  it('schedules the update check, starts notifications and follows app resumes', async () => {
    await t.preferences.setBool('onboarding_done', true);
    const calls: string[] = [];
    // Set before rendering, because the screen reads the hooks when its effect runs.
    setShellHooks({
      checkForUpdate: () => calls.push('check'),
      resumed: () => calls.push('resumed'),
      startNotifications: () => calls.push('notifications'),
    });
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    // Notifications start at once, while the update check waits 2000 ms; hence the 3000 ms limit
    // below.
    expect(calls).toEqual(['notifications']);
    t.resumeHandlers.forEach((h) => h());
    await waitFor(() => expect(calls).toContain('check'), { timeout: 3000 });
    expect(calls).toContain('resumed');
  });

  it('signing out from the profile ends on the sign-in screen', async () => {
    await t.preferences.setBool('onboarding_done', true);
    // The path uses the user id 5 stored before each test.
    t.http.on('GET /api/users/5', { status: 200, body: { id: 5, username: 'ada', email: 'ada@x.test' } });
    renderScreen(<MainScreen />);
    await screen.findByRole('navigation');
    fireEvent.click(tab('Profile'));
    fireEvent.click(await screen.findByRole('button', { name: /Log out/ }));
    expect(await screen.findByLabelText('Email or username')).toBeTruthy();
    expect(await t.secureStore.read('auth_token')).toBeNull();
  });
});
