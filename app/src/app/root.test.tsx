import { routes } from '@pelio/contract/routes';
import { lazy } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearExpiryFlag } from '../services/signals';
import { ApiService } from '../services/ApiService';
import { settle, installTestPlatform, type TestPlatform } from '../test/fakePlatform';
import { PelioApp } from './App';
import { startSessionCheck } from './root';
import { setSplashShownAt } from './splashClock';
import { setShellHooks } from './shellHooks';
import { appConfig } from '../core/config';
import { hideMessage } from '../core/messenger';
import { navigatorKey } from '../core/navigation';
import { notificationTargetProvider } from '../state/session';
import { appContainer, resetAppContainer } from '../core/state';

vi.mock('../screens/registry', async (original) => {
  const real = await original<typeof import('../screens/registry')>();
  const articleScreens = {
    reader: (a: { id: number }) => <p>reader {a.id}</p>,
    webView: (url: string, title: string) => (
      <p>
        web {title} {url}
      </p>
    ),
  };
  // The sign-in screen's code arrives when `loginCode` lets it (at once unless a test holds it).
  const loadLoginScreen = () => loginCode.promise.then(real.loadLoginScreen);
  const LoginScreen = lazy(() => loadLoginScreen().then((m) => ({ default: m.LoginScreen })));
  return { ...real, articleScreens: () => articleScreens, loadLoginScreen, LoginScreen };
});

let loginCode = { promise: Promise.resolve(), open: () => {} };
function holdLoginCode() {
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  loginCode = { promise, open };
}

let t: TestPlatform;
const opened: string[] = [];

beforeEach(() => {
  t = installTestPlatform();
  resetAppContainer();
  clearExpiryFlag();
  hideMessage();
  opened.length = 0;
  appConfig.splashMinimumMs = 60;
  t.http.on(routes.articles.page, { status: 200, body: { content: [], last: true } });
});

afterEach(() => {
  loginCode = { promise: Promise.resolve(), open: () => {} };
  appConfig.splashMinimumMs = 1400;
  setSplashShownAt(null);
});

async function signedIn() {
  await t.secureStore.write('auth_token', 'T');
  await t.preferences.setInt('user_id', 5);
  await t.preferences.setBool('onboarding_done', true);
}

