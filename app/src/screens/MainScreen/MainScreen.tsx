import { lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { showMessage } from '../../core/messenger';
import { useNavigator } from '../../core/navigation';
import { authProvider, notificationTargetProvider } from '../../state/session';
import {
  featureHooks,
  FootballScreen,
  HomeScreen,
  loadHomeScreen,
  OnboardingScreen,
  ProfileScreen,
} from '../registry';
import { PageShownContext } from '../../elements/liveRefresh';
import { shellHooks } from '../../app/shellHooks';
import { BeneathSplashContext } from '../../app/beneathSplash';
import { appContainer, useLifetime } from '../../core/state';
import { useTexts } from '../../l10n/AppLocalizations';
import { localeProvider } from '../../l10n/localeProvider';
import { platform } from '../../platform';
import { editionProvider } from '../../state/edition';
import { editionStore } from '../../services/EditionStore';
import { onReconnect } from '../../services/offline';
import { GlassBottomNavBar } from './GlassBottomNavBar';
import { EditionScreen } from '../EditionScreen/EditionScreen';
import './MainScreen.css';
import { ONBOARDING_DONE, USER_ID } from '../../platform/preferenceKeys';

/** The feed's list comes with the feed's code; the main screen only asks it to load again. */
function refreshArticles(): void {
  void import('../../state/articles').then((m) => appContainer().notifier(m.articlesProvider).refresh());
}

// The strip shows only once a downloaded update waits, long after the first screen.
const UpdateReadyBar = lazy(() => import('./UpdateReadyBar').then((m) => ({ default: m.UpdateReadyBar })));

/** Runs `work` when the page is next idle (or a moment later where that cannot be told). */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 500);
  return () => clearTimeout(id);
}

/** The four tabs; each page is built on its first visit and then kept. */
export function MainScreen() {
  const t = useTexts();
  const navigator = useNavigator();
  const life = useLifetime();
  // Drawn beneath the splash, the screen opens (its checks, the first-visit guide) when uncovered.
  const beneathSplash = useContext(BeneathSplashContext);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [visitedTabs, setVisitedTabs] = useState<ReadonlySet<number>>(() => new Set([0]));
  const indexRef = useRef(0);
  useEffect(() => {
    indexRef.current = currentIndex;
  }, [currentIndex]);

  const show = useCallback((index: number) => {
    setCurrentIndex(index);
    setVisitedTabs((v) => (v.has(index) ? v : new Set([...v, index])));
  }, []);

  useEffect(() => {
    if (beneathSplash) return;
    const hooks = shellHooks();
    const offResume = platform().lifecycle.onResume(() => hooks.resumed());
    // Back online, what the tabs show comes again from the server, and the offline line goes.
    const offReconnect = onReconnect(() => {
      const c = appContainer();
      void c.notifier(editionProvider).load();
      refreshArticles();
    });
    const timer = setTimeout(() => hooks.checkForUpdate(), 2000);
    hooks.startNotifications();
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const c = appContainer();
        await c.notifier(authProvider).loadToken();
        await c.notifier(localeProvider).initLocale();
        const prefs = platform().preferences;
        const done = (await prefs.getBool(ONBOARDING_DONE)) ?? false;
        const userId = await prefs.getInt(USER_ID);
        if (!done && userId != null && !life.ended) void navigator.push(<OnboardingScreen />);
      })();
    });
    return () => {
      offResume();
      offReconnect();
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [navigator, life, beneathSplash]);

  // The feed's code and the backend calls no first screen makes are not on the first screen's
  // path: they come once the splash has gone and the page is idle, so the feed's tab and the
  // other screens' requests still start at once.
  useEffect(() => {
    if (beneathSplash) return;
    return whenIdle(() => {
      void loadHomeScreen().catch(() => undefined);
      void import('../../services/apiCalls').catch(() => undefined);
    });
  }, [beneathSplash]);

  // A new language: what was said in the old one stops, and what is written in it comes again.
  useEffect(() => {
    const c = appContainer();
    const changes = c.notifier(localeProvider).changed;
    return changes.subscribe(() => {
      void import('../../services/AudioService').then(({ audioService }) => {
        const playing = audioService().state.state.id;
        if (playing?.startsWith('edition-')) void audioService().stop();
      });
      editionStore().why.clear();
      void c.notifier(editionProvider).load();
      refreshArticles();
    });
  }, []);

  useEffect(() => {
    const c = appContainer();
    // A message tapped while the app was closed is set before this screen mounts.
    const act = () => {
      if (c.notifier(notificationTargetProvider).take('main') != null && indexRef.current !== 1) show(1);
    };
    act();
    return c.listen(notificationTargetProvider, act);
  }, [show]);

  const onTabTapped = (index: number) => {
    platform().haptics.lightImpact();
    if (index !== currentIndex) {
      show(index);
    } else if (index === 0) {
      void appContainer().notifier(editionProvider).load();
    } else if (index === 1) {
      refreshArticles();
      showMessage(t.refreshing, 'info', { durationMs: 500, width: 150, plain: true });
    }
  };

  const MiniPlayer = featureHooks().MiniPlayer;

  // The offline line sits above the strips (update bar, mini player), not over their words.
  const strips = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = strips.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty('--main-strips-height', `${el.offsetHeight}px`),
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.removeProperty('--main-strips-height');
    };
  }, []);

  // Made once: a change of tab, of strips or of the splash above redraws no page that did not change.
  const pages = useMemo(
    () => [
      <EditionScreen key="edition" onSeeFeed={() => show(1)} />,
      <Suspense key="feed" fallback={null}>
        <HomeScreen />
      </Suspense>,
      <Suspense key="football" fallback={null}>
        <FootballScreen asTab />
      </Suspense>,
      <Suspense key="profile" fallback={null}>
        <ProfileScreen onShowEdition={() => show(0)} />
      </Suspense>,
    ],
    [show],
  );

  return (
    <div className="main-screen screen-column">
      <div className="main-pages">
        {pages.map((page, i) =>
          visitedTabs.has(i) ? (
            <section key={i} className="main-page" hidden={i !== currentIndex} data-tab={i}>
              <PageShownContext value={i === currentIndex && !beneathSplash}>{page}</PageShownContext>
            </section>
          ) : null,
        )}
      </div>
      <div className="main-strips" ref={strips}>
        {/* The advertising slot goes here too. */}
        <Suspense fallback={null}>
          <UpdateReadyBar />
        </Suspense>
        {MiniPlayer ? (
          <Suspense fallback={null}>
            <MiniPlayer />
          </Suspense>
        ) : null}
      </div>
      <GlassBottomNavBar currentIndex={currentIndex} onTap={onTabTapped} />
    </div>
  );
}
