import { pageRequestSent } from './app/entryMark';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PelioApp } from './app/App';
import { wireServices, wireShellHooks } from './app/shellWiring';
import { setSplashShownAt } from './app/splashClock';
import { startSessionCheck } from './app/root';
import { setPlatform, startServiceWorker } from './platform';
import { loadIcons } from './theme/Icon';
import { EditionApi } from './services/EditionApi';
import { appContainer } from './core/state';
import { apiServiceProvider, authProvider } from './state/session';
import { localeProvider } from './l10n/localeProvider';
import { loadTexts } from './l10n/tables';
import './theme/global.css';

/** Inside the Android shell the native bridge defines this global before the page runs. */
function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

// The splash's minimum counts from when the page first painted its own splash (or from now,
// when this runs before that paint).
if (document.querySelector('.boot-splash')) {
  const paint = performance.getEntriesByName('first-paint')[0]?.startTime ?? performance.now();
  setSplashShownAt(Date.now() - performance.now() + Math.min(paint, performance.now()));
}

async function start(): Promise<void> {
  const session = await pageRequestSent();
  // The native pieces load only inside the Android shell, never in the web bundle's start.
  if (isNativePlatform()) setPlatform((await import('./platform/native')).nativePlatform());
  else startServiceWorker();
  wireServices();
  wireShellHooks();
  // The page's request becomes the app's edition now, so it is ready when the main screen is
  // first drawn rather than after the splash's first frame; and the user the page found makes
  // that first frame draw the main screen beneath the splash.
  if (session) {
    EditionApi.prefetchEdition(appContainer().read(apiServiceProvider));
    if (session.userId != null) appContainer().notifier(authProvider).startWith(session.userId);
  }
  startSessionCheck();
  // The first frame draws in the stored language, whose texts the page preloaded, and, beneath
  // the splash, the edition when it is here or about to be.
  await Promise.all([
    appContainer().notifier(localeProvider).ready,
    session ? EditionApi.whenReady(250) : null,
  ]);
  // Firebase starts on the first social sign-in and the portrait lock is the packaging's
  // (manifest and Android activity).
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <PelioApp />
    </StrictMode>,
  );
  // The page has painted: the icons' drawings come now, before the first screen needs them.
  void loadIcons();
  // Once the first frame is on screen, the other language's texts, so a change of language
  // switches at once, and the faces of other scripts than Latin (none on the first screen in
  // French or English; such a character swaps in once its face is declared, as any face does).
  requestAnimationFrame(() =>
    setTimeout(() => {
      void Promise.all([loadTexts('fr'), loadTexts('en')]).catch(() => undefined);
      void import('./theme/laterFaces.css').catch(() => undefined);
    }),
  );
}

void start();
