import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { localeProvider } from '../l10n/localeProvider';
import { AnimatedSplash } from '../screens/SplashScreen/AnimatedSplash';
import { MessageBarHost } from '../core/messenger';
import { OfflineLine } from '../elements/OfflineLine';
import { AppNavigator, NavigatorHost, navigatorKey } from '../core/navigation';
import { apiServiceProvider, authProvider } from '../state/session';
import { platform } from '../platform';
import { EditionApi } from '../services/EditionApi';
import { PelioAppState } from './root';
import { BeneathSplashContext } from './beneathSplash';
import { LoginScreen } from '../screens/registry';
// In the entry itself: on a slow network every further file costs a round trip, and only a
// few go at once, so the main screen comes with the app's code rather than after it.
import { MainScreen } from '../screens/MainScreen/MainScreen';
import { appContainer, useWatch } from '../core/state';
import { AUTH_TOKEN } from '../platform/preferenceKeys';

const RootContext = createContext<PelioAppState | null>(null);

/**
 * True once `shown` has been true for a painted frame (false while it is false): work that
 * follows an uncovering waits until the frame that uncovers is on screen, so that frame is
 * not held for it. Where no frame comes (a page in the background) it follows shortly.
 * The splash of a route leaves once, so a later false does not make it wait again.
 */
function useAfterPaint(shown: boolean): boolean {
  const [painted, setPainted] = useState(shown);
  useEffect(() => {
    if (!shown || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => setPainted(true);
    const frame = requestAnimationFrame(() => (timer = setTimeout(done)));
    const fallback = setTimeout(done, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, [shown, painted]);
  return shown && painted;
}

/** The first route: the splash, then the sign-in or the main screen as `authProvider` says. */
function HomeRoute() {
  const root = useContext(RootContext)!;
  const { showSplash } = useSyncExternalStore(
    (l) => root.subscribe(l),
    () => root.state,
  );
  const userId = useWatch(authProvider);
  const opened = useAfterPaint(!showSplash);
  // Before the frame is painted: a splash whose time is over leaves with it.
  useLayoutEffect(() => {
    if (showSplash) root.endSplashIfDue();
  }, [root, showSplash, userId]);
  // Once the session is read, the main screen is drawn beneath the splash while its minimum
  // runs, so the splash leaving only uncovers it (the same element before and after).
  const home =
    userId != null ? (
      <div
        className="home-main"
        data-beneath={showSplash || undefined}
        inert={showSplash || undefined}
        aria-hidden={showSplash || undefined}
      >
        <BeneathSplashContext value={!opened}>
          <MainScreen />
        </BeneathSplashContext>
      </div>
    ) : showSplash ? null : (
      <LoginScreen />
    );
  return (
    <>
      {home}
      {showSplash ? <AnimatedSplash /> : null}
    </>
  );
}

export function PelioApp() {
  const [root] = useState(() => new PelioAppState());
  const [navigator] = useState(() => new AppNavigator(<HomeRoute />));
  const language = useWatch(localeProvider);

  useEffect(() => {
    navigatorKey.current = navigator;
    root.start();
    // While the splash shows: the edition asked for (the page's own request taken) when a
    // session is stored; without one the root loads the sign-in screen's code.
    void platform()
      .secureStore.read(AUTH_TOKEN)
      .catch(() => null)
      .then((token) => {
        if (token) EditionApi.prefetchEdition(appContainer().read(apiServiceProvider));
      });
    return () => {
      root.stop();
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [root, navigator]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  return (
    <RootContext.Provider value={root}>
      <div className="app-column">
        <Suspense fallback={null}>
          <NavigatorHost navigator={navigator} />
        </Suspense>
        <MessageBarHost />
        <OfflineLine />
      </div>
    </RootContext.Provider>
  );
}
