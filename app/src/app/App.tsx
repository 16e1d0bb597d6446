import { createContext, Suspense, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { localeProvider } from '../l10n/localeProvider';
import { AnimatedSplash } from '../screens/SplashScreen/AnimatedSplash';
import { MessageBarHost } from '../core/messenger';
import { OfflineLine } from '../elements/OfflineLine';
import { AppNavigator, NavigatorHost, navigatorKey } from '../core/navigation';
import { authProvider } from '../providers/appProviders';
import { PelioAppState } from './root';
import { LoginScreen, loadLoginScreen, loadMainScreen, MainScreen } from '../screens/registry';
import { useWatch } from '../core/state';

const RootContext = createContext<PelioAppState | null>(null);

/** The first route: the splash, then the sign-in or the main screen as `authProvider` says. */
function HomeRoute() {
  const root = useContext(RootContext)!;
  const { showSplash } = useSyncExternalStore(
    (l) => root.subscribe(l),
    () => root.state,
  );
  const userId = useWatch(authProvider);
  if (showSplash) return <AnimatedSplash />;
  return userId == null ? <LoginScreen /> : <MainScreen />;
}

export function PelioApp() {
  const [root] = useState(() => new PelioAppState());
  const [navigator] = useState(() => new AppNavigator(<HomeRoute />));
  const language = useWatch(localeProvider);

  useEffect(() => {
    navigatorKey.current = navigator;
    root.start();
    // Both possible first screens load while the splash shows.
    void loadLoginScreen();
    void loadMainScreen();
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
