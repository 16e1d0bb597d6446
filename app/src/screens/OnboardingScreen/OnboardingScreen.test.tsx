/*
 * Runs the onboarding screen on a fake platform and checks what reaches the server, the stored
 * flag and the route stack. Every test starts with a new platform, a reset container and a stored
 * user id. The first follows a full choice through to the main screen, the second a choice taken
 * back, the third the skip button.
 */
import { routes } from '@pelio/contract/routes';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppContainer } from '../../core/state';
import { footballSources } from '../../data/footballSources';
import { interests } from '../../data/interests';
import { feedUpdates } from '../../services/signals';
import { installTestPlatform, type TestPlatform } from '../../test/fakePlatform';
import { renderScreen } from '../../test/renderScreen';
import { OnboardingScreen } from './OnboardingScreen';

let t: TestPlatform;
beforeEach(async () => {
  t = installTestPlatform();
  resetAppContainer();
  // This is the 6 expected in the userId of the feed requests below.
  await t.preferences.setInt('user_id', 6);
});

/**
 * The label changes with the selection, so the pattern covers both forms, and the button is looked
 * up again at each call.
 */
const startButton = () => screen.getByRole('button', { name: /Start|Pick at least/ });

describe('OnboardingScreen', () => {
  it('adds the chosen topics in the order chosen, football as its five sources, and lands on the main screen', async () => {
    // Only the first follow request is refused. The later ones are still expected, which proves
    // that one failing source does not stop the rest.
    let failFirst = true;
    t.http.on(routes.feeds.follow, () => {
      if (failFirst) {
        failFirst = false;
        return { status: 409, body: 'déjà suivie' };
      }
      return { status: 200, body: 'ok' };
    });
    let changed = 0;
    feedUpdates.listen(() => changed++);
    const { navigator } = renderScreen(<OnboardingScreen />);
    await screen.findByText('What are you into?');
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
    expect(startButton().textContent).toBe('Pick at least 1 topic');

    // Climate is interest 9 and Gaming is interest 5, so sending by position in the list would put
    // Gaming first and fail the check below.
    fireEvent.click(screen.getByRole('button', { name: 'Climate' }));
    fireEvent.click(screen.getByRole('button', { name: 'Football' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gaming' }));
    expect(screen.getByRole('button', { name: 'Climate' }).getAttribute('aria-pressed')).toBe('true');
    expect(startButton().textContent).toBe('Start (3)');
    fireEvent.click(startButton());

    await screen.findByRole('navigation');
    const sent = t.http.requests
      .filter((r) => r.path.startsWith('/api/feeds'))
      .map((r) => r.json as { url: string; category: string });
    // Football becomes one request per source, placed between the other two topics. The refused
    // Climate request appears once: it was sent, and it is not repeated.
    expect(sent).toEqual([
      { url: interests[9]!.source, category: 'Science', icon: null },
      ...footballSources.map((s) => ({ url: s.url, category: 'Football', icon: null })),
      { url: interests[5]!.source, category: 'Gaming', icon: null },
    ]);
    // The every call would also hold for an empty list; the exact list above is what proves that
    // requests were made.
    expect(
      t.http.requests.filter((r) => r.method === 'POST').every((r) => r.path === '/api/feeds?userId=6'),
    ).toBe(true);
    expect(await t.preferences.getBool('onboarding_done')).toBe(true);
    // One signal for the whole batch, not one per source.
    await waitFor(() => expect(changed).toBe(1));
    // A single route means onboarding was replaced, so there is no going back to it.
    expect(navigator.routes).toHaveLength(1);
  });

  it('deselecting the last topic disables the button again', async () => {
    renderScreen(<OnboardingScreen />);
    await screen.findByText('What are you into?');
    fireEvent.click(screen.getByRole('button', { name: 'Crypto' }));
    expect(startButton().textContent).toBe('Start (1)');
    fireEvent.click(screen.getByRole('button', { name: 'Crypto' }));
    expect(startButton().textContent).toBe('Pick at least 1 topic');
    expect((startButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('skip adds nothing and marks onboarding done', async () => {
    renderScreen(<OnboardingScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Skip' }));
    await screen.findByRole('navigation');
    expect(t.http.requests.filter((r) => r.path.startsWith('/api/feeds'))).toHaveLength(0);
    expect(await t.preferences.getBool('onboarding_done')).toBe(true);
  });
});