describe('PelioApp start-up', () => {
  it('shows the splash at least 1.4 s, then the main screen when a session is stored', async () => {
    appConfig.splashMinimumMs = 1400;
    await signedIn();
    const started = Date.now();
    render(<PelioApp />);
    expect(screen.getByText('The news that matters, in 3 points.')).toBeTruthy();
    await screen.findByRole('navigation', {}, { timeout: 10000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('draws the main screen beneath the splash, and opens it (the first-visit guide) when uncovered', async () => {
    appConfig.splashMinimumMs = 700;
    await signedIn();
    await t.preferences.setBool('onboarding_done', false);
    render(<PelioApp />);
    await waitFor(() => expect(document.querySelector('.home-main[data-beneath] nav.tab-bar')).toBeTruthy());
    const beneath = document.querySelector('.home-main')!;
    // Covered: out of reach of taps and of assistive technology, the splash still the screen.
    expect(beneath.hasAttribute('inert')).toBe(true);
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(document.querySelector('.splash')).toBeTruthy();
    expect(navigatorKey.current!.routes).toHaveLength(1);
    await screen.findByRole('navigation', {}, { timeout: 5000 });
    expect(document.querySelector('.splash')).toBeNull();
    // Uncovering is not drawing again: the same screen stays.
    expect(document.querySelector('.home-main')).toBe(beneath);
    expect(beneath.hasAttribute('inert')).toBe(false);
    await waitFor(() => expect(navigatorKey.current!.routes).toHaveLength(2));
  });

  it('opens the main screen only once the frame that uncovers it is painted', async () => {
    appConfig.splashMinimumMs = 500;
    await signedIn();
    const started = vi.fn();
    setShellHooks({ startNotifications: started });
    try {
      render(<PelioApp />);
      await waitFor(() => expect(document.querySelector('.home-main[data-beneath]')).toBeTruthy());
      // Frames held: the uncovering happens, its opening work waits for the frame.
      const held: FrameRequestCallback[] = [];
      const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => held.push(cb));
      try {
        await screen.findByRole('navigation', {}, { timeout: 5000 });
        expect(document.querySelector('.home-main')!.hasAttribute('inert')).toBe(false);
        await new Promise((r) => setTimeout(r, 200));
        expect(started).not.toHaveBeenCalled();
      } finally {
        frames.mockRestore();
      }
      act(() => held.splice(0).forEach((cb) => cb(performance.now())));
      await waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    } finally {
      setShellHooks({ startNotifications: () => {} });
    }
  });

  it('a session found expired beneath the splash signs out when the splash has had its time', async () => {
    appConfig.splashMinimumMs = 700;
    await signedIn();
    t.http.on('GET /api/articles/1', { status: 401 });
    const started = Date.now();
    render(<PelioApp />);
    await waitFor(() => expect(document.querySelector('.home-main')).toBeTruthy());
    await new ApiService().getArticleById(1).catch(() => {});
    await waitFor(() => expect(document.querySelector('.home-main')).toBeNull());
    expect(document.querySelector('.splash')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await screen.findByLabelText('Email or username', {}, { timeout: 5000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');
    expect(navigatorKey.current!.routes).toHaveLength(1);
  });

  it('a session found expired before the root listens (a start-up request) still signs out', async () => {
    await signedIn();
    t.http.on(routes.articles.page, { status: 401 });
    await new ApiService().fetchArticlesPaginated(0, 30).catch(() => {});
    render(<PelioApp />);
    await screen.findByLabelText('Email or username', {}, { timeout: 5000 });
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');
    expect(await t.preferences.getInt('user_id')).toBeNull();
  });

  it('when the code comes after the minimum, the frame that first draws the edition uncovers it', async () => {
    await signedIn();
    // The page's own splash has been on screen longer than the minimum, the session is read.
    setSplashShownAt(Date.now() - appConfig.splashMinimumMs - 50);
    startSessionCheck();
    await settle();
    render(<PelioApp />);
    expect(document.querySelector('.splash')).toBeNull();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('a session read before the first frame keeps the splash for what is left of its minimum', async () => {
    appConfig.splashMinimumMs = 700;
    await signedIn();
    setSplashShownAt(Date.now() - 300);
    startSessionCheck();
    await settle();
    render(<PelioApp />);
    expect(document.querySelector('.splash')).toBeTruthy();
    const shown = Date.now();
    await screen.findByRole('navigation', {}, { timeout: 5000 });
    expect(Date.now() - shown).toBeGreaterThanOrEqual(300);
  });

  it('shows the sign-in screen without a session', async () => {
    render(<PelioApp />);
    expect(await screen.findByLabelText('Email or username')).toBeTruthy();
  });

  it('without a session the splash stays until the sign-in screen can be drawn, never an empty page', async () => {
    holdLoginCode();
    render(<PelioApp />);
    await new Promise((r) => setTimeout(r, appConfig.splashMinimumMs * 3));
    // Still the splash, and shown: a suspended route would be hidden with nothing instead.
    const splash = document.querySelector('.splash');
    expect(splash).not.toBeNull();
    expect(splash!.closest<HTMLElement>('.route-page')!.style.display).not.toBe('none');
    loginCode.open();
    expect(await screen.findByLabelText('Email or username')).toBeTruthy();
    expect(document.querySelector('.splash')).toBeNull();
  });

  it.each<Record<string, string>>([{ id: '42' }, { articleId: '42' }])(
    'a push %j tapped during the splash opens the feed on that article',
    async (data) => {
      await signedIn();
      t.initialPush.message = { data };
      render(<PelioApp />);
      await screen.findByRole('navigation');
      await waitFor(() => expect(appContainer().read(notificationTargetProvider)).toBe(42));
      await waitFor(() =>
        expect(document.querySelector('[data-tab="1"]')?.hasAttribute('hidden')).toBe(false),
      );
    },
  );

  it('a push during the splash without a session does nothing afterwards', async () => {
    t.initialPush.message = { data: { id: '42' } };
    render(<PelioApp />);
    await screen.findByLabelText('Email or username');
    await new Promise((r) => setTimeout(r, 200));
    expect(appContainer().read(notificationTargetProvider)).toBeNull();
  });

  it('two refused requests return to the sign-in screen once, with the message', async () => {
    await signedIn();
    render(<PelioApp />);
    await screen.findByRole('navigation');
    t.http.on('GET /api/articles/1', { status: 401 });
    const api = new ApiService();
    await Promise.allSettled([api.getArticleById(1), api.getArticleById(1)]);
    await screen.findByLabelText('Email or username');
    expect(screen.getByRole('status').textContent).toBe('Your session has expired. Please sign in again.');
    expect(navigatorKey.current!.routes).toHaveLength(1);
    expect(t.logs.filter((l) => l.startsWith('Session expirée détectée'))).toHaveLength(1);
    expect(await t.preferences.getInt('user_id')).toBeNull();
  });
});

describe('links and push messages', () => {
  async function started() {
    await signedIn();
    render(<PelioApp />);
    await screen.findByRole('navigation');
  }

  const link = async (url: string) => {
    act(() => t.links.forEach((l) => l(url)));
    await settle();
  };

  it('a share link to the backend host opens the reader; other forms do nothing', async () => {
    await started();
    t.http.on('GET /api/articles/123', { status: 200, body: { id: 123, title: 'T' } });
    await link('https://pelio.test/s/abc');
    await link('https://pelio.test/x/123');
    await link('https://elsewhere.test/s/123');
    expect(navigatorKey.current!.routes).toHaveLength(1);
    await link('https://pelio.test/s/123');
    expect(await screen.findByText('reader 123')).toBeTruthy();
    // Back from the shared article: the address no longer names it.
    expect(t.linksLeft).toBe(0);
    act(() => navigatorKey.current!.pop());
    await settle();
    expect(t.linksLeft).toBe(1);
  });

  it('a share link to an article that cannot be loaded opens nothing', async () => {
    await started();
    t.http.on('GET /api/articles/9', { status: 500 });
    await link('https://pelio.test/s/9');
    expect(navigatorKey.current!.routes).toHaveLength(1);
    expect(t.linksLeft).toBe(1);
  });

  it('the pelio share link opens the web view titled "Shared article", and needs its url', async () => {
    await started();
    await link('pelio://share');
    expect(navigatorKey.current!.routes).toHaveLength(1);
    await link('pelio://share?url=https%3A%2F%2Fnews.test%2Fa');
    expect(await screen.findByText('web Shared article https://news.test/a')).toBeTruthy();
  });

  it.each([
    [
      { data: { url: 'https://news.test/b' }, notification: { title: 'Alerte' } },
      'web Alerte https://news.test/b',
    ],
    [{ data: { url: 'https://news.test/b' } }, 'web Article https://news.test/b'],
  ])('a push with an address only opens the web view %#', async (message, text) => {
    await started();
    act(() => t.opened.forEach((h) => h(message)));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a push with a bad id only logs; the same id twice changes the target once', async () => {
    await started();
    act(() => t.opened.forEach((h) => h({ data: { id: 'x7' } })));
    await settle();
    expect(t.logs.some((l) => l.startsWith('Erreur parsing ID notif : '))).toBe(true);
    let told = 0;
    appContainer().listen(notificationTargetProvider, () => told++);
    act(() => t.opened.forEach((h) => h({ data: { id: '8' } })));
    await new Promise((r) => setTimeout(r, 150));
    act(() => t.opened.forEach((h) => h({ data: { id: '8' } })));
    await new Promise((r) => setTimeout(r, 150));
    expect(told).toBe(1);
  });
});
